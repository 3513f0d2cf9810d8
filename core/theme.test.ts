/*
 * Checks that only the exact values "light" and "dark" are kept, and that an absent or unreadable
 * one gives dark.
 */
import { afterEach, describe, expect, it } from "vitest";
import { failStorage } from "../tests/support/unit/fail-storage.ts";
import { normalizeTheme, readStoredTheme } from "./theme.ts";

afterEach(() => localStorage.clear());

describe("theme bootstrap", () => {
  it.each([
    ["light", "light"],
    ["dark", "dark"],
    [null, "dark"],
    ["", "dark"],
    ["LIGHT", "dark"],
    ["Light", "dark"],
    ["auto", "dark"],
    [" light", "dark"],
  ])("stored %j gives %j", (stored, theme) => {
    // Neither case nor spaces are normalised, so " light" falls to the default.
    expect(normalizeTheme(stored)).toBe(theme);
  });

  it("reads without writing, and a storage failure gives dark", () => {
    expect(readStoredTheme()).toBe("dark");
    // The default is returned without being saved.
    expect(window.localStorage.length).toBe(0);
    failStorage("getItem", "denied");
    expect(readStoredTheme()).toBe("dark");
  });
});
