// The shell's navigation script: needs both frames of the shell page, then publishes `VORANavigation`.
import { createShellNavigation, MUSIC_FRAME_ID, PAGE_FRAME_ID } from "./navigation.ts";

function start(): void {
  // A second copy of the script keeps the first one's handlers and state.
  if (window.VORANavigation) return;
  const frame = document.getElementById(PAGE_FRAME_ID);
  const music = document.getElementById(MUSIC_FRAME_ID);
  if (!(frame instanceof HTMLIFrameElement) || !(music instanceof HTMLIFrameElement)) {
    console.error("VORA NAVIGATION: required shell frames are missing.");
    return;
  }
  window.VORANavigation = createShellNavigation(window, frame);
  console.log("VORA NAVIGATION: persistent shell ready");
}

start();
