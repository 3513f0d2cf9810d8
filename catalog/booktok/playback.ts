/**
 * Reel playback on the reels feed: the controls of every reel (tap on the video, progress slider, mute,
 * full screen) and the autoplay that starts the reel at least 60 % in view and pauses the others. One
 * listener of each kind sits on the feed; media notices, which do not bubble, are caught on the way down.
 *
 * Reels far from the view give their video's address back (held apart again), so only the reels near the
 * view keep a loaded video however long the feed grows; coming into view again loads it anew. Only the few
 * videos that hold an address are looked at for that, and one observer serves every reel.
 */
import { takeHeldAddress } from "./held-address.ts";

/** Share of a reel that must be in view for it to play by itself. */
export const AUTOPLAY_RATIO = 0.6;
const AUTOPLAY_THRESHOLDS = [0, AUTOPLAY_RATIO, 1];
/** How far beyond the view (above and below), in screen heights, a reel keeps its loaded video. */
export const KEEP_LOADED_SCREENS = 2;
/**
 * A far reel lets go of its video this long after it went far. Letting go reloads the element, which drops
 * the media notices still queued (a pause the music waits for among them), so it waits until they are out.
 */
export const RELEASE_DELAY_MS = 1000;

const REEL = ".booktok-reel";
const VIDEO = ".booktok-video-player";

const PLAY_SIGN = "▶";
const PLAY_LABEL = "تشغيل الفيديو";
const PAUSE_SIGN = "❚❚";
const PAUSE_LABEL = "إيقاف الفيديو";
const SOUND_ON_SIGN = "🔊";
const SOUND_ON_LABEL = "كتم الصوت";
const MUTED_SIGN = "🔇";
const MUTED_LABEL = "تشغيل الصوت";

export interface Playback {
  /** Starts watching a reel added after the controls were attached. */
  watch(reel: Element): void;
}

function videoOf(reel: Element | null): HTMLVideoElement | null {
  return reel?.querySelector<HTMLVideoElement>(VIDEO) ?? null;
}

function hasDuration(video: HTMLVideoElement): boolean {
  return Number.isFinite(video.duration) && video.duration > 0;
}

/** Holds the address apart again and drops what a paused video loaded. */
function releaseVideo(video: HTMLVideoElement): void {
  const address = video.getAttribute("src");
  if (!address) return;
  video.setAttribute("data-src", address);
  video.removeAttribute("src");
  video.load();
}

function showMuted(reel: Element, video: HTMLVideoElement): void {
  const button = reel.querySelector(".booktok-video-mute");
  if (!button) return;
  button.textContent = video.muted ? MUTED_SIGN : SOUND_ON_SIGN;
  button.setAttribute("aria-label", video.muted ? MUTED_LABEL : SOUND_ON_LABEL);
}

function showPlaying(reel: Element, playing: boolean): void {
  const button = reel.querySelector(".booktok-video-play");
  if (!button) return;
  button.textContent = playing ? PAUSE_SIGN : PLAY_SIGN;
  button.setAttribute("aria-label", playing ? PAUSE_LABEL : PLAY_LABEL);
  button.classList.toggle("is-playing", playing);
}

/** A start the viewer asked for; a refusal leaves the video paused. */
function startByHand(video: HTMLVideoElement): void {
  video.play().catch(() => {});
}

/**
 * A start of the autoplay. Where the platform refuses sound before the viewer has touched the page, the reel
 * plays muted instead (its mute button says so), and the viewer turns the sound on with one tap.
 */
function startByItself(reel: Element, video: HTMLVideoElement): void {
  video.play().catch((error: unknown) => {
    if (!(error instanceof DOMException) || error.name !== "NotAllowedError" || video.muted) return;
    if (!video.getAttribute("src")) return;
    video.muted = true;
    showMuted(reel, video);
    video.play().catch(() => {});
  });
}

function toggleFullScreen(reel: Element, video: HTMLVideoElement): void {
  const doc = reel.ownerDocument;
  if (doc.fullscreenElement) {
    doc.exitFullscreen().catch(() => {});
    return;
  }
  const box = reel.querySelector<HTMLElement>(".booktok-video");
  if (box && typeof box.requestFullscreen === "function") {
    box.requestFullscreen().catch(() => {});
    return;
  }
  const legacy = video as HTMLVideoElement & { webkitEnterFullscreen?: () => void };
  try {
    legacy.webkitEnterFullscreen?.();
  } catch {
    // a refused full screen changes nothing
  }
}

function onTap(feed: HTMLElement, event: Event): void {
  const target = event.target instanceof Element ? event.target : null;
  const reel = target?.closest(REEL);
  if (!target || !reel || !feed.contains(reel)) return;
  const video = videoOf(reel);
  if (!video) return;
  if (target.closest(".booktok-video-play")) {
    if (video.paused) startByHand(video);
    else video.pause();
  } else if (target.closest(".booktok-video-mute")) {
    video.muted = !video.muted;
    showMuted(reel, video);
  } else if (target.closest(".booktok-video-fullscreen")) {
    toggleFullScreen(reel, video);
  } else if (target.closest(VIDEO)) {
    if (video.paused) startByHand(video);
    else video.pause();
  }
}

function onSlide(feed: HTMLElement, event: Event): void {
  const slider = event.target;
  if (!(slider instanceof HTMLInputElement) || !slider.classList.contains("booktok-video-progress")) return;
  const video = videoOf(slider.closest(REEL));
  if (!video || !feed.contains(video) || !hasDuration(video)) return;
  video.currentTime = (Number(slider.value) / 100) * video.duration;
}

function sliderOf(reel: Element): HTMLInputElement | null {
  return reel.querySelector<HTMLInputElement>(".booktok-video-progress");
}

function onMediaNotice(event: Event): void {
  const video = event.target;
  if (!(video instanceof HTMLVideoElement) || !video.matches(VIDEO)) return;
  const reel = video.closest(REEL);
  if (!reel) return;
  switch (event.type) {
    case "loadedmetadata": {
      const slider = sliderOf(reel);
      if (slider) slider.value = "0";
      break;
    }
    case "timeupdate": {
      const slider = sliderOf(reel);
      if (slider && hasDuration(video)) slider.value = String((video.currentTime / video.duration) * 100);
      break;
    }
    case "play":
      showPlaying(reel, true);
      break;
    case "pause":
      showPlaying(reel, false);
      break;
  }
}

const MEDIA_NOTICES = ["loadedmetadata", "timeupdate", "play", "pause"] as const;

/**
 * The videos that hold their address, and the letting go of those whose reel went far from the view. Only
 * these few are ever looked at, so a long feed costs no more than a short one.
 */
function createLoadedVideos(view: Window) {
  const loaded = new Set<HTMLVideoElement>();
  const pending = new WeakSet<HTMLVideoElement>();

  const isFar = (video: HTMLVideoElement) => {
    const box = (video.closest(REEL) ?? video).getBoundingClientRect();
    // A hidden feed takes every reel out of view without taking it far: its reels keep their videos.
    if (box.height === 0) return false;
    const margin = view.innerHeight * KEEP_LOADED_SCREENS;
    return box.bottom < -margin || box.top > view.innerHeight + margin;
  };

  return {
    add(video: HTMLVideoElement) {
      loaded.add(video);
    },
    /** Pauses every other loaded video. */
    pauseOthers(video: HTMLVideoElement) {
      for (const other of loaded) if (other !== video && !other.paused) other.pause();
    },
    sweep() {
      for (const video of loaded) {
        if (pending.has(video) || !isFar(video)) continue;
        video.pause();
        pending.add(video);
        view.setTimeout(() => {
          pending.delete(video);
          if (!isFar(video) || !video.paused) return;
          releaseVideo(video);
          loaded.delete(video);
        }, RELEASE_DELAY_MS);
      }
    },
  };
}

type LoadedVideos = ReturnType<typeof createLoadedVideos>;

function autoplay(entry: IntersectionObserverEntry, loaded: LoadedVideos): void {
  const reel = entry.target;
  const video = videoOf(reel);
  if (!video) return;
  if (entry.isIntersecting && entry.intersectionRatio >= AUTOPLAY_RATIO) {
    takeHeldAddress(video);
    loaded.add(video);
    loaded.pauseOthers(video);
    startByItself(reel, video);
  } else {
    video.pause();
  }
}

/** Attaches the controls and the autoplay to the reels feed once; null for an absent or marked feed. */
export function setupBookTokVideoControls(feed: HTMLElement | null): Playback | null {
  if (!feed || feed.dataset.videoControlsReady === "true") return null;
  feed.dataset.videoControlsReady = "true";

  feed.addEventListener("click", (event) => onTap(feed, event));
  feed.addEventListener("input", (event) => onSlide(feed, event));
  for (const type of MEDIA_NOTICES) feed.addEventListener(type, onMediaNotice, true);

  const view = feed.ownerDocument.defaultView;
  if (!view || typeof view.IntersectionObserver !== "function") return { watch() {} };
  const loaded = createLoadedVideos(view);
  const inView = new view.IntersectionObserver(
    (entries) => {
      for (const entry of entries) autoplay(entry, loaded);
      loaded.sweep();
    },
    { threshold: AUTOPLAY_THRESHOLDS },
  );
  const watch = (reel: Element) => inView.observe(reel);
  for (const reel of feed.querySelectorAll(REEL)) watch(reel);
  return { watch };
}
