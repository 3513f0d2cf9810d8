/**
 * Latest answer wins: of loads that overlap (a search typed on, a tab switched twice), only the one begun last
 * may draw. Beginning a load aborts the signal of the one before, so its request can stop early as well.
 */

export interface LatestTicket {
  /** True while no later load has begun. */
  readonly current: boolean;
  /** Aborted as soon as a later load begins. */
  readonly signal: AbortSignal;
}

export interface LatestGuard {
  begin(): LatestTicket;
  /**
   * Runs `load` as the latest load and hands its value (or failure) on only while it still is; an overtaken
   * load's outcome is dropped. Tells whether the outcome was handed on.
   */
  run<Value>(
    load: (signal: AbortSignal) => Promise<Value>,
    done: (value: Value) => void,
    failed?: (error: unknown) => void,
  ): Promise<boolean>;
}

export function latestGuard(): LatestGuard {
  let latest: AbortController | null = null;
  const guard: LatestGuard = {
    begin() {
      latest?.abort();
      const controller = new AbortController();
      latest = controller;
      return {
        get current() {
          return latest === controller;
        },
        signal: controller.signal,
      };
    },
    async run(load, done, failed) {
      const ticket = guard.begin();
      let value: Awaited<ReturnType<typeof load>>;
      try {
        value = await load(ticket.signal);
      } catch (error) {
        if (!ticket.current) return false;
        if (!failed) throw error;
        failed(error);
        return true;
      }
      if (!ticket.current) return false;
      done(value);
      return true;
    },
  };
  return guard;
}
