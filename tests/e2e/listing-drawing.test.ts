import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { PublicProduct } from "../../core/shared/types.ts";
import { CATALOG_KEY, routeCatalog } from "../support/e2e/catalog-support.ts";
import { seedStorage, useBrowser } from "../support/e2e/harness.ts";

const browser = useBrowser();
const COVERS = ["atoms-secret", "jasmine-window", "seventh-key", "evening-letters"];
const BOOKS = 2400;
const NOVELS = 600;

/** A catalog far longer than a screen: every fifth product a novel, the others books. */
function longCatalog(): PublicProduct[] {
  return Array.from({ length: BOOKS + NOVELS }, (_, index) => {
    const novel = index % 5 === 4;
    return {
      id: `00000000-0000-4000-8000-${String(index).padStart(12, "0")}`,
      name: `${novel ? "رواية" : "كتاب"} ${index}`,
      description: "وصف قصير.",
      image_url: index % 3 === 0 ? "" : `/cdn/products/covers/${COVERS[index % COVERS.length]}.svg`,
      price: 10 + (index % 40),
      category: ["علمي", "أدبي", "تاريخي"][index % 3] ?? "",
      product_type: novel ? "novel" : "book",
      section: novel ? "novels" : "books",
      active: true,
      review_status: "approved",
      created_at: new Date(Date.UTC(2026, 11, 1) - index * 60_000).toISOString(),
    };
  });
}

interface DrawingProbe {
  /** Cards in the row when the first of them had gone in (the end of that task). */
  firstCount: number;
  /** Times the row lost cards: a later render replacing the one before. */
  replaced: number;
  shifts: Array<{ value: number; nodes: string[] }>;
}

// Runs in the page before its scripts.
function probe(cardClass: string): void {
  const marks: DrawingProbe = { firstCount: -1, replaced: 0, shifts: [] };
  (window as unknown as { __drawing: DrawingProbe }).__drawing = marks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const shift = entry as PerformanceEntry & {
        value: number;
        hadRecentInput: boolean;
        sources?: Array<{ node?: Node | null; previousRect: DOMRectReadOnly; currentRect: DOMRectReadOnly }>;
      };
      if (shift.hadRecentInput) continue;
      // What moved, as tag.class (a text by the element that holds it).
      const nodes = (shift.sources ?? []).map((source) => {
        const node = source.node;
        const element = node instanceof Element ? node : (node?.parentElement ?? null);
        const r = (rect: DOMRectReadOnly) =>
          `${Math.round(rect.x)},${Math.round(rect.y)},${Math.round(rect.width)}x${Math.round(rect.height)}`;
        const where = `${r(source.previousRect)}->${r(source.currentRect)} @${Math.round(entry.startTime)}`;
        return element ? `${element.tagName.toLowerCase()}.${element.className || element.id} ${where}` : "(gone)";
      });
      marks.shifts.push({ value: shift.value, nodes });
    }
  }).observe({ type: "layout-shift", buffered: true });
  new MutationObserver((records) => {
    const lost = records.some(
      (record) =>
        record.target instanceof Element && record.target.id.endsWith("Row") && record.removedNodes.length > 0,
    );
    if (lost) marks.replaced += 1;
    if (marks.firstCount >= 0) return;
    const count = document.querySelectorAll(`.${cardClass}`).length;
    if (count > 0) marks.firstCount = count;
  }).observe(document, { childList: true, subtree: true });
}

function fallbackFaceOnly(): void {
  const keep = () => document.documentElement?.style.setProperty("--vora-font", "system-ui, sans-serif");
  keep();
  new MutationObserver(keep).observe(document, { childList: true });
}

/** Every card of the row drawn, and no card of a replaced render left in it. */
function drawnOnce(page: Page, name: "books" | "novels", cardClass: string, expected: number) {
  return page.waitForFunction(
    ([row, css, count]) =>
      document.querySelectorAll(`#${row} .${css}`).length === count &&
      !document.querySelector(`#${row} .vr-card-chunk-leaving`),
    [`${name}Row`, cardClass, expected] as const,
    { timeout: 30_000 },
  );
}

/**
 * Opens the listing and waits until its last render is drawn. A device that holds the catalog from an earlier
 * visit draws that copy first and the fresh rows after: the fresh answer is held until the first drawing is
 * complete, then let through, and the wait is for the second one, so neither is taken for the other.
 */
async function visit(page: Page, name: "books" | "novels", expected: number, catalog: PublicProduct[]) {
  const cardClass = name === "books" ? "vr-book-card" : "vr-novel-card";
  await page.addInitScript(probe, cardClass);
  const fresh = await routeCatalog(page, catalog, { hold: true });
  await page.goto(browser.url(`/${name}.html`));
  const cached = await page.evaluate((key) => localStorage.getItem(key) !== null, CATALOG_KEY);
  if (cached) {
    await drawnOnce(page, name, cardClass, expected);
    fresh.release();
    await page.waitForFunction(() => (window as unknown as { __drawing: DrawingProbe }).__drawing.replaced > 0);
  } else {
    fresh.release();
  }
  await drawnOnce(page, name, cardClass, expected);
  // A moment for any late shift to be reported.
  await page.waitForTimeout(500);
  return page.evaluate(() => (window as unknown as { __drawing: DrawingProbe }).__drawing);
}

describe("a long listing drawn in slices", () => {
  for (const language of ["ar", "en"] as const) {
    it(`shows the first screen at once, every card in the end, and moves nothing (${language})`, async () => {
      const catalog = longCatalog();
      for (const [name, count] of [
        ["books", BOOKS],
        ["novels", NOVELS],
      ] as const) {
        const page = await browser.page();
        // The webfont settles its own wait around the first paint and lays the text out again then, on every
        // page alike; that is the font's affair, not the listing's, so these visits keep to the fallback face.
        await page.addInitScript(fallbackFaceOnly);
        await seedStorage(page, { voraLanguage: language });
        const drawing = await visit(page, name, count, catalog);
        // The task that put the first card in put a screen's worth in, not the whole catalog.
        expect(drawing.firstCount, name).toBeGreaterThanOrEqual(8);
        expect(drawing.firstCount, name).toBeLessThan(count);
        // The bottom bar's labels, fixed at the foot of the screen, are re-centred when the language engine
        // writes their English; every other part of the page stays where it was first drawn.
        const shifts = drawing.shifts.filter(
          (shift) => !shift.nodes.every((node) => node.startsWith("span.nav-label")),
        );
        expect(shifts, name).toEqual([]);
        const titles = await page.$$eval(`#${name}Row h3`, (headings) => headings.map((h) => h.textContent));
        const names = catalog.filter((row) => row.section === name).map((row) => row.name);
        expect(titles.length).toBe(names.length);
        if (name === "books") expect(titles).toEqual(names);
        await page.close();
      }
    });
  }
});
