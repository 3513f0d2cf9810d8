/*
 * Loads a fixture page in a browser and checks what the language and theme scripts leave behind:
 * lang, dir and data-theme on the root element, the stored choices, the translated texts and the
 * events. Tests go through open(), which seeds storage before navigating, so each case is defined
 * by what a returning or first-time visitor already holds. Results come back through
 * page.evaluate, partly from globals recorded during load (__probe and __themeAtFirstPaint),
 * because order and first paint cannot be observed afterwards.
 */
import { mkdirSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { FIXTURE_PREFIX, SCREENSHOTS, seedStorage, useBrowser } from "../support/e2e/harness.ts";

const browser = useBrowser();
const FIXTURE = `${FIXTURE_PREFIX}/language.html`;

/**
 * The casts to this shape are unchecked, so a field renamed in the fixture reads as undefined at
 * run time instead of failing to compile.
 */
interface Probe {
  documentEvents: string[];
  windowEvents: number;
  contentLoadedSawLang: string | null;
  order: string[];
}

/**
 * Seeding must precede goto, since the scripts under test read storage while the page loads. The
 * default empty record stands for a first visit.
 */
async function open(stored: Record<string, string> = {}) {
  const page = await browser.page();
  await seedStorage(page, stored);
  await page.goto(browser.url(FIXTURE));
  // Box positions and screenshots taken while a font is still loading could differ from the
  // settled layout.
  await page.waitForFunction(() => document.fonts.status === "loaded");
  return page;
}

describe("language engine in the browser", () => {
  it("stores Arabic on a first visit and lays the page out right to left", async () => {
    const page = await open();
    const state = await page.evaluate(() => ({
      stored: localStorage.getItem("voraLanguage"),
      lang: document.documentElement.lang,
      dir: document.documentElement.dir,
      title: document.title,
      explore: document.getElementById("script-text")?.textContent,
      probe: (window as unknown as { __probe: Probe }).__probe,
    }));
    expect(state).toMatchObject({ stored: "ar", lang: "ar", dir: "rtl", title: "الكتب", explore: "استكشف" });
    // The engine ran before every other DOMContentLoaded handler, and its event reached only the document.
    expect(state.probe.order).toEqual(["languagechange", "window-capture-handler", "page-handler"]);
    expect(state.probe.contentLoadedSawLang).toBe("ar");
    expect(state.probe.documentEvents).toEqual(["ar"]);
    expect(state.probe.windowEvents).toBe(0);
    // The bottom bar starts on the right-hand side in Arabic.
    const first = await page.locator(".bottom-nav .nav-item").first().boundingBox();
    const last = await page.locator(".bottom-nav .nav-item").last().boundingBox();
    // boundingBox() gives null for an element that is not visible, so a hidden bar fails here too,
    // with a TypeError.
    expect(first!.x).toBeGreaterThan(last!.x);
  });

  it("shows English texts, placeholders and a left-to-right layout for a stored 'en'", async () => {
    const page = await open({ voraLanguage: "en" });
    expect(await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).toEqual([
      "en",
      "ltr",
    ]);
    expect(await page.title()).toBe("Books");
    await expect(page.locator("h1").textContent()).resolves.toBe("Books");
    await expect(page.locator("#search").getAttribute("placeholder")).resolves.toBe("Search for a book...");
    await expect(page.locator("#both").textContent()).resolves.not.toBe("الاسم الكامل");
    // A key without a translation leaves the Arabic text from the markup in place, even in
    // English.
    await expect(page.locator("#unknown-key").textContent()).resolves.toBe("نص الصفحة");
    const first = await page.locator(".bottom-nav .nav-item").first().boundingBox();
    const last = await page.locator(".bottom-nav .nav-item").last().boundingBox();
    expect(first!.x).toBeLessThan(last!.x);
  });

  // The match is exact: "EN" and "en-US" count as unknown just like "fr", and the stored value
  // itself is replaced, not merely ignored.
  it.each(["EN", "fr", "en-US", ""])("rewrites a stored %j to Arabic", async (stored) => {
    const page = await open({ voraLanguage: stored });
    expect(await page.evaluate(() => [localStorage.getItem("voraLanguage"), document.documentElement.dir])).toEqual([
      "ar",
      "rtl",
    ]);
  });

  it("announces every switch once on the document, also to the language already applied", async () => {
    const page = await open();
    const probe = await page.evaluate(() => {
      const api = window.voraLanguage!;
      api.setLanguage("en");
      api.setLanguage("en");
      api.applyLanguage("ar");
      return (window as unknown as { __probe: Probe }).__probe;
    });
    // The first "ar" comes from page load, the two "en" from the repeated setLanguage calls, the
    // last "ar" from applyLanguage. Skipping a switch to the current language would drop the
    // second "en".
    expect(probe.documentEvents).toEqual(["ar", "en", "en", "ar"]);
    expect(probe.windowEvents).toBe(0);
  });
});

describe("theme bootstrap in the browser", () => {
  it.each([
    [{}, "dark"],
    [{ voraTheme: "light" }, "light"],
    [{ voraTheme: "dark" }, "dark"],
    [{ voraTheme: "LIGHT" }, "dark"],
    [{ voraTheme: "auto" }, "dark"],
  ])("with %j stored the root carries %s from the first paint", async (stored, theme) => {
    const page = await open(stored);
    const seen = await page.evaluate(() => ({
      atFirstPaint: (window as unknown as { __themeAtFirstPaint: string }).__themeAtFirstPaint,
      now: document.documentElement.dataset.theme,
      written: localStorage.getItem("voraTheme"),
      background: getComputedStyle(document.body).backgroundColor,
    }));
    expect(seen.atFirstPaint).toBe(theme);
    expect(seen.now).toBe(theme);
    // Unlike the language, an unknown theme is not corrected in storage: "LIGHT" stays "LIGHT"
    // while the page turns dark, and a missing value stays missing.
    expect(seen.written).toBe((stored as Record<string, string>).voraTheme ?? null);
    expect(seen.background).toBe(theme === "light" ? "rgb(255, 255, 255)" : "rgb(11, 11, 15)");
  });

  it("draws Arabic from the shipped webfont", async () => {
    const page = await open();
    const loaded = await page.evaluate(async () => {
      await document.fonts.ready;
      // check() also returns true for a family that no font face declares, so the list of fetched
      // files below is needed as well.
      return document.fonts.check('16px "Noto Sans Arabic"', "الكتب");
    });
    expect(loaded).toBe(true);
    const fontResponses = await page.evaluate(() =>
      performance
        .getEntriesByType("resource")
        .map((entry) => entry.name)
        .filter((name) => name.includes("/fonts/")),
    );
    expect(fontResponses.some((name) => name.includes("arabic-"))).toBe(true);
  });

  it("looks right in both languages and both themes (screenshots)", async () => {
    mkdirSync(SCREENSHOTS, { recursive: true });
    // Four images result, such as fixture-ar-dark.png. Nothing compares them, so judging them is
    // left to a person.
    for (const language of ["ar", "en"]) {
      for (const theme of ["dark", "light"]) {
        const page = await open({ voraLanguage: language, voraTheme: theme });
        await page.screenshot({ path: path.join(SCREENSHOTS, `fixture-${language}-${theme}.png`) });
        await page.close();
      }
    }
  });
});
