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

export function createMusicControl(options: MusicControlOptions): MusicControl {
  let playing = false;
  let playerReady = false;
  let pendingCommand: MusicCommandType | null = null;
  // Set while a player this page added has not reported "ready": that player starts by the stored state and may
  // begin playing by itself, so a plain toggle could turn it off; the press then asks for what the look offers.
  let awaitingNewPlayer = false;

  function flush(): void {
    if (!playerReady || !pendingCommand) return;
    const type = pendingCommand;
    pendingCommand = null;
    options.send(type);
  }

  function ensurePlayer(): void {
    if (options.embedded) playerReady = true;
    else if (options.ensurePlayer()) {
      awaitingNewPlayer = true;
      playerReady = false;
    }
  }

  function press(): void {
    ensurePlayer();
    pendingCommand = awaitingNewPlayer ? (playing ? "pause" : "play") : "toggle";
    flush();
  }

  function receive(message: unknown): void {
    const report = readReport(message);
    if (!report) return;
    if (report.type === "ready") {
      playerReady = true;
      awaitingNewPlayer = false;
      flush();
    } else if (report.type === "state") {
      playing = report.playing;
      options.render(playing);
    } else if (report.type === "play-blocked") {
      playing = false;
      options.render(playing);
    }
  }

  return {
    press,
    ensurePlayer,
    receive,
    get playing() {
      return playing;
    },
    get playerReady() {
      return playerReady;
    },
    get pendingCommand() {
      return pendingCommand;
    },
  };
}
