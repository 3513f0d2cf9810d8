import { mkdirSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { routeShellFixtures } from "../fixtures/shell/routes.ts";
import { SCREENSHOTS, seedStorage, useBrowser } from "./harness.ts";

const browser = useBrowser({ viewport: { width: 360, height: 800 } });

const CASES = ["ar", "en"].flatMap((language) =>
  ["dark", "light"].flatMap((theme) => ["index", "books"].map((name) => ({ language, theme, name }))),
);

describe("bottom bar screenshots", () => {
  it.each(CASES)("$name in $language, $theme theme", async ({ language, theme, name }) => {
    const page = await browser.page();
    await seedStorage(page, { voraLanguage: language, voraTheme: theme });
    await routeShellFixtures(page);
    await page.goto(browser.url(`/${name}.html`));
    await page.waitForFunction(() => document.fonts.status === "loaded");
    await page.waitForTimeout(150);
    const bar = page.locator(".bottom-nav");
    const labels = await bar.locator(".nav-label").allTextContents();
    expect(labels[0]).toBe(language === "en" ? "Home" : "الرئيسية");
    expect(labels[1]).toBe(language === "en" ? "Books" : "الكتب");
    // The bar lies along the bottom edge, inside the screen.
    const box = (await bar.boundingBox())!;
    expect(box.y + box.height).toBeCloseTo(800, 0);
    expect(box.width).toBe(360);
    if (name === "books") {
      // Flat row: seven equal cells side by side, the first at the start of the writing direction.
      const cells = await bar.locator(".nav-item").evaluateAll((items) =>
        items.map((item) => {
          const r = item.getBoundingClientRect();
          return { x: r.x, width: r.width, fits: item.scrollWidth <= item.clientWidth + 1 };
        }),
      );
      expect(cells).toHaveLength(7);
      for (const cell of cells) {
        expect(cell.width).toBeCloseTo(360 / 7, 0);
        expect(cell.fits).toBe(true);
      }
      const first = cells[0]!.x;
      const last = cells[6]!.x;
      expect(language === "ar" ? first > last : first < last).toBe(true);
      const active = await bar.locator(".nav-item.active").evaluate((item) => getComputedStyle(item).color);
      expect(active).toBe(theme === "light" ? "rgb(17, 17, 17)" : "rgb(201, 162, 75)");
    }
    mkdirSync(SCREENSHOTS, { recursive: true });
    await page.screenshot({ path: path.join(SCREENSHOTS, `bottom-nav-${name}-${language}-${theme}.png`) });
  });
});
