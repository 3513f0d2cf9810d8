/**
 * The music player's state machine: one audio element driven by commands from the "vora-music" channel, with
 * the wish to play and the last position kept in `voraMusicState` so that a later player carries on.
 */
import type { MusicReport } from "../shared/types.ts";
import { PLAYER_SOURCE, readCommand } from "./music-protocol.ts";
import { type MusicState, readSavedState, safePosition, saveState } from "./music-state.ts";

export const LOAD_ERROR_MESSAGE = "تعذر تحميل موسيقى VORA";
export const RELOAD_ERROR_MESSAGE = "VORA music reload error";
/** The queued play runs in a task of its own, right after the start-up. */
const START_PLAY_DELAY_MS = 0;
/** readyState from which the track's duration is known. */
const HAVE_METADATA = 1;

/** What the player needs of its audio element. */
export interface AudioLike {
  readonly paused: boolean;
  readonly ended: boolean;
  readonly duration: number;
  readonly readyState: number;
  currentTime: number;
  src: string;
  play(): Promise<void>;
  pause(): void;
  load(): void;
  addEventListener(type: string, listener: () => void, options?: { once?: boolean }): void;
}

/** What the player needs of its channel. */
export interface ChannelLike {
  postMessage(message: unknown): void;
}

export interface PlayerOptions {
  audio: AudioLike;
  /** null when the platform refused to open the channel: the player then plays by its stored state alone. */
  channel: ChannelLike | null;
  /** The track's address with a fresh cache-busting query, for every time the source is set. */
  trackUrl: () => string;
  storage?: Storage | null;
  schedule?: (task: () => void, delay: number) => void;
}

export interface MusicPlayer {
  start(): void;
  /** Handles one message of the channel (commands only; reports of players are ignored). */
  receive(message: unknown): void;
  readonly state: {
    requestedPlaying: boolean;
    pendingPlay: boolean;
    playerReady: boolean;
    reloadInProgress: boolean;
    reloadGeneration: number;
  };
}

function errorMessage(error: unknown): string {
  return error instanceof Error && error.message ? error.message : RELOAD_ERROR_MESSAGE;
}

export function createMusicPlayer(options: PlayerOptions): MusicPlayer {
  const { audio, channel, trackUrl } = options;
  const storage = options.storage;
  const schedule = options.schedule ?? ((task, delay) => setTimeout(task, delay));
  const state = {
    requestedPlaying: false,
    pendingPlay: false,
    playerReady: false,
    reloadInProgress: false,
    reloadGeneration: 0,
  };
  // Raised by every play, pause, stop and reload: a play whose answer arrives after another of these no longer
  // speaks for the user, so its refusal (the abort our own pause causes) is neither stored nor reported.
  let playSerial = 0;

  const position = () => safePosition(audio.currentTime);
  const save = (saved: MusicState) => saveState(saved, storage);
  const read = () => readSavedState(storage);

  function post(report: MusicReport): void {
    if (!channel) return;
    try {
      channel.postMessage(report);
    } catch (error) {
      console.error("VORA MUSIC MESSAGE ERROR:", error);
    }
  }

  function postState(playing: boolean): void {
    post({ source: PLAYER_SOURCE, type: "state", playing, currentTime: position() });
  }

  function setSource(): void {
    audio.src = trackUrl();
    audio.load();
  }

  function whenDurationKnown(task: () => void): void {
    if (audio.readyState >= HAVE_METADATA && Number.isFinite(audio.duration)) task();
    else audio.addEventListener("loadedmetadata", task, { once: true });
  }

  function seek(to: number): void {
    try {
      audio.currentTime = to > 0 && to < audio.duration ? to : 0;
    } catch {
      // The element refuses the move until it can seek; the track then starts at 0.
    }
  }

  function restoreSavedState(): void {
    const saved = read();
    state.requestedPlaying = saved.playing;
    if (saved.currentTime > 0) whenDurationKnown(() => seek(saved.currentTime));
  }

  async function playMusic(): Promise<boolean> {
    state.requestedPlaying = true;
    const serial = ++playSerial;
    try {
      await audio.play();
    } catch {
      if (serial !== playSerial || !state.requestedPlaying) return false;
      // The platform refused (a user gesture is needed first): the wish to play survives for the next try.
      save({ playing: true, currentTime: position() });
      post({ source: PLAYER_SOURCE, type: "play-blocked", currentTime: position() });
      return false;
    }
    if (serial !== playSerial) return true;
    save({ playing: true, currentTime: position() });
    postState(true);
    return true;
  }

  function interrupt(): void {
    state.requestedPlaying = false;
    state.pendingPlay = false;
    state.reloadGeneration += 1;
    state.reloadInProgress = false;
    playSerial += 1;
  }

  function pauseMusic(): void {
    interrupt();
    audio.pause();
    save({ playing: false, currentTime: position() });
    postState(false);
  }

  function stopMusic(): void {
    interrupt();
    audio.pause();
    try {
      audio.currentTime = 0;
    } catch {
      // Not seekable yet: nothing to rewind.
    }
    save({ playing: false, currentTime: 0 });
    post({ source: PLAYER_SOURCE, type: "state", playing: false, currentTime: 0 });
  }

  function reloadMusic(): void {
    state.reloadGeneration += 1;
    const generation = state.reloadGeneration;
    playSerial += 1;
    const saved = read();
    const wasPlaying = state.requestedPlaying || (!audio.paused && !audio.ended) || saved.playing;
    const current = audio.currentTime;
    const oldPosition = Number.isFinite(current) && current > 0 ? current : saved.currentTime;
    state.requestedPlaying = wasPlaying;
    state.pendingPlay = wasPlaying;
    state.reloadInProgress = true;
    audio.pause();
    audio.addEventListener(
      "loadedmetadata",
      () => {
        if (generation !== state.reloadGeneration) return;
        try {
          seek(oldPosition);
          state.reloadInProgress = false;
          if (wasPlaying || state.pendingPlay || state.requestedPlaying) {
            state.pendingPlay = false;
            void playMusic();
          } else {
            save({ playing: false, currentTime: position() });
            postState(false);
          }
        } catch (error) {
          state.reloadInProgress = false;
          post({ source: PLAYER_SOURCE, type: "error", message: errorMessage(error) });
        }
      },
      { once: true },
    );
    setSource();
  }

  function receive(message: unknown): void {
    switch (readCommand(message)) {
      case "play":
        state.requestedPlaying = true;
        state.pendingPlay = true;
        if (!state.playerReady || state.reloadInProgress) return;
        state.pendingPlay = false;
        void playMusic();
        return;
      case "pause":
        pauseMusic();
        return;
      case "toggle":
        if (!state.playerReady || state.reloadInProgress) {
          state.pendingPlay = true;
          state.requestedPlaying = true;
        } else if (audio.paused) {
          state.requestedPlaying = true;
          state.pendingPlay = false;
          void playMusic();
        } else {
          pauseMusic();
        }
        return;
      case "stop":
        stopMusic();
        return;
      case "reload":
        reloadMusic();
        return;
      case "status":
        postState(!audio.paused && !audio.ended);
        return;
      default:
        return;
    }
  }

  function start(): void {
    audio.addEventListener("playing", () => postState(true));
    audio.addEventListener("pause", () => postState(false));
    audio.addEventListener("error", () => post({ source: PLAYER_SOURCE, type: "error", message: LOAD_ERROR_MESSAGE }));
    audio.addEventListener("ended", () => {
      // The element loops; this only runs where the platform does not repeat the track.
      if (!state.requestedPlaying) return;
      seek(0);
      void playMusic();
    });
    setSource();
    restoreSavedState();
    state.playerReady = true;
    post({ source: PLAYER_SOURCE, type: "ready" });
    if (state.pendingPlay || state.requestedPlaying) {
      state.pendingPlay = false;
      schedule(() => void playMusic(), START_PLAY_DELAY_MS);
    }
  }

  return { start, receive, state };
}
