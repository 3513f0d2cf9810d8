/**
 * The map is created once, when both the page guard has passed and the map library is ready (its callback, or
 * found loaded when the guard passes). Start-up waits for it, but never for ever: after `timeoutMs` without the
 * library it goes on without a map, and a library arriving later still makes the map then (`arrivedLate`).
 */

export type MapGateOutcome = "created" | "timed_out";

export interface MapGate {
  /** The library's ready callback. */
  libraryReady(): void;
  /** The guard has passed: resolves once the map exists, or when the wait times out. */
  afterGuard(): Promise<MapGateOutcome>;
}

export function createMapGate(options: {
  /** Whether the library is loaded already. */
  isLoaded: () => boolean;
  /** Creates the map; a throw ends the wait with that error. */
  create: () => void;
  timeoutMs: number;
  /** The map was made after start-up went on without it; a throw of `create` then comes here. */
  arrivedLate?: (error?: unknown) => void;
}): MapGate {
  let ready = false;
  let timedOut = false;
  let lateMapMade = false;
  let waiting: { resolve: (outcome: MapGateOutcome) => void; reject: (error: unknown) => void } | null = null;
  let settled = false;
  let timer: ReturnType<typeof setTimeout> | undefined;

  function finishWithMap(): void {
    if (!waiting || settled) return;
    settled = true;
    clearTimeout(timer);
    const { resolve, reject } = waiting;
    try {
      options.create();
      resolve("created");
    } catch (error) {
      reject(error);
    }
  }

  return {
    libraryReady() {
      ready = true;
      if (!timedOut) {
        finishWithMap();
        return;
      }
      if (lateMapMade) return;
      lateMapMade = true;
      try {
        options.create();
        options.arrivedLate?.();
      } catch (error) {
        options.arrivedLate?.(error);
      }
    },
    afterGuard() {
      if (waiting) return Promise.reject(new Error("the map gate is passed once"));
      return new Promise<MapGateOutcome>((resolve, reject) => {
        waiting = { resolve, reject };
        if (ready || options.isLoaded()) {
          finishWithMap();
          return;
        }
        timer = setTimeout(() => {
          if (settled) return;
          settled = true;
          timedOut = true;
          resolve("timed_out");
        }, options.timeoutMs);
      });
    },
  };
}
