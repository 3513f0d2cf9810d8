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

export interface MapGateOptions {
  /** Whether the library is loaded already. */
  isLoaded: () => boolean;
  /** Creates the map; a throw ends the wait with that error. */
  create: () => void;
  timeoutMs: number;
  /** The map was made after start-up went on without it; a throw of `create` then comes here. */
  arrivedLate?: (error?: unknown) => void;
}

/** One gate's progress, shared by its two entry points. */
interface GateState {
  readonly options: MapGateOptions;
  ready: boolean;
  timedOut: boolean;
  lateMapMade: boolean;
  waiting: { resolve: (outcome: MapGateOutcome) => void; reject: (error: unknown) => void } | null;
  settled: boolean;
  timer: ReturnType<typeof setTimeout> | undefined;
}

export function createMapGate(options: MapGateOptions): MapGate {
  const gate: GateState = {
    options,
    ready: false,
    timedOut: false,
    lateMapMade: false,
    waiting: null,
    settled: false,
    timer: undefined,
  };
  return {
    libraryReady: () => libraryReady(gate),
    afterGuard: () => afterGuard(gate),
  };
}

function finishWithMap(gate: GateState): void {
  if (!gate.waiting || gate.settled) return;
  gate.settled = true;
  clearTimeout(gate.timer);
  const { resolve, reject } = gate.waiting;
  try {
    gate.options.create();
    resolve("created");
  } catch (error) {
    reject(error);
  }
}

/** The library came after the wait timed out: the map is made then, once. */
function makeLateMap(gate: GateState): void {
  if (gate.lateMapMade) return;
  gate.lateMapMade = true;
  try {
    gate.options.create();
    gate.options.arrivedLate?.();
  } catch (error) {
    gate.options.arrivedLate?.(error);
  }
}

function libraryReady(gate: GateState): void {
  gate.ready = true;
  if (gate.timedOut) makeLateMap(gate);
  else finishWithMap(gate);
}

function afterGuard(gate: GateState): Promise<MapGateOutcome> {
  if (gate.waiting) return Promise.reject(new Error("the map gate is passed once"));
  return new Promise<MapGateOutcome>((resolve, reject) => {
    gate.waiting = { resolve, reject };
    if (gate.ready || gate.options.isLoaded()) {
      finishWithMap(gate);
      return;
    }
    gate.timer = setTimeout(() => {
      if (gate.settled) return;
      gate.settled = true;
      gate.timedOut = true;
      resolve("timed_out");
    }, gate.options.timeoutMs);
  });
}
