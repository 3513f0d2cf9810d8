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

/** One player's element, channel and progress; every step below reads and writes this one record. */
interface Player {
  readonly audio: AudioLike;
  readonly channel: ChannelLike | null;
  readonly trackUrl: () => string;
  readonly storage: Storage | null | undefined;
  readonly schedule: (task: () => void, delay: number) => void;
  readonly state: MusicPlayer["state"];
  // Raised by every play, pause, stop and reload: a play whose answer arrives after another of these no longer
  // speaks for the user, so its refusal (the abort our own pause causes) is neither stored nor reported.
  playSerial: number;
}

function errorMessage(error: unknown): string {
  return error instanceof Error && error.message ? error.message : RELOAD_ERROR_MESSAGE;
}

export function createMusicPlayer(options: PlayerOptions): MusicPlayer {
  const player: Player = {
    audio: options.audio,
    channel: options.channel,
    trackUrl: options.trackUrl,
    storage: options.storage,
    schedule: options.schedule ?? ((task, delay) => setTimeout(task, delay)),
    state: {
      requestedPlaying: false,
      pendingPlay: false,
      playerReady: false,
      reloadInProgress: false,
      reloadGeneration: 0,
    },
    playSerial: 0,
  };
  return {
    start: () => start(player),
    receive: (message) => receive(player, message),
    state: player.state,
  };
}

const position = (player: Player) => safePosition(player.audio.currentTime);
const save = (player: Player, saved: MusicState) => saveState(saved, player.storage);
const read = (player: Player) => readSavedState(player.storage);

function post(player: Player, report: MusicReport): void {
  if (!player.channel) return;
  try {
    player.channel.postMessage(report);
  } catch (error) {
    console.error("VORA MUSIC MESSAGE ERROR:", error);
  }
}

function postState(player: Player, playing: boolean): void {
  post(player, { source: PLAYER_SOURCE, type: "state", playing, currentTime: position(player) });
}

function setSource(player: Player): void {
  player.audio.src = player.trackUrl();
  player.audio.load();
}

function whenDurationKnown(audio: AudioLike, task: () => void): void {
  if (audio.readyState >= HAVE_METADATA && Number.isFinite(audio.duration)) task();
  else audio.addEventListener("loadedmetadata", task, { once: true });
}

function seek(audio: AudioLike, to: number): void {
  try {
    audio.currentTime = to > 0 && to < audio.duration ? to : 0;
  } catch {
    // The element refuses the move until it can seek; the track then starts at 0.
  }
}

function restoreSavedState(player: Player): void {
  const saved = read(player);
  player.state.requestedPlaying = saved.playing;
  if (saved.currentTime > 0) whenDurationKnown(player.audio, () => seek(player.audio, saved.currentTime));
}

async function playMusic(player: Player): Promise<boolean> {
  player.state.requestedPlaying = true;
  const serial = ++player.playSerial;
  try {
    await player.audio.play();
  } catch {
    if (serial !== player.playSerial || !player.state.requestedPlaying) return false;
    // The platform refused (a user gesture is needed first): the wish to play survives for the next try.
    save(player, { playing: true, currentTime: position(player) });
    post(player, { source: PLAYER_SOURCE, type: "play-blocked", currentTime: position(player) });
    return false;
  }
  if (serial !== player.playSerial) return true;
  save(player, { playing: true, currentTime: position(player) });
  postState(player, true);
  return true;
}

function interrupt(player: Player): void {
  const { state } = player;
  state.requestedPlaying = false;
  state.pendingPlay = false;
  state.reloadGeneration += 1;
  state.reloadInProgress = false;
  player.playSerial += 1;
}

function pauseMusic(player: Player): void {
  interrupt(player);
  player.audio.pause();
  save(player, { playing: false, currentTime: position(player) });
  postState(player, false);
}

function stopMusic(player: Player): void {
  interrupt(player);
  player.audio.pause();
  try {
    player.audio.currentTime = 0;
  } catch {
    // Not seekable yet: nothing to rewind.
  }
  save(player, { playing: false, currentTime: 0 });
  post(player, { source: PLAYER_SOURCE, type: "state", playing: false, currentTime: 0 });
}

function reloadMusic(player: Player): void {
  const { audio, state } = player;
  state.reloadGeneration += 1;
  const generation = state.reloadGeneration;
  player.playSerial += 1;
  const saved = read(player);
  const wasPlaying = state.requestedPlaying || (!audio.paused && !audio.ended) || saved.playing;
  const current = audio.currentTime;
  const oldPosition = Number.isFinite(current) && current > 0 ? current : saved.currentTime;
  state.requestedPlaying = wasPlaying;
  state.pendingPlay = wasPlaying;
  state.reloadInProgress = true;
  audio.pause();
  audio.addEventListener("loadedmetadata", () => resumeAfterReload(player, generation, oldPosition, wasPlaying), {
    once: true,
  });
  setSource(player);
}

/** The reloaded track is known: back to where it was, playing again if it played (unless a newer reload came). */
function resumeAfterReload(player: Player, generation: number, oldPosition: number, wasPlaying: boolean): void {
  const { state } = player;
  if (generation !== state.reloadGeneration) return;
  try {
    seek(player.audio, oldPosition);
    state.reloadInProgress = false;
    if (wasPlaying || state.pendingPlay || state.requestedPlaying) {
      state.pendingPlay = false;
      void playMusic(player);
    } else {
      save(player, { playing: false, currentTime: position(player) });
      postState(player, false);
    }
  } catch (error) {
    state.reloadInProgress = false;
    post(player, { source: PLAYER_SOURCE, type: "error", message: errorMessage(error) });
  }
}

function toggle(player: Player): void {
  const { state } = player;
  if (!state.playerReady || state.reloadInProgress) {
    state.pendingPlay = true;
    state.requestedPlaying = true;
  } else if (player.audio.paused) {
    state.requestedPlaying = true;
    state.pendingPlay = false;
    void playMusic(player);
  } else {
    pauseMusic(player);
  }
}

function receive(player: Player, message: unknown): void {
  const { state } = player;
  switch (readCommand(message)) {
    case "play":
      state.requestedPlaying = true;
      state.pendingPlay = true;
      if (!state.playerReady || state.reloadInProgress) return;
      state.pendingPlay = false;
      void playMusic(player);
      return;
    case "pause":
      pauseMusic(player);
      return;
    case "toggle":
      toggle(player);
      return;
    case "stop":
      stopMusic(player);
      return;
    case "reload":
      reloadMusic(player);
      return;
    case "status":
      postState(player, !player.audio.paused && !player.audio.ended);
      return;
    default:
      return;
  }
}

function listenToAudio(player: Player): void {
  const { audio } = player;
  audio.addEventListener("playing", () => postState(player, true));
  audio.addEventListener("pause", () => postState(player, false));
  audio.addEventListener("error", () =>
    post(player, { source: PLAYER_SOURCE, type: "error", message: LOAD_ERROR_MESSAGE }),
  );
  audio.addEventListener("ended", () => {
    // The element loops; this only runs where the platform does not repeat the track.
    if (!player.state.requestedPlaying) return;
    seek(audio, 0);
    void playMusic(player);
  });
}

function start(player: Player): void {
  const { state } = player;
  listenToAudio(player);
  setSource(player);
  restoreSavedState(player);
  state.playerReady = true;
  post(player, { source: PLAYER_SOURCE, type: "ready" });
  if (state.pendingPlay || state.requestedPlaying) {
    state.pendingPlay = false;
    player.schedule(() => void playMusic(player), START_PLAY_DELAY_MS);
  }
}
