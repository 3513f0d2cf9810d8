/*
 * Takes `pageLanguage` through its fallbacks in one test whose steps build on each other: the
 * stored value stays set when the engine arrives.
 */
import { describe, expect, it } from "vitest";
import { pageLanguage } from "./page-language.ts";

describe("page language", () => {
  it("follows the engine, else the stored language, else Arabic", () => {
    expect(pageLanguage()).toBe("ar");
    localStorage.setItem("voraLanguage", "en");
    expect(pageLanguage()).toBe("en");
    localStorage.setItem("voraLanguage", "EN");
    expect(pageLanguage()).toBe("ar");
    // Storage still holds "EN", which gives "ar", so "en" here can come only from the engine.
    window.voraLanguage = { getLanguage: () => "en" } as unknown as VoraLanguageApi;
    try {
      expect(pageLanguage()).toBe("en");
    } finally {
      delete window.voraLanguage;
    }
  });
});
