// The page's main-thread tasks as a trace records them, which is how page audits count blocking time. The Long
// Tasks API that the pages' probe reads leaves out tasks that run no script (a layout or a paint on its own),
// so blocking time and the longest task are also taken from a trace of the visit.
import type { CDPSession } from "playwright-core";

const CATEGORIES = ["devtools.timeline", "disabled-by-default-devtools.timeline", "loading"].join(",");

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { data?: { isOutermostMainFrame?: boolean } };
}

export interface MainThreadTasks {
  /** The outermost tasks of the page's main thread, in ms from the first contentful paint (negative before it). */
  tasks: Array<{ start: number; duration: number }>;
}

/** Starts tracing the page of `cdp`; `stop()` ends it and gives the main thread's tasks. */
export async function traceMainThread(cdp: CDPSession): Promise<{ stop: () => Promise<MainThreadTasks> }> {
  const events: TraceEvent[] = [];
  cdp.on("Tracing.dataCollected", ({ value }) => {
    events.push(...(value as unknown as TraceEvent[]));
  });
  await cdp.send("Tracing.start", { categories: CATEGORIES, transferMode: "ReportEvents" });
  return {
    async stop() {
      const complete = new Promise<void>((resolve) => cdp.once("Tracing.tracingComplete", () => resolve()));
      await cdp.send("Tracing.end");
      await complete;
      return mainThreadTasks(events);
    },
  };
}

function mainThreadTasks(events: readonly TraceEvent[]): MainThreadTasks {
  // The first paint of the top frame names the thread and sets the zero of the clock.
  const paint = events
    .filter((event) => event.name === "firstContentfulPaint" && event.args?.data?.isOutermostMainFrame !== false)
    .sort((a, b) => a.ts - b.ts)[0];
  if (!paint) return { tasks: [] };
  const runs = events
    .filter(
      (event) => event.name === "RunTask" && event.ph === "X" && event.pid === paint.pid && event.tid === paint.tid,
    )
    .sort((a, b) => a.ts - b.ts);
  const tasks: MainThreadTasks["tasks"] = [];
  let openUntil = Number.NEGATIVE_INFINITY;
  for (const run of runs) {
    const end = run.ts + (run.dur ?? 0);
    if (run.ts < openUntil) continue; // nested in the task before
    openUntil = end;
    tasks.push({ start: (run.ts - paint.ts) / 1000, duration: (run.dur ?? 0) / 1000 });
  }
  return { tasks };
}
