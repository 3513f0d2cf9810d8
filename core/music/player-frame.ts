/** The hidden player a page hosts itself when it runs outside the app shell. */
import { PLAYER_PAGE } from "./music-protocol.ts";

export const PLAYER_FRAME_ID = "voraMusicPlayerFrame";

/** Adds the hidden player frame unless the body holds one; tells whether it added one. */
export function addPlayerFrame(doc: Document): boolean {
  const existing = doc.getElementById(PLAYER_FRAME_ID);
  if (existing && doc.body?.contains(existing)) return false;
  const frame = doc.createElement("iframe");
  frame.id = PLAYER_FRAME_ID;
  frame.src = PLAYER_PAGE;
  frame.title = "VORA Music";
  frame.tabIndex = -1;
  frame.setAttribute("aria-hidden", "true");
  frame.style.cssText =
    "position:fixed;left:-9999px;top:-9999px;width:1px;height:1px;opacity:0;border:0;pointer-events:none;";
  doc.body.appendChild(frame);
  return true;
}
