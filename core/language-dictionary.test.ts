/*
 * Guards the dictionary as data: key format, number of keys per group, both languages filled in, a
 * few exact texts, and the frozen table. The keys are read once and shared by the first two tests,
 * while the sample texts are looked up directly.
 */
import { describe, expect, it } from "vitest";
import { VORA_TRANSLATIONS } from "./language-dictionary.ts";

/**
 * Adding or removing a key means changing its group's number here. A new group fails as well,
 * since the counted object must match exactly.
 */
const EXPECTED_GROUPS = {
  home: 45,
  novels: 32,
  checkout: 31,
  cart: 30,
  settings: 30,
  profile: 25,
  books: 25,
  nav: 5,
};

describe("the shop dictionary", () => {
  const keys = Object.keys(VORA_TRANSLATIONS);

  it("holds the keys of each group, named group.name", () => {
    const counts: Record<string, number> = {};
    for (const key of keys) {
      expect(key).toMatch(/^[a-z]+\.[A-Za-z]+$/);
      const group = key.split(".")[0] as string;
      counts[group] = (counts[group] ?? 0) + 1;
    }
    expect(counts).toEqual(EXPECTED_GROUPS);
  });

  it("has an Arabic and an English text for every key, none empty", () => {
    const missing = keys.filter((key) => {
      const entry = VORA_TRANSLATIONS[key];
      // Trimming makes a text of blanks count as missing; the failing keys are listed by name in
      // the assertion.
      return !entry?.ar.trim() || !entry.en.trim();
    });
    expect(missing).toEqual([]);
  });

  it.each([
    ["nav.profile", "الملف الشخصي", "Profile"],
    ["books.added", "تمت إضافة «{name}» إلى السلة", "«{name}» has been added to the cart"],
    ["profile.pageTitle", "الملف الشخصي | VORA STORE", "Profile | VORA STORE"],
    ["home.explore", "استكشف", "EXPLORE"],
    ["novels.discover", "اكتشف الرواية ←", "Discover the novel →"],
    ["cart.store", "VORA STORE", "VORA STORE"],
  ])("%s reads as the shop shows it", (key, ar, en) => {
    expect(VORA_TRANSLATIONS[key]).toEqual({ ar, en });
  });

  it("cannot be changed by a caller", () => {
    // Object.isFrozen looks at the table itself, not at the entry objects inside it.
    expect(Object.isFrozen(VORA_TRANSLATIONS)).toBe(true);
  });
});
