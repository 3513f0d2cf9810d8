/*
 * Renders the bottom bar of four pages in Arabic and English and in both themes, checks its
 * geometry and colours, and leaves one screenshot per combination. Two case tables feed two
 * parametrised tests. Both tests seed language and theme and install the fixture routes before
 * navigating, wait for the fonts, measure inside the page and then assert on the returned numbers.
 * The expected sizes follow from the fixed 360 by 800 viewport.
 */
import { mkdirSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { routeShellFixtures } from "../fixtures/shell/routes.ts";
import { SCREENSHOTS, seedStorage, useBrowser } from "../support/e2e/harness.ts";

/**
 * The assertions below repeat 360 and 800 as literals, so a new viewport size means changing them
 * too.
 */
const browser = useBrowser({ viewport: { width: 360, height: 800 } });

/**
 * Two languages, two themes and two pages give eight cases.
 */
const CASES = ["ar", "en"].flatMap((language) =>
  ["dark", "light"].flatMap((theme) => ["index", "books"].map((name) => ({ language, theme, name }))),
);

describe("bottom bar screenshots", () => {
  it.each(CASES)("$name in $language, $theme theme", async ({ language, theme, name }) => {
    const page = await browser.page();
    // Storage and routes are prepared before `goto`, so the first load already runs with them.
    await seedStorage(page, { voraLanguage: language, voraTheme: theme });
    await routeShellFixtures(page);
    await page.goto(browser.url(`/${name}.html`));
    // Label heights and widths depend on the font, so measuring earlier could read a fallback
    // face.
    await page.waitForFunction(() => document.fonts.status === "loaded");
    await page.waitForTimeout(150);
    const bar = page.locator(".bottom-nav");
    const labels = await bar.locator(".nav-label").allTextContents();
    expect(labels[0]).toBe(language === "en" ? "Home" : "الرئيسية");
    expect(labels[1]).toBe(language === "en" ? "Books" : "الكتب");
    // Every label keeps to one line (10 px type, 1.25 line height), so no long label lifts its icon.
    const lines = await bar.locator(".nav-item").evaluateAll((items) =>
      items.map((item) => ({
        label: (item.querySelector(".nav-label") as HTMLElement).offsetHeight,
        iconTop: (item.querySelector(".nav-icon") as HTMLElement).offsetTop,
      })),
    );
    // One line is 10 × 1.25 = 12.5 px, which `offsetHeight` reports as a whole number, hence 13; a
    // second line would make it 25.
    for (const line of lines) expect(line.label).toBeLessThanOrEqual(13);
    // A set of size one means every icon has the same top; an empty bar would give size 0 and fail
    // as well.
    expect(new Set(lines.map((line) => line.iconTop)).size).toBe(1);
    // The bar lies along the bottom edge, inside the screen.
    const box = (await bar.boundingBox())!;
    expect(box.y + box.height).toBeCloseTo(800, 0);
    expect(box.width).toBe(360);
    if (name === "books") {
      // Flat row: seven equal cells side by side, the first at the start of the writing direction.
      const cells = await bar.locator(".nav-item").evaluateAll((items) =>
        items.map((item) => {
          const r = item.getBoundingClientRect();
          // Both widths are whole numbers while a cell is about 51.43 px wide, so one pixel of
          // rounding is allowed.
          return { x: r.x, width: r.width, fits: item.scrollWidth <= item.clientWidth + 1 };
        }),
      );
      expect(cells).toHaveLength(7);
      for (const cell of cells) {
        // With 0 digits `toBeCloseTo` accepts a difference below 0.5 px around 51.43.
        expect(cell.width).toBeCloseTo(360 / 7, 0);
        expect(cell.fits).toBe(true);
      }
      const first = cells[0]!.x;
      const last = cells[6]!.x;
      // Cells come in document order, so in Arabic the first one has the largest x.
      expect(language === "ar" ? first > last : first < last).toBe(true);
      // `evaluate` on a locator is strict: two active items would fail here.
      const active = await bar.locator(".nav-item.active").evaluate((item) => getComputedStyle(item).color);
      expect(active).toBe(theme === "light" ? "rgb(17, 17, 17)" : "rgb(201, 162, 75)");
    }
    mkdirSync(SCREENSHOTS, { recursive: true });
    await page.screenshot({ path: path.join(SCREENSHOTS, `bottom-nav-${name}-${language}-${theme}.png`) });
  });
});

/**
 * `count` is the expected number of cells and also sets their width: 360 / 5 = 72 px, 360 / 7 ≈
 * 51.43 px.
 */
const VARIANTS = ["ar", "en"].flatMap((language) =>
  ["dark", "light"].flatMap((theme) => [
    { language, theme, name: "orders", count: 5 },
    { language, theme, name: "islamic", count: 7 },
  ]),
);

describe("bottom bar of the orders and religious-supplies pages", () => {
  it.each(VARIANTS)("$name in $language, $theme theme", async ({ language, theme, name, count }) => {
    const page = await browser.page();
    await seedStorage(page, { voraLanguage: language, voraTheme: theme });
    await routeShellFixtures(page);
    await page.goto(browser.url(`/${name}.html`));
    await page.waitForFunction(() => document.fonts.status === "loaded");
    const bar = page.locator(".bottom-nav");
    const cells = await bar.locator(".nav-item").evaluateAll((items) =>
      items.map((item) => {
        const style = getComputedStyle(item);
        return {
          width: item.getBoundingClientRect().width,
          active: item.classList.contains("active"),
          color: style.color,
          background: style.backgroundColor,
        };
      }),
    );
    expect(cells).toHaveLength(count);
    for (const cell of cells) expect(cell.width).toBeCloseTo(360 / count, 0);
    const active = cells.filter((cell) => cell.active);
    expect(active).toHaveLength(1);
    const current = active[0]!;
    // The computed value of a background with no colour; the comparison is between strings, so the
    // spelling matters.
    const transparent = "rgba(0, 0, 0, 0)";
    if (name === "orders") {
      // The orders page shows its current item in white; the light theme turns it dark like every bar.
      expect(current.color).toBe(theme === "light" ? "rgb(17, 17, 17)" : "rgb(255, 255, 255)");
      expect(current.background).toBe(transparent);
    } else {
      expect(current.color).toBe(theme === "light" ? "rgb(17, 17, 17)" : "rgb(201, 162, 75)");
      expect(current.background).not.toBe(transparent);
    }
    for (const cell of cells.filter((c) => !c.active)) expect(cell.background).toBe(transparent);
    mkdirSync(SCREENSHOTS, { recursive: true });
    await page.screenshot({ path: path.join(SCREENSHOTS, `bottom-nav-${name}-${language}-${theme}.png`) });
  });
});
