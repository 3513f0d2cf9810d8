/** The "vora-music" channel: names, senders and the shape of its messages. */

import { PAGES } from "../shared/pages.ts";
import type { MusicCommand, MusicReport } from "../shared/types.ts";

export const MUSIC_CHANNEL = "vora-music";
export const COMMAND_SOURCE = "vora-store";
export const PLAYER_SOURCE = "vora-music-player";
export const PLAYER_PAGE = PAGES.musicPlayer;

export type MusicCommandType = MusicCommand["type"];
export type MusicReportType = MusicReport["type"];

const COMMAND_TYPES: ReadonlySet<string> = new Set(["play", "pause", "toggle", "stop", "reload", "status"]);

export function command(type: MusicCommandType): MusicCommand {
  return { source: COMMAND_SOURCE, type };
}

function record(message: unknown): Record<string, unknown> | null {
  return message && typeof message === "object" ? (message as Record<string, unknown>) : null;
}

/** A command the player acts on: any message not from a player whose type it knows. */
export function readCommand(message: unknown): MusicCommandType | null {
  const data = record(message);
  if (!data || data.source === PLAYER_SOURCE) return null;
  return typeof data.type === "string" && COMMAND_TYPES.has(data.type) ? (data.type as MusicCommandType) : null;
}

/** A report the button acts on: "ready", "state" or "play-blocked" from a player; anything else is null. */
export function readReport(message: unknown): MusicReport | null {
  const data = record(message);
  if (!data || data.source !== PLAYER_SOURCE) return null;
  if (data.type === "ready") return { source: PLAYER_SOURCE, type: "ready" };
  const currentTime = typeof data.currentTime === "number" ? data.currentTime : 0;
  if (data.type === "state")
    return { source: PLAYER_SOURCE, type: "state", playing: data.playing === true, currentTime };
  if (data.type === "play-blocked") return { source: PLAYER_SOURCE, type: "play-blocked", currentTime };
  return null;
}
