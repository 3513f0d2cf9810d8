/**
 * The sign-in page's music preparation: outside the app shell a hidden player frame of its own, so that the
 * "play" sent at a successful sign-in has a player to hear it; inside the shell the persistent player hears
 * the channel already.
 */

import { command, MUSIC_CHANNEL, type MusicCommandType, PLAYER_PAGE } from "../music/music-protocol.ts";
import { errorDetail } from "../shared/errors.ts";

export const MUSIC_FRAME_ID = "voraMusicPlayerFrame";

/** Out of sight, out of reach of the pointer, of assistive technology and of the focus order. */
const HIDDEN_FRAME_STYLE: Readonly<Record<string, string>> = {
  position: "fixed",
  width: "1px",
  height: "1px",
  opacity: "0",
  border: "0",
  top: "-10000px",
  insetInlineStart: "-10000px",
  pointerEvents: "none",
};

/** True when the page runs inside another window (the app shell's page frame). */
export function isEmbeddedInShell(win: Window = window): boolean {
  try {
    return win.self !== win.top;
  } catch {
    // A top window of another origin still means we are framed.
    return true;
  }
}

export function prepareMusicPlayer(embedded: boolean, doc: Document = document): HTMLIFrameElement | null {
  if (embedded) return null;
  try {
    const existing = doc.getElementById(MUSIC_FRAME_ID);
    if (existing instanceof HTMLIFrameElement) return existing;
    const frame = doc.createElement("iframe");
    frame.id = MUSIC_FRAME_ID;
    frame.src = PLAYER_PAGE;
    frame.title = "VORA music";
    frame.setAttribute("aria-hidden", "true");
    frame.tabIndex = -1;
    Object.assign(frame.style, HIDDEN_FRAME_STYLE);
    doc.body.appendChild(frame);
    return frame;
  } catch (error) {
    console.error("VORA MUSIC PLAYER PREPARE ERROR:", errorDetail(error));
    return null;
  }
}

/** Opens the channel, posts one command and closes it; nothing where the platform has no broadcast channel. */
export function commandMusic(type: MusicCommandType, failureTag = "VORA MUSIC COMMAND ERROR:"): void {
  if (typeof BroadcastChannel === "undefined") return;
  let channel: BroadcastChannel | null = null;
  try {
    channel = new BroadcastChannel(MUSIC_CHANNEL);
    channel.postMessage(command(type));
  } catch (error) {
    console.error(failureTag, errorDetail(error));
  } finally {
    channel?.close();
  }
}
