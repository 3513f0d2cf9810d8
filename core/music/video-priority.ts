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

export function createVideoPriority(options: VideoPriorityOptions): VideoPriority {
  const active = new Set<VideoLike>();
  let musicWasPlayingBeforeVideo = false;
  // The "play" we sent when the last video gave priority back, until the player says it plays (or cannot):
  // a video that starts before that report still counts the music as playing and pauses it again.
  let resumeSent = false;

  function send(type: Extract<MusicCommandType, "pause" | "play">): void {
    options.send(type);
  }

  function take(video: VideoLike): void {
    if (!isAudible(video) || active.has(video)) return;
    if (active.size === 0) {
      musicWasPlayingBeforeVideo = options.musicPlaying() || resumeSent;
      resumeSent = false;
      if (musicWasPlayingBeforeVideo) send("pause");
    }
    active.add(video);
  }

  function resume(): void {
    if (musicWasPlayingBeforeVideo) {
      send("play");
      resumeSent = true;
    }
    musicWasPlayingBeforeVideo = false;
  }

  function giveBack(video: VideoLike): void {
    if (!active.delete(video)) return;
    if (active.size === 0) resume();
  }

  function pageHide(): void {
    if (active.size === 0) return;
    active.clear();
    resume();
  }

  function musicReport(type: "state" | "play-blocked", playing: boolean): void {
    if (type === "play-blocked" || playing) resumeSent = false;
  }

  return {
    take,
    giveBack,
    pageHide,
    musicReport,
    get activeCount() {
      return active.size;
    },
    get musicWasPlayingBeforeVideo() {
      return musicWasPlayingBeforeVideo;
    },
  };
}
