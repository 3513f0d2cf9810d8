/**
 * The page side of the music: the button's view of the player, fed by the player's reports, and the press
 * that makes sure a player listens before the command goes out.
 */
import type { MusicCommandType } from "./music-protocol.ts";
import { readReport } from "./music-protocol.ts";

export interface MusicControlOptions {
  send(type: MusicCommandType): void;
  /**
   * Makes sure a player listens; tells whether this call added a new one to the page (only outside the shell,
   * where the page hosts its own hidden player).
   */
  ensurePlayer(): boolean;
  /** Inside the shell's page frame the shell's persistent player listens already. */
  embedded: boolean;
  render(playing: boolean): void;
}

export interface MusicControl {
  press(): void;
  /** Makes sure a player listens, keeping the page's view of it (`playerReady`) in step. */
  ensurePlayer(): void;
  receive(message: unknown): void;
  readonly playing: boolean;
  readonly playerReady: boolean;
  readonly pendingCommand: MusicCommandType | null;
}

/** One button's view of the player, shared by the press and the reports. */
interface ControlState {
  readonly options: MusicControlOptions;
  playing: boolean;
  playerReady: boolean;
  pendingCommand: MusicCommandType | null;
  // Set while a player this page added has not reported "ready": that player starts by the stored state and may
  // begin playing by itself, so a plain toggle could turn it off; the press then asks for what the look offers.
  awaitingNewPlayer: boolean;
}

export function createMusicControl(options: MusicControlOptions): MusicControl {
  const control: ControlState = {
    options,
    playing: false,
    playerReady: false,
    pendingCommand: null,
    awaitingNewPlayer: false,
  };
  return {
    press: () => press(control),
    ensurePlayer: () => ensurePlayer(control),
    receive: (message) => receive(control, message),
    get playing() {
      return control.playing;
    },
    get playerReady() {
      return control.playerReady;
    },
    get pendingCommand() {
      return control.pendingCommand;
    },
  };
}

function flush(control: ControlState): void {
  if (!control.playerReady || !control.pendingCommand) return;
  const type = control.pendingCommand;
  control.pendingCommand = null;
  control.options.send(type);
}

function ensurePlayer(control: ControlState): void {
  if (control.options.embedded) control.playerReady = true;
  else if (control.options.ensurePlayer()) {
    control.awaitingNewPlayer = true;
    control.playerReady = false;
  }
}

function press(control: ControlState): void {
  ensurePlayer(control);
  control.pendingCommand = control.awaitingNewPlayer ? (control.playing ? "pause" : "play") : "toggle";
  flush(control);
}

function receive(control: ControlState, message: unknown): void {
  const report = readReport(message);
  if (!report) return;
  if (report.type === "ready") {
    control.playerReady = true;
    control.awaitingNewPlayer = false;
    flush(control);
  } else if (report.type === "state") {
    control.playing = report.playing;
    control.options.render(control.playing);
  } else if (report.type === "play-blocked") {
    control.playing = false;
    control.options.render(control.playing);
  }
}
