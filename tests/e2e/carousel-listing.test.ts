/*
 * Exercises the category carousel of the books and novels pages: which chip is centred after
 * arrows, swipes, taps and the show-all button, where its parts lie, and which cards remain in the
 * row. `PAGES` holds what differs between the two pages, and helpers look it up by page name.
 * `open` prepares and loads a page, `swipe` and `arrow` turn the carousel and wait until it rests,
 * and `look` then reads its state. Expected cards are filtered from the same products that are
 * handed to the catalog routes.
 */
import { mkdirSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { fixtureProducts, routeCatalog, visibleCardNames, visibleCardTitles } from "../support/e2e/catalog-support.ts";
import { SCREENSHOTS, seedStorage, useBrowser } from "../support/e2e/harness.ts";
import { settled } from "../support/e2e/page-kit.ts";

const browser = useBrowser();
const PRODUCTS = fixtureProducts();
/** The carousel of either listing page (one per page). */
const CAROUSEL = ".books-categories, .novels-categories";

/**
 * `chips` is the exact number of direct children of the track: a category added to a page makes
 * `open` time out until the number here follows. `first` and `last` are the chips on either side
 * of "all" on the ring, reached from it by one step forward or back.
 */
const PAGES = {
  books: {
    box: ".books-categories",
    chip: "book-category",
    chips: 26,
    first: "ديني",
    last: "أخرى",
    cards: "#booksRow .vr-book-card",
  },
  novels: {
    box: ".novels-categories",
    chip: "novel-category",
    chips: 19,
    first: "رومانسية",
    last: "أخرى",
    cards: "#novelsRow .vr-novel-card",
  },
} as const;
type Listing = keyof typeof PAGES;

/**
 * Order matters: storage and routes come before the navigation, and the chip count, fonts and
 * animation are awaited after it, so that later measurements see a finished carousel.
 */
async function open(page: Page, name: Listing, stored: Record<string, string>) {
  await seedStorage(page, stored);
  await routeCatalog(page, PRODUCTS);
  await page.goto(browser.url(`/${name}.html`));
  const { box, chips } = PAGES[name];
  // The callback runs in the page and cannot see variables of the test, so the selector and count
  // are passed in as an argument.
  await page.waitForFunction(
    ([selector, count]) => document.querySelectorAll(`${selector} .vora-category-track > *`).length === count,
    [box, chips] as const,
  );
  await page.waitForFunction(() => document.fonts.status === "loaded");
  await settled(page, CAROUSEL);
}

/** What a person sees of the carousel: the centred chip, where it is, and which side things sit on. */
async function look(page: Page, name: Listing) {
  const { box, chip } = PAGES[name];
  // Everything is measured in one evaluation, so the values belong to the same moment, and only
  // plain data crosses back to the test.
  return page.evaluate(
    ([boxSelector, chipClass]) => {
      // Positions are taken relative to the carousel's own box, so `activeCentre` is 0 when the
      // chip sits in its middle.
      const area = document.querySelector(boxSelector)!.getBoundingClientRect();
      const centre = (element: Element) => {
        const rect = element.getBoundingClientRect();
        return rect.left + rect.width / 2;
      };
      const chips = Array.from(document.querySelectorAll<HTMLElement>(`.${chipClass}`));
      const active = chips.filter((c) => c.classList.contains("active"));
      // Custom properties are read as text, so the offset is compared with the string "1". It
      // marks the chip one place after the centred one.
      const offsetOne = chips.find((c) => c.style.getPropertyValue("--vora-offset") === "1")!;
      // Chips out of view stay in the document and still have a box, so opacity decides what
      // counts as visible.
      const visible = chips.filter((c) => Number(getComputedStyle(c).opacity) > 0.01);
      return {
        active: active.map((c) => c.getAttribute("data-category")),
        activeCentre: Math.round(centre(active[0]!) - (area.left + area.width / 2)),
        rightNeighbourRight: centre(offsetOne) > centre(active[0]!),
        nextOnRight: centre(document.querySelector(".vora-category-next")!) > area.left + area.width / 2,
        prevOnLeft: centre(document.querySelector(".vora-category-prev")!) < area.left + area.width / 2,
        visible: visible.length,
      };
    },
    [box, chip] as const,
  );
}

/**
 * A negative `dx` pulls the chips left and brings the next one to the centre, a positive one the
 * previous. The tests use 80 px to turn by one chip and 30 px to turn by none.
 */
async function swipe(page: Page, name: Listing, dx: number) {
  const rect = (await page.locator(PAGES[name].box).boundingBox())!;
  const x = rect.x + rect.width / 2;
  const y = rect.y + rect.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // The 2 px of vertical drift keep the stroke from being perfectly level; it must still count as
  // a sideways swipe.
  await page.mouse.move(x + dx, y + 2, { steps: 6 });
  await page.mouse.up();
  await settled(page, CAROUSEL);
}

async function arrow(page: Page, which: "prev" | "next") {
  await page.click(`.vora-category-${which}`);
  // Waiting here lets callers press an arrow several times in a row, each press starting from a
  // resting carousel.
  await settled(page, CAROUSEL);
}

// The expectations are identical for both languages: in Arabic too, the next chip and its arrow
// are on the right.
describe.each(["ar", "en"])("category carousel (%s)", (language) => {
  it("turns by the arrows with wrap-around, lays out the same in both directions, and filters", async () => {
    const page = await browser.page();
    await open(page, "books", { voraLanguage: language });
    expect(await look(page, "books")).toEqual({
      active: ["all"],
      activeCentre: 0,
      rightNeighbourRight: true,
      nextOnRight: true,
      prevOnLeft: true,
      // A 360 px phone shows the centred chip and its two neighbours.
      visible: 3,
    });
    await arrow(page, "next");
    expect((await look(page, "books")).active).toEqual(["ديني"]);
    // The page's own chip handling filtered by the centred chip.
    const religious = PRODUCTS.filter((row) => row.category === "ديني" && row.product_type === "book").map(
      (r) => r.name,
    );
    // The row may be filled again after the chip has settled, hence the poll. `toEqual` also
    // compares order, so the cards must follow the order of the products.
    await expect.poll(() => visibleCardTitles(page, PAGES.books.cards)).toEqual(religious);
    await arrow(page, "prev");
    // The first step back returns from «ديني» to "all", the second passes the start of the ring
    // and lands on the last chip.
    await arrow(page, "prev");
    const wrapped = await look(page, "books");
    expect(wrapped.active).toEqual(["أخرى"]);
    expect(wrapped.activeCentre).toBe(0);

    mkdirSync(SCREENSHOTS, { recursive: true });
    await page.screenshot({ path: path.join(SCREENSHOTS, `carousel-books-${language}-dark.png`) });
    // The theme is switched in place instead of by a reload, so the light screenshot shows the
    // same wrapped position as the dark one.
    await page.evaluate(() => document.documentElement.setAttribute("data-theme", "light"));
    await settled(page, CAROUSEL);
    await page.screenshot({ path: path.join(SCREENSHOTS, `carousel-books-${language}-light.png`) });
  });

  it("turns by a swipe either way; a short drag moves nothing; a tap centres a side chip", async () => {
    const page = await browser.page();
    await open(page, "novels", { voraLanguage: language });
    await swipe(page, "novels", -80);
    expect((await look(page, "novels")).active).toEqual([PAGES.novels.first]);
    await swipe(page, "novels", 80);
    // From the first category, one swipe to the right returns to "all" and the next wraps round to
    // the last chip.
    await swipe(page, "novels", 80);
    expect((await look(page, "novels")).active).toEqual([PAGES.novels.last]);
    await swipe(page, "novels", -30);
    expect((await look(page, "novels")).active).toEqual([PAGES.novels.last]);

    // The chip one place to the right of the centre: "all" again after the wrap.
    await page.click(`.novel-category[style*="--vora-offset: 1;"]`);
    await settled(page, CAROUSEL);
    const after = await look(page, "novels");
    expect(after.active).toEqual(["all"]);
    expect(after.activeCentre).toBe(0);
    // A product belongs in the novels row by either mark, its section or its type; one of the two
    // is enough.
    const novels = PRODUCTS.filter((row) => row.section === "novels" || row.product_type === "novel").map(
      (r) => r.name,
    );
    // By name: in English, cards already in the row when the language is applied carry their English titles.
    await expect.poll(() => visibleCardNames(page, PAGES.novels.cards)).toEqual(novels);
    await page.screenshot({ path: path.join(SCREENSHOTS, `carousel-novels-${language}-dark.png`) });
  });
});

describe("category carousel on a narrow phone", () => {
  it("keeps both neighbours inside the screen and clear of the arrows' inner edges, shows more when wider, and lets only shown chips take the focus", async () => {
    const page = await browser.page();
    await open(page, "books", { voraLanguage: "ar" });
    // Kept as a function because it is measured twice, at the opening width and again after the
    // resize.
    const layout = () =>
      page.evaluate(() => {
        const box = (selector: string) => document.querySelector(selector)!.getBoundingClientRect();
        const chips = Array.from(document.querySelectorAll<HTMLElement>(".book-category"));
        const neighbours = chips
          .filter((c) => Math.abs(Number(c.style.getPropertyValue("--vora-offset"))) === 1)
          .map((c) => c.getBoundingClientRect());
        // `aria-hidden` splits the chips into shown and hidden ones, and the focus and opacity
        // checks then test each group against it. `every` is true for an empty list, so the
        // expected count of shown chips is what gives `shownFocusable` its meaning.
        const shown = chips.filter((c) => c.getAttribute("aria-hidden") === "false");
        const hidden = chips.filter((c) => c.getAttribute("aria-hidden") === "true");
        return {
          width: window.innerWidth,
          neighbours: neighbours.map((r) => ({ left: r.left, right: r.right })),
          prevInner: box(".vora-category-prev").right,
          nextInner: box(".vora-category-next").left,
          shown: shown.length,
          shownFocusable: shown.every((c) => c.tabIndex === 0),
          hiddenOutOfTabOrder: hidden.every((c) => c.tabIndex === -1),
          hiddenTransparent: hidden.every((c) => Number(getComputedStyle(c).opacity) === 0),
        };
      });
    const narrow = await layout();
    expect(narrow).toMatchObject({
      shown: 3,
      shownFocusable: true,
      hiddenOutOfTabOrder: true,
      hiddenTransparent: true,
    });
    for (const chip of narrow.neighbours) {
      expect(chip.left).toBeGreaterThanOrEqual(0);
      expect(chip.right).toBeLessThanOrEqual(narrow.width);
    }
    // Document order does not tell the sides apart: with "all" in the centre, its left neighbour
    // is the last chip of the ring. Sorting a copy by position does, and leaves the measured list
    // as it was.
    const [left, right] = [...narrow.neighbours].sort((a, b) => a.left - b.left);
    // Each neighbour reaches past its arrow into the open, so its label is not cut off under it.
    expect(left!.right - narrow.prevInner).toBeGreaterThan(60);
    expect(narrow.nextInner - right!.left).toBeGreaterThan(60);

    await page.setViewportSize({ width: 700, height: 800 });
    // The layout follows the resize with a delay, so it is polled. Seven shown chips are the
    // centred one and three on each side.
    await expect.poll(layout).toMatchObject({ shown: 7, shownFocusable: true, hiddenOutOfTabOrder: true });
  });
});

describe("category carousel and the show-all button", () => {
  it.each([
    ["books", "#showAllBtn"],
    ["novels", "#showAllNovels"],
  ] as const)("centres the chip «all» on the %s page when everything is shown", async (name, button) => {
    const page = await browser.page();
    await open(page, name, { voraLanguage: "ar" });
    // Two steps away from "all" give the button a position to undo.
    await arrow(page, "next");
    await arrow(page, "next");
    await page.click(button);
    await settled(page, CAROUSEL);
    const centred = await page.$$eval(`.${PAGES[name].chip}`, (chips) =>
      chips
        .filter((c) => (c as HTMLElement).style.getPropertyValue("--vora-offset") === "0")
        .map((c) => c.dataset.category),
    );
    // One chip in the centre, and it is the one the page marked: never two stacked on each other.
    expect(centred).toEqual(["all"]);
    // The check above found the centre by offset; `look` finds the active chip by its class. Both
    // have to name the same chip.
    const seen = await look(page, name);
    expect(seen.active).toEqual(["all"]);
    expect(seen.activeCentre).toBe(0);
    // The arrows go on from «all».
    await arrow(page, "next");
    // Had the carousel kept its old position two places on, this step would reach the third
    // category instead of the first.
    expect((await look(page, name)).active).toEqual([PAGES[name].first]);
  });
});
