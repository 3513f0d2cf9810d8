// The music player page: plays the shop's track in its hidden audio element, driven over "vora-music".
import { claimPageFlag } from "../shared/page-start.ts";
import { SETTINGS } from "../shared/settings.ts";
import { createMusicPlayer } from "./music-player.ts";
import { MUSIC_CHANNEL } from "./music-protocol.ts";

const AUDIO_ID = "voraMusicAudio";
const TRACK_PATH = "music/current/music";
const GUARD = "VORA_MUSIC_PLAYER_V1";

function openChannel(): BroadcastChannel | null {
  try {
    return new BroadcastChannel(MUSIC_CHANNEL);
  } catch (error) {
    console.error("VORA MUSIC CHANNEL ERROR:", error);
    return null;
  }
}

function startPlayer(): void {
  const audio = document.getElementById(AUDIO_ID);
  if (!(audio instanceof HTMLAudioElement) || !claimPageFlag(GUARD)) return;
  const channel = openChannel();
  const player = createMusicPlayer({
    audio,
    channel,
    trackUrl: () => `${SETTINGS.VORA_MEDIA_CDN}${TRACK_PATH}?v=${Date.now()}`,
  });
  channel?.addEventListener("message", (event) => player.receive(event.data));
  player.start();
  window.addEventListener("pagehide", (event) => {
    if (event.persisted) return;
    try {
      channel?.close();
    } catch {
      // Closing a channel that is already gone changes nothing.
    }
  });
}

startPlayer();
