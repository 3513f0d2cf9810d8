/**
 * Likes on reels: the like button, a double click and a double tap. The like state lives on the button only;
 * it changes when the backend answers. While a like or unlike of a reel is on its way, further asks for that
 * reel are dropped, so the click and touch of one double tap never send two likes.
 */
import { storedCredentials } from "./credentials.ts";
import { sendLike } from "./feed-rest.ts";
import { createTapTracker, type TouchRecord } from "./tap-rule.ts";

/** How long the double-tap heart shows. */
export const HEART_MS = 850;

const REEL = ".booktok-reel";
const LIKE_BUTTON = ".booktok-like-button";
/** Where a double click or tap is the viewer using a control, not liking the reel. */
const NOT_A_LIKE = ".booktok-actions, button, a, input, textarea";

const inFlight = new WeakSet<Element>();
const heartTimers = new WeakMap<Element, ReturnType<typeof setTimeout>>();

function isPressed(button: Element): boolean {
  return button.getAttribute("aria-pressed") === "true";
}

function showLiked(button: Element, liked: boolean): void {
  button.setAttribute("aria-pressed", liked ? "true" : "false");
  button.classList.toggle("is-liked", liked);
  const icon = button.querySelector(".booktok-like-icon");
  if (icon) icon.textContent = liked ? "♥" : "♡";
  const count = button.querySelector(".booktok-like-count");
  if (count) {
    const now = Number(count.textContent) || 0;
    count.textContent = String(Math.max(0, now + (liked ? 1 : -1)));
  }
}

/** Likes or unlikes the reel for the stored user; without a stored user nothing happens. */
export async function toggleBookTokLike(button: Element, reel: Element): Promise<void> {
  const id = reel.getAttribute("data-booktok-id");
  const credentials = storedCredentials();
  if (!id || !credentials || inFlight.has(reel)) return;
  const like = !isPressed(button);
  inFlight.add(reel);
  try {
    await sendLike(id, credentials.userId, credentials.token, like);
    showLiked(button, like);
  } catch (error) {
    console.error("VORA BookTok like failed:", error);
  } finally {
    inFlight.delete(reel);
  }
}

export function showHeart(reel: Element): void {
  const heart = reel.querySelector<HTMLElement>(".booktok-double-tap-heart");
  if (!heart) return;
  // Taken off and put back after a layout read, so a heart already showing starts its appearance over.
  heart.classList.remove("is-visible");
  void heart.offsetWidth;
  heart.classList.add("is-visible");
  const previous = heartTimers.get(heart);
  if (previous !== undefined) clearTimeout(previous);
  heartTimers.set(
    heart,
    setTimeout(() => heart.classList.remove("is-visible"), HEART_MS),
  );
}

/** A double click or tap: likes an unliked reel (never unlikes), and shows the heart either way. */
function likeByGesture(reel: Element): void {
  const button = reel.querySelector(LIKE_BUTTON);
  if (button && !isPressed(button)) void toggleBookTokLike(button, reel);
  showHeart(reel);
}

function reelFor(feed: HTMLElement, target: EventTarget | null): Element | null {
  const element = target instanceof Element ? target : null;
  const reel = element?.closest(REEL);
  return reel && feed.contains(reel) ? reel : null;
}

function isGestureTarget(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest(NOT_A_LIKE) === null;
}

/** Attaches likes to the reels feed once; does nothing for an absent or marked feed. */
export function setupBookTokLikes(feed: HTMLElement | null, now: () => number = () => Date.now()): void {
  if (!feed || feed.dataset.likesReady === "true") return;
  feed.dataset.likesReady = "true";

  feed.addEventListener("click", (event) => {
    const button = event.target instanceof Element ? event.target.closest(LIKE_BUTTON) : null;
    const reel = reelFor(feed, button);
    if (button && reel) void toggleBookTokLike(button, reel);
  });

  feed.addEventListener("dblclick", (event) => {
    const reel = reelFor(feed, event.target);
    if (reel && isGestureTarget(event.target)) likeByGesture(reel);
  });

  const taps = createTapTracker();
  let start: { reel: Element; time: number; x: number; y: number } | null = null;
  feed.addEventListener(
    "touchstart",
    (event) => {
      const reel = reelFor(feed, event.target);
      const touch = event.touches[0];
      // A second finger makes it a pinch, never a tap.
      start =
        reel && touch && event.touches.length === 1 ? { reel, time: now(), x: touch.clientX, y: touch.clientY } : null;
    },
    { passive: true },
  );
  feed.addEventListener("touchend", (event) => {
    const began = start;
    start = null;
    const touch = event.changedTouches[0];
    if (!began || !touch || !isGestureTarget(event.target)) return;
    const record: TouchRecord = {
      reel: began.reel,
      startTime: began.time,
      endTime: now(),
      startX: began.x,
      startY: began.y,
      endX: touch.clientX,
      endY: touch.clientY,
    };
    if (taps.touchEnded(record)) likeByGesture(began.reel);
  });
  feed.addEventListener("touchcancel", () => {
    start = null;
  });
}
