import { afterEach, vi } from "vitest";
import { restoreStorage } from "./fail-storage.ts";

// Every test starts from untouched platform objects and empty device storage.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  restoreStorage();
  window.localStorage.clear();
  window.sessionStorage.clear();
});
