import { vi } from "vitest";

type StorageMethod = "getItem" | "setItem" | "removeItem";

function failing(real: Storage, failures: Map<StorageMethod, string>): Storage {
  const call =
    (method: StorageMethod) =>
    (...args: [string, string]) => {
      const message = failures.get(method);
      if (message !== undefined) throw new Error(message);
      return (real[method] as (...a: [string, string]) => unknown).apply(real, args);
    };
  return {
    getItem: call("getItem") as Storage["getItem"],
    setItem: call("setItem") as Storage["setItem"],
    removeItem: call("removeItem") as Storage["removeItem"],
    clear: () => real.clear(),
    key: (index: number) => real.key(index),
    get length() {
      return real.length;
    },
  };
}

const failures = new Map<StorageMethod, string>();
let real: { local: Storage; session: Storage } | undefined;

/**
 * Makes one method of both device stores throw, as a full, blocked or private-mode storage does, until the
 * test ends (the unit setup restores the real stores).
 */
export function failStorage(method: StorageMethod, message: string): void {
  if (!real) {
    real = { local: window.localStorage, session: window.sessionStorage };
    vi.stubGlobal("localStorage", failing(real.local, failures));
    vi.stubGlobal("sessionStorage", failing(real.session, failures));
  }
  failures.set(method, message);
}

export function restoreStorage(): void {
  failures.clear();
  real = undefined;
}
