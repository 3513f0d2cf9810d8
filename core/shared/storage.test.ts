/*
 * Pins down the order in which the two browser stores are read, written and cleared, and what a
 * caller sees when one refuses. The plain helpers must let the error through, while the safe ones
 * turn it into a null or false result and a tagged warning. The cases share the key "k", so both
 * stores are emptied after each one.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { failStorage } from "../../tests/support/unit/fail-storage.ts";
import { readStored, removeStored, safeReadStored, safeRemoveStored, safeWriteStored, writeStored } from "./storage.ts";

afterEach(() => {
  localStorage.clear();
  sessionStorage.clear();
});

describe("device storage rule", () => {
  it("reads local storage first, then session storage", () => {
    sessionStorage.setItem("k", "session");
    expect(readStored("k")).toBe("session");
    localStorage.setItem("k", "local");
    expect(readStored("k")).toBe("local");
    expect(readStored("absent")).toBeNull();
  });

  // Only null means absent. A truthiness test in the read loop would skip the empty local value
  // and return "session" instead.
  it("keeps an empty local value rather than falling through to the session copy", () => {
    localStorage.setItem("k", "");
    sessionStorage.setItem("k", "session");
    expect(readStored("k")).toBe("");
  });

  it("writes to local storage only and removes from both", () => {
    writeStored("k", "v");
    expect(localStorage.getItem("k")).toBe("v");
    expect(sessionStorage.getItem("k")).toBeNull();
    // The session copy is planted by hand because `writeStored` never makes one; without it the
    // last check would pass even if removal ignored session storage.
    sessionStorage.setItem("k", "old");
    removeStored("k");
    expect(localStorage.getItem("k")).toBeNull();
    expect(sessionStorage.getItem("k")).toBeNull();
  });

  it("lets a storage failure reach the caller of the plain helpers, and the safe ones log it as absent", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    failStorage("getItem", "denied");
    failStorage("setItem", "quota");
    expect(() => readStored("k")).toThrow("denied");
    expect(safeReadStored("k", "VORA TEST:")).toBeNull();
    expect(safeWriteStored("k", "v")).toBe(false);
    // The warning carries the caller's tag, the key and the error's text, in that order.
    expect(warn).toHaveBeenCalledWith("VORA TEST:", "k", "denied");
  });

  it("still removes from session storage when local storage refuses", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    sessionStorage.setItem("k", "session");
    const local = window.localStorage;
    vi.spyOn(local, "removeItem").mockImplementation(() => {
      throw new Error("blocked");
    });
    // Each store has its own try block, so the local failure is logged and the loop goes on to
    // session storage.
    safeRemoveStored("k", "VORA TEST:");
    expect(sessionStorage.getItem("k")).toBeNull();
    expect(warn).toHaveBeenCalledWith("VORA TEST:", "k", "blocked");
  });
});
