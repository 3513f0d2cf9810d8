/**
 * Audible videos take priority over the music: the music pauses while at least one video plays with sound
 * and comes back once none does, in whatever order the videos' events arrive.
 */
import type { MusicCommandType } from "./music-protocol.ts";

export interface VideoLike {
  readonly muted: boolean;
  readonly volume: number;
  readonly paused: boolean;
}

export interface VideoPriorityOptions {
  send(type: "pause" | "play"): void;
  /** The button's view of the music at this moment. */
  musicPlaying(): boolean;
}

export interface VideoPriority {
  /** A video started playing, or its sound changed while it plays. */
  take(video: VideoLike): void;
  /** A video paused or ended. */
  giveBack(video: VideoLike): void;
  pageHide(): void;
  /** A report of the player's state arrived. */
  musicReport(type: "state" | "play-blocked", playing: boolean): void;
  readonly activeCount: number;
  readonly musicWasPlayingBeforeVideo: boolean;
}

export function isAudible(video: VideoLike): boolean {
  return !video.muted && video.volume > 0;
}

/** The videos that hold priority now, and what the music did before the first of them. */
interface PriorityState {
  readonly options: VideoPriorityOptions;
  readonly active: Set<VideoLike>;
  musicWasPlayingBeforeVideo: boolean;
  // The "play" we sent when the last video gave priority back, until the player says it plays (or cannot):
  // a video that starts before that report still counts the music as playing and pauses it again.
  resumeSent: boolean;
}

export function createVideoPriority(options: VideoPriorityOptions): VideoPriority {
  const priority: PriorityState = {
    options,
    active: new Set<VideoLike>(),
    musicWasPlayingBeforeVideo: false,
    resumeSent: false,
  };
  return {
    take: (video) => take(priority, video),
    giveBack: (video) => giveBack(priority, video),
    pageHide: () => pageHide(priority),
    musicReport: (type, playing) => musicReport(priority, type, playing),
    get activeCount() {
      return priority.active.size;
    },
    get musicWasPlayingBeforeVideo() {
      return priority.musicWasPlayingBeforeVideo;
    },
  };
}

function send(priority: PriorityState, type: Extract<MusicCommandType, "pause" | "play">): void {
  priority.options.send(type);
}

function take(priority: PriorityState, video: VideoLike): void {
  if (!isAudible(video) || priority.active.has(video)) return;
  if (priority.active.size === 0) {
    priority.musicWasPlayingBeforeVideo = priority.options.musicPlaying() || priority.resumeSent;
    priority.resumeSent = false;
    if (priority.musicWasPlayingBeforeVideo) send(priority, "pause");
  }
  priority.active.add(video);
}

function resume(priority: PriorityState): void {
  if (priority.musicWasPlayingBeforeVideo) {
    send(priority, "play");
    priority.resumeSent = true;
  }
  priority.musicWasPlayingBeforeVideo = false;
}

function giveBack(priority: PriorityState, video: VideoLike): void {
  if (!priority.active.delete(video)) return;
  if (priority.active.size === 0) resume(priority);
}

function pageHide(priority: PriorityState): void {
  if (priority.active.size === 0) return;
  priority.active.clear();
  resume(priority);
}

function musicReport(priority: PriorityState, type: "state" | "play-blocked", playing: boolean): void {
  if (type === "play-blocked" || playing) priority.resumeSent = false;
}
