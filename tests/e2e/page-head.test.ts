// The built pages paint their first screen from the document alone, in the stored look and direction.
import { readdirSync, readFileSync, statSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { DIST, seedStorage, useBrowser } from "../support/e2e/harness.ts";

const browser = useBrowser();
/** The document with its critical styles, compressed, fits the first round trip of a new connection. */
const FIRST_SCREEN_BUDGET_BYTES = 14 * 1024;
/**
 * Listed while the tests are being collected, because it.each needs its rows then. The built
 * output must already exist, or readdirSync throws before a single test is defined.
 */
const PAGES = readdirSync(DIST).filter((name) => name.endsWith(".html"));
/**
 * Cuts at the first closing head tag, in upper or lower case, so a stylesheet or script in the
 * body doesn't count against the page.
 */
const headOf = (html: string) => html.slice(0, html.search(/<\/head>/i));

describe("built pages", () => {
  it.each(PAGES)("%s: nothing in its head waits for the network, and it fits the first round trip", (name) => {
    const html = readFileSync(path.join(DIST, name), "utf8");
    const head = headOf(html);
    expect(head).not.toMatch(/<link\b[^>]*rel="stylesheet"/);
    // Only a tag with a src can match, so inline scripts pass. The lookahead lets a tag with async
    // or defer through, and reads no further than that tag's closing bracket.
    expect(head).not.toMatch(/<script\b(?![^>]*\b(?:async|defer|type="module")\b)[^>]*\bsrc=/);
    expect(head).not.toMatch(/<link\b[^>]*rel="preload"[^>]*as="font"/);
    // A webfont never holds up the paint, and never swaps the layout late.
    for (const face of head.match(/@font-face\s*{[^}]*}/g) ?? []) expect(face).toMatch(/font-display:\s*optional/);
    // Measures the Brotli copy beside the page, body included, against 14 * 1024 = 14336 bytes. A
    // page without that copy fails here, since statSync throws.
    expect(statSync(path.join(DIST, `${name}.br`)).size).toBeLessThanOrEqual(FIRST_SCREEN_BUDGET_BYTES);
  });

  it.each([
    ["books.html", "light", "en"],
    ["login.html", "light", "en"],
    ["index.html", "dark", "ar"],
  ])(
    "%s in the %s look and %s is drawn so from its first paint, with no script refused",
    async (name, theme, language) => {
      const page = await browser.page();
      await seedStorage(page, { voraTheme: theme, voraLanguage: language });
      // An init script runs before the page's own scripts, so the violation listener is in place
      // for the first script the policy could refuse.
      await page.addInitScript(() => {
        const seen = { refused: [] as string[], firstPaint: { theme: "", dir: "" } };
        // Left on window because the evaluate call after loading is a separate function and can't
        // reach this closure.
        (window as unknown as { __seen: typeof seen }).__seen = seen;
        document.addEventListener("securitypolicyviolation", (event) => seen.refused.push(event.violatedDirective));
        // The root as it stands when the first frame with content is produced.
        const watch = () => {
          const root = document.documentElement;
          // An empty dir doubles as "nothing recorded yet". Once the body has text the watch stops
          // for good, so a root without a dir at that moment is kept as an empty string and fails
          // the comparison.
          if (!seen.firstPaint.dir && document.body?.textContent?.trim()) {
            seen.firstPaint = { theme: root.dataset.theme ?? "", dir: root.dir };
          } else if (!seen.firstPaint.dir) requestAnimationFrame(watch);
        };
        requestAnimationFrame(watch);
      });
      await page.goto(browser.url(`/${name}`));
      await page.waitForLoadState("load");
      const seen = await page.evaluate(() => (window as unknown as { __seen: unknown }).__seen);
      expect(seen).toEqual({
        refused: [],
        firstPaint: { theme, dir: language === "en" ? "ltr" : "rtl" },
      });
    },
  );

  it("asks for no webfont before the first visit's load, then draws the next page in it from the cache", async () => {
    const fontRequests = async (page: Page) =>
      page.evaluate(() => {
        // The navigation entry gives the start of the load event on the same clock as the resource
        // entries: with load at 300 ms, a font begun at 450 ms counts as after load.
        const loaded = performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming;
        return performance
          .getEntriesByType("resource")
          .filter((entry): entry is PerformanceResourceTiming => entry.name.includes("/fonts/"))
          .map((entry) => ({ afterLoad: entry.startTime >= loaded.loadEventStart, cached: entry.transferSize === 0 }));
      });
    const first = await browser.page();
    await first.goto(browser.url("/login.html"));
    await first.waitForFunction(() => localStorage.getItem("voraWebfont"));
    const fetched = await fontRequests(first);
    // Checked before every(), which is true for an empty list and would pass with no font
    // requested at all.
    expect(fetched.length).toBeGreaterThan(0);
    expect(fetched.every((entry) => entry.afterLoad)).toBe(true);
    // The first page keeps the face it was drawn in.
    expect(await first.evaluate(() => document.fonts.size)).toBe(0);

    // Opened only after the first page has fetched the font. The cached check below can hold only
    // if both pages share one browser cache.
    const next = await browser.page();
    await next.goto(browser.url("/books.html"));
    const drawn = await next.evaluate(async () => {
      // Faces still loading would be dropped by the status filter, so the list is read once the
      // font set has settled.
      await document.fonts.ready;
      return [...document.fonts].filter((face) => face.status === "loaded").map((face) => face.family);
    });
    expect(drawn).toContain("Noto Sans Arabic");
    const again = await fontRequests(next);
    expect(again.length).toBeGreaterThan(0);
    expect(again.every((entry) => entry.cached && !entry.afterLoad)).toBe(true);
  });
});
