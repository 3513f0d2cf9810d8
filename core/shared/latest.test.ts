/*
 * Exercises latestGuard with loads that overlap, to pin down which outcome reaches the handlers
 * and what each run resolves to. The tests settle hand-held promises themselves, so the order of
 * the answers is chosen by the test and not left to timing. Two runs are begun before either is
 * settled, which makes the first one overtaken. The last test reads the tickets from begin
 * directly, without a load.
 */
import { describe, expect, it } from "vitest";
import { latestGuard } from "./latest.ts";

/**
 * The Promise executor runs synchronously, so both functions are assigned before the return; that
 * is what makes the definite-assignment marks hold.
 */
function deferred<Value>() {
  let resolve!: (value: Value) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<Value>((done, fail) => {
    resolve = done;
    reject = fail;
  });
  return { promise, resolve, reject };
}

describe("latestGuard", () => {
  it("draws only the load begun last when the answers come back in the other order", async () => {
    const guard = latestGuard();
    const [slow, fast] = [deferred<string>(), deferred<string>()];
    const shown: string[] = [];
    const signals: AbortSignal[] = [];
    const first = guard.run(
      (signal) => {
        signals.push(signal);
        return slow.promise;
      },
      (value) => shown.push(value),
    );
    const second = guard.run(
      (signal) => {
        signals.push(signal);
        return fast.promise;
      },
      (value) => shown.push(value),
    );
    // No await is needed here: run calls load before its first suspension, so both signals are
    // already collected, and beginning the second load has aborted the first.
    expect(signals.map((signal) => signal.aborted)).toEqual([true, false]);
    fast.resolve("new");
    slow.resolve("old");
    expect(await Promise.all([first, second])).toEqual([false, true]);
    expect(shown).toEqual(["new"]);
  });

  it("drops an overtaken load's failure and hands the latest one's failure on", async () => {
    const guard = latestGuard();
    const [old, latest] = [deferred<string>(), deferred<string>()];
    const failures: unknown[] = [];
    const first = guard.run(
      () => old.promise,
      () => {},
      (error) => failures.push(error),
    );
    const second = guard.run(
      () => latest.promise,
      () => {},
      (error) => failures.push(error),
    );
    old.reject(new Error("old"));
    latest.reject(new Error("latest"));
    // The overtaken rejection is caught inside run and becomes false, so Promise.all does not
    // reject.
    expect(await Promise.all([first, second])).toEqual([false, true]);
    expect(failures).toEqual([new Error("latest")]);
  });

  it("rejects with the latest load's failure when no handler is given", async () => {
    await expect(
      latestGuard().run(
        () => Promise.reject(new Error("x")),
        () => {},
      ),
    ).rejects.toThrow("x");
  });

  it("tells a ticket whether it is still the latest", () => {
    const guard = latestGuard();
    const first = guard.begin();
    expect(first.current).toBe(true);
    const second = guard.begin();
    // current is a getter compared at each read, which is why the same ticket gave true before the
    // second begin and gives false now.
    expect([first.current, second.current, first.signal.aborted]).toEqual([false, true, true]);
  });
});
