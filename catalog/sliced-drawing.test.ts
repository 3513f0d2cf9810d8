/*
 * Checks the sliced drawing of a list against a hand-driven clock, so that slice sizes follow from
 * item costs and not from the speed of the machine. Each test opens a slice record, starts a
 * drawing whose first slice runs synchronously, then calls `step` to release the later slices one
 * by one. `drawRun` both advances the clock and records the indexes drawn, so the clock the
 * drawing reads and the slices the test inspects come from the same calls.
 */
import { describe, expect, it, vi } from "vitest";
import { drawInSlices, type SliceTiming } from "./sliced-drawing.ts";

/** A clock that each drawn item moves on by its cost, and slices that run only when the test says so. */
function manualTiming(costOf: (index: number) => number = () => 1) {
  let clock = 0;
  const waiting: Array<() => void> = [];
  const timing: SliceTiming = {
    now: () => clock,
    next: () => new Promise<void>((resolve) => waiting.push(resolve)),
  };
  const slices: number[][] = [];
  const drawRun = (from: number, to: number) => {
    // With no record open, the clock still advances but the indexes are lost, so `mark` must come
    // before `drawInSlices`, whose first slice draws at once.
    const slice = slices.at(-1);
    for (let index = from; index < to; index += 1) {
      clock += costOf(index);
      slice?.push(index);
    }
  };
  return {
    timing,
    slices,
    drawRun,
    /** Starts a slice record, as each slice's first run does. */
    mark: () => slices.push([]),
    /** Lets the next slice run and waits until it has. */
    async step(): Promise<boolean> {
      const resolve = waiting.shift();
      if (!resolve) return false;
      slices.push([]);
      resolve();
      // The slice runs in promise callbacks after `resolve`. A timer fires only once those are
      // through, and by then an unfinished drawing has queued its next resolver, so a loop over
      // `step` doesn't end early.
      await new Promise((done) => setTimeout(done, 0));
      return true;
    },
  };
}

describe("drawing in slices", () => {
  it("draws the first slice before returning, then every item once and in order, each slice within its budget", async () => {
    const manual = manualTiming((index) => (index % 7 === 0 ? 3 : 1));
    manual.mark();
    const drawing = drawInSlices(200, manual.drawRun, {
      timing: manual.timing,
      firstSliceBudgetMs: 20,
      sliceBudgetMs: 8,
    });
    // With these costs the first slice draws items 0 to 14: item 14 costs 3 and takes the clock
    // from 18 to 21, past the budget of 20.
    const first = manual.slices[0] ?? [];
    expect(first.length).toBeGreaterThan(0);
    expect(drawing.drawn).toBe(first.length);
    expect(drawing.finished).toBe(false);
    while (await manual.step());
    expect(await drawing.done).toBe(true);
    expect(manual.slices.flat()).toEqual(Array.from({ length: 200 }, (_, index) => index));
    // A slice stops at the first look at the clock past its budget: never by more than the last run's cost.
    for (const slice of manual.slices.slice(1, -1)) {
      const cost = slice.reduce((sum, index) => sum + (index % 7 === 0 ? 3 : 1), 0);
      expect(cost).toBeGreaterThanOrEqual(8);
      expect(cost).toBeLessThan(8 * 2 + 3);
    }
  });

  it("ends its first slice once the first screen is full, and draws at least one item per slice however slow", async () => {
    const manual = manualTiming(() => 50);
    manual.mark();
    let drawnSoFar = 0;
    const drawing = drawInSlices(
      5,
      (from, to) => {
        manual.drawRun(from, to);
        drawnSoFar = to;
      },
      { timing: manual.timing, firstSliceEnough: () => drawnSoFar >= 3 },
    );
    // The first item costs 50, over the default first budget of 30, so time ends the slice before
    // the three items `firstSliceEnough` asks for.
    expect(drawing.drawn).toBe(1);
    while (await manual.step());
    expect(manual.slices).toEqual([[0], [1], [2], [3], [4]]);

    // At no cost the budget is never spent, so only `firstSliceEnough` can end this slice before
    // all 100 items are drawn.
    const quick = manualTiming(() => 0);
    quick.mark();
    let count = 0;
    drawInSlices(
      100,
      (from, to) => {
        quick.drawRun(from, to);
        count = to;
      },
      { timing: quick.timing, firstSliceEnough: () => count >= 3 },
    );
    // Runs of 1 and 2 fill the first screen of three.
    expect(quick.slices[0]).toEqual([0, 1, 2]);
  });

  it("draws nothing more once cancelled, and settles as not complete", async () => {
    const manual = manualTiming();
    manual.mark();
    const drawing = drawInSlices(100, manual.drawRun, { timing: manual.timing, firstSliceBudgetMs: 5 });
    await manual.step();
    const drawn = drawing.drawn;
    drawing.cancel();
    // The slice already waiting at the cancel is still released by the loop below, but finds the
    // drawing stopped.
    drawing.drawNow(() => false);
    while (await manual.step());
    expect(drawing.drawn).toBe(drawn);
    expect(drawing.cancelled).toBe(true);
    expect(await drawing.done).toBe(false);
  });

  it("draws more at once when asked, keeping the order and drawing nothing twice", async () => {
    const manual = manualTiming();
    manual.mark();
    const drawing = drawInSlices(60, manual.drawRun, { timing: manual.timing, firstSliceBudgetMs: 4 });
    // A new record keeps the `drawNow` items apart from the first slice's four, which the
    // comparison below needs.
    manual.mark();
    drawing.drawNow(() => false, 10);
    expect(drawing.drawn).toBeGreaterThan(manual.slices[0]?.length ?? 0);
    while (await manual.step());
    expect(manual.slices.flat()).toEqual(Array.from({ length: 60 }, (_, index) => index));
  });

  it("stops at a failing later slice and reports it; a failing first slice throws to the caller", async () => {
    const manual = manualTiming();
    const onError = vi.fn();
    manual.mark();
    const drawing = drawInSlices(
      50,
      (from, to) => {
        // Slices of five reach item 20 exactly; the next run, 20 to 21, throws before anything is
        // recorded.
        if (to > 20) throw new Error("card builder broke");
        manual.drawRun(from, to);
      },
      { timing: manual.timing, firstSliceBudgetMs: 5, sliceBudgetMs: 5, onError },
    );
    while (await manual.step());
    expect(onError).toHaveBeenCalledWith(new Error("card builder broke"));
    expect(await drawing.done).toBe(false);
    expect(() =>
      drawInSlices(
        3,
        () => {
          throw new Error("at once");
        },
        { timing: manual.timing },
      ),
    ).toThrow("at once");
  });

  it("settles at once for an empty list", async () => {
    const drawRun = vi.fn();
    const drawing = drawInSlices(0, drawRun, { timing: manualTiming().timing });
    expect(drawRun).not.toHaveBeenCalled();
    expect(await drawing.done).toBe(true);
  });
});
