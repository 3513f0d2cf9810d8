/**
 * When two touches on the reels feed make a double tap: both must be taps (short and nearly still, so a
 * scrolling swipe never counts), on the same reel, the second ending less than 320 ms after the first.
 */

export const DOUBLE_TAP_MS = 320;
/** A touch held longer than this is a press, not a tap. */
export const TAP_MAX_DURATION_MS = 250;
/** A touch that travels further than this (in CSS pixels, either way) is a swipe. */
export const TAP_MAX_TRAVEL_PX = 12;

export interface TouchRecord {
  /** The reel touched; compared by identity. */
  readonly reel: unknown;
  readonly startTime: number;
  readonly endTime: number;
  readonly startX: number;
  readonly startY: number;
  readonly endX: number;
  readonly endY: number;
}

export function isTap(touch: TouchRecord): boolean {
  return (
    touch.endTime - touch.startTime <= TAP_MAX_DURATION_MS &&
    Math.abs(touch.endX - touch.startX) <= TAP_MAX_TRAVEL_PX &&
    Math.abs(touch.endY - touch.startY) <= TAP_MAX_TRAVEL_PX
  );
}

export interface TapTracker {
  /** Records the end of a touch; true when it completes a double tap. */
  touchEnded(touch: TouchRecord): boolean;
}

export function createTapTracker(): TapTracker {
  // The last lone tap, forgotten after a double tap or any touch that is not a tap.
  let last: { reel: unknown; time: number } | null = null;
  return {
    touchEnded(touch) {
      if (!isTap(touch)) {
        last = null;
        return false;
      }
      if (last && last.reel === touch.reel && touch.endTime - last.time < DOUBLE_TAP_MS) {
        last = null;
        return true;
      }
      last = { reel: touch.reel, time: touch.endTime };
      return false;
    },
  };
}
