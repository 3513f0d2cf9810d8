/**
 * Draws a long list in slices measured by time, so that no slice holds the main thread for long: the first in
 * the caller's own task (the first screen shows at once), each later one in a task of its own once the browser
 * has painted what came before and answered the input waiting. A drawing can be cancelled (a newer render
 * replaces it) and asked to draw more at once (a newer filter wants the first screen of its own result).
 */

/** What a later slice may spend, leaving the rest of a 60 Hz frame to style, layout, paint and input. */
export const SLICE_BUDGET_MS = 12;
/** What the first slice may spend at most, even when the first screen is not full yet. */
export const FIRST_SLICE_BUDGET_MS = 30;
/** The longest run drawn between two looks at the clock. */
const MAX_RUN = 64;
/** A hidden page paints no frames; its slices go on at this pace instead. */
const HIDDEN_PAGE_PACE_MS = 50;

export interface SliceTiming {
  now(): number;
  /** Resolves when the next slice may run. */
  next(): Promise<void>;
}

export interface SlicedDrawing {
  /** How many items are drawn, always the first ones, in order. */
  readonly drawn: number;
  readonly finished: boolean;
  readonly cancelled: boolean;
  /**
   * Draws in the caller's task until `enough` answers true, every item is drawn or `budgetMs` is spent; at
   * least one item when any is left.
   */
  drawNow(enough: () => boolean, budgetMs?: number): void;
  /** No further item is drawn. */
  cancel(): void;
  /** true once every item is drawn; false when the drawing was cancelled or failed first. */
  readonly done: Promise<boolean>;
}

export interface SliceOptions {
  /** When the first slice has drawn enough (the first screen is full). */
  firstSliceEnough?: () => boolean;
  firstSliceBudgetMs?: number;
  sliceBudgetMs?: number;
  timing?: SliceTiming;
  /** A later slice failed; the drawing stops there. */
  onError?(error: unknown): void;
}

/** The next slice runs in a task of its own right after the next frame (or at a slow pace while hidden). */
export function frameTiming(view: Window & typeof globalThis = window): SliceTiming {
  return {
    now: () => view.performance.now(),
    next: () =>
      new Promise<void>((resolve) => {
        let called = false;
        const go = () => {
          if (called) return;
          called = true;
          view.setTimeout(resolve, 0);
        };
        // A frame callback never comes in a hidden page; the timer covers that case.
        if (typeof view.requestAnimationFrame === "function") view.requestAnimationFrame(go);
        view.setTimeout(go, HIDDEN_PAGE_PACE_MS);
      }),
  };
}

/** Resolves in a task of its own, so that what follows does not lengthen the task now running. */
export function nextTask(view: Window & typeof globalThis = window): Promise<void> {
  return new Promise((resolve) => view.setTimeout(resolve, 0));
}

/**
 * Draws items 0 to `count - 1` through `drawRun(from, to)`, which draws the items from `from` up to (without)
 * `to`. The first slice runs before this returns.
 */
export function drawInSlices(
  count: number,
  drawRun: (from: number, to: number) => void,
  options: SliceOptions = {},
): SlicedDrawing {
  const timing = options.timing ?? frameTiming();
  const sliceBudget = options.sliceBudgetMs ?? SLICE_BUDGET_MS;
  let drawn = 0;
  let stopped = false;
  let settle: (complete: boolean) => void = () => {};
  const done = new Promise<boolean>((resolve) => {
    settle = resolve;
  });

  const finished = () => drawn >= count;

  function stop(complete: boolean): void {
    if (stopped) return;
    stopped = true;
    settle(complete);
  }

  function slice(enough: () => boolean, budget: number): void {
    if (stopped) return;
    const start = timing.now();
    let run = 1;
    while (drawn < count) {
      const from = drawn;
      const to = Math.min(count, from + run);
      drawRun(from, to);
      drawn = to;
      if (stopped) return;
      const spent = timing.now() - start;
      if (spent >= budget || enough()) break;
      // As many as the time left allows at this slice's pace so far, at most twice the last run.
      const perItem = spent / Math.max(1, to - from);
      const fits = perItem > 0 ? Math.floor((budget - spent) / perItem) : Number.POSITIVE_INFINITY;
      run = Math.max(1, Math.min(run * 2, MAX_RUN, fits));
    }
    if (finished()) stop(true);
  }

  function scheduleNext(): void {
    if (stopped) return;
    timing.next().then(() => {
      if (stopped) return;
      try {
        slice(() => false, sliceBudget);
      } catch (error) {
        stop(false);
        options.onError?.(error);
        return;
      }
      scheduleNext();
    });
  }

  const drawing: SlicedDrawing = {
    get drawn() {
      return drawn;
    },
    get finished() {
      return finished();
    },
    get cancelled() {
      return stopped && !finished();
    },
    drawNow(enough, budgetMs = sliceBudget) {
      slice(enough, budgetMs);
    },
    cancel() {
      stop(false);
    },
    done,
  };

  if (count === 0) stop(true);
  try {
    slice(options.firstSliceEnough ?? (() => false), options.firstSliceBudgetMs ?? FIRST_SLICE_BUDGET_MS);
  } catch (error) {
    stop(false);
    throw error;
  }
  scheduleNext();
  return drawing;
}
