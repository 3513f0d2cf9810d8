// The music button: shows and toggles the background music and lets audible videos take priority over it.
import { claimPageFlag } from "../shared/page-start.ts";
import { addButtonStyle, BUTTON_ID, createButton, placeButton, showLook } from "./music-button.ts";
import { createMusicControl, type MusicControl } from "./music-control.ts";
import { command, MUSIC_CHANNEL, type MusicCommandType, readReport } from "./music-protocol.ts";
import { addPlayerFrame } from "./player-frame.ts";
import { createVideoPriority, type VideoPriority } from "./video-priority.ts";
import { wireVideos } from "./video-wiring.ts";

function isEmbedded(): boolean {
  try {
    return window.top !== window;
  } catch {
    return true;
  }
}

/** Outside the shell the page hosts its own hidden player; inside, the shell's persistent one listens. */
function ensureOwnPlayer(embedded: boolean): boolean {
  if (embedded) return false;
  try {
    return addPlayerFrame(document);
  } catch (error) {
    console.error("VORA MUSIC PLAYER CREATE ERROR:", error);
    return false;
  }
}

/** The player's reports feed the button's view and the videos' priority. */
function listenToPlayer(channel: BroadcastChannel, control: MusicControl, priority: VideoPriority): void {
  channel.addEventListener("message", (event) => {
    control.receive(event.data);
    const report = readReport(event.data);
    if (report?.type === "state") priority.musicReport("state", report.playing);
    else if (report?.type === "play-blocked") priority.musicReport("play-blocked", false);
  });
}

function bindButton(button: HTMLButtonElement, control: MusicControl): void {
  // Brands are often links home, and inside the shell the shell takes link clicks in the capture phase of the
  // document: cancelling the press's default before that (window capture runs first) keeps a press on the button
  // from opening the brand's page, in or out of the shell.
  window.addEventListener(
    "click",
    (event) => {
      if (event.target instanceof Node && button.contains(event.target)) event.preventDefault();
    },
    true,
  );
  button.addEventListener("click", () => {
    try {
      control.press();
    } catch (error) {
      console.error("VORA MUSIC TOGGLE ERROR:", error);
    }
  });
}

function start(): void {
  if (typeof BroadcastChannel === "undefined") return;
  // Once per page, also when a second copy of the script runs before the button found its brand.
  if (document.getElementById(BUTTON_ID) || !claimPageFlag("VORA_MUSIC_CONTROL_V1")) return;
  const embedded = isEmbedded();
  window.VORA_EMBEDDED_IN_SHELL = embedded;

  const channel = new BroadcastChannel(MUSIC_CHANNEL);
  const send = (type: MusicCommandType) => channel.postMessage(command(type));
  const button = createButton(document);
  addButtonStyle(document);

  const control = createMusicControl({
    send,
    ensurePlayer: () => ensureOwnPlayer(embedded),
    embedded,
    render: (playing) => showLook(button, playing),
  });
  const priority = createVideoPriority({ send, musicPlaying: () => control.playing });
  window.ensureVORAMusicPlayer = () => control.ensurePlayer();

  listenToPlayer(channel, control, priority);
  bindButton(button, control);

  placeButton(document, button);
  showLook(button, false);
  send("status");
  wireVideos(document, priority);
  window.addEventListener("pagehide", () => priority.pageHide());
}

start();
