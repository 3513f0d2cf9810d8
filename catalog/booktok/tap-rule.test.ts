/*
 * Feeds short sequences of made-up touches to a tracker and compares its answer after every touch,
 * so a row fixes both when a double tap is reported and what is remembered afterwards.
 */
import { describe, expect, it } from "vitest";
import { createTapTracker, DOUBLE_TAP_MS, type TouchRecord } from "./tap-rule.ts";

const A = { name: "reel A" };
const B = { name: "reel B" };

/**
 * `at` is the end of the touch because the rule measures from end to end; `held` only moves the
 * start back. The defaults pass `isTap`, so a row names just the property it bends.
 */
function tap(reel: unknown, at: number, options: { held?: number; dx?: number; dy?: number } = {}): TouchRecord {
  const held = options.held ?? 80;
  return {
    reel,
    startTime: at - held,
    endTime: at,
    startX: 100,
    startY: 300,
    endX: 100 + (options.dx ?? 0),
    endY: 300 + (options.dy ?? 0),
  };
}

describe("double tap rule", () => {
  it.each([
    ["two taps 319 ms apart on one reel", [tap(A, 1000), tap(A, 1000 + DOUBLE_TAP_MS - 1)], [false, true]],
    ["two taps 320 ms apart are two lone taps", [tap(A, 1000), tap(A, 1000 + DOUBLE_TAP_MS)], [false, false]],
    ["taps on two reels never make a double tap", [tap(A, 1000), tap(B, 1100)], [false, false]],
    ["a scrolling swipe is no tap", [tap(A, 1000), tap(A, 1100, { dy: -140 })], [false, false]],
    ["a swipe first, then a tap", [tap(A, 1000, { dy: 90 }), tap(A, 1100)], [false, false]],
    ["a little jitter still taps", [tap(A, 1000, { dx: 4 }), tap(A, 1150, { dy: -6 })], [false, true]],
    ["a long press is no tap", [tap(A, 1000), tap(A, 1200, { held: 600 })], [false, false]],
    ["a third tap after a double tap starts over", [tap(A, 1000), tap(A, 1100), tap(A, 1200)], [false, true, false]],
    [
      "a swipe between taps forgets the first",
      [tap(A, 1000), tap(A, 1100, { dx: 60 }), tap(A, 1200)],
      [false, false, false],
    ],
  ])("%s", (_case, touches, expected) => {
    // The tracker remembers the last lone tap between calls, so sharing one would let a row's
    // final tap pair with the next row's first.
    const tracker = createTapTracker();
    expect(touches.map((touch) => tracker.touchEnded(touch))).toEqual(expected);
  });
});
