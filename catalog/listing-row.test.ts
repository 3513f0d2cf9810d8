/*
 * Drives drawListingRow by a clock and a task queue that the tests control, so where a slice ends
 * does not hang on the machine's speed. A test mounts a fresh row, starts a drawing through
 * `setup`, and lets the later slices run one at a time with `step`, or all of them by looping
 * until it answers false. The outcome is read from the document and from the returned row, whose
 * `done` tells a whole drawing from a cancelled or failed one.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { PublicProduct } from "../core/shared/types.ts";
import { renderBookCard } from "./cards.ts";
import { FIRST_SCREEN_CARDS } from "./early-read.ts";
import type { CardMatch } from "./listing-dom.ts";
import { drawListingRow, LEAVING_CLASS, type RowSetup } from "./listing-row.ts";
import type { SliceTiming } from "./sliced-drawing.ts";

const CLASSES = {
  card: "vr-book-card",
  cover: "vr-book-cover",
  face: "vr-book-description",
  flipped: "vr-book-flipped",
};
const ALL: CardMatch = () => true;

/**
 * Names count from 0, so books(300) ends at Book 299. Odd indexes get the category أدب and even
 * ones تاريخي; index 3 alone has an empty description, which calls for the fallback text.
 */
function books(count: number, name = (index: number) => `Book ${index}`): PublicProduct[] {
  return Array.from({ length: count }, (_, index) => ({
    id: String(index),
    name: name(index),
    category: index % 2 ? "أدب" : "تاريخي",
    product_type: "book",
    image_url: `https://cdn.example/${index}.jpg`,
    description: index === 3 ? "" : `About ${index}`,
  }));
}

/** Every card costs a millisecond; slices run when the test lets them. */
function manualTiming() {
  // Only `render` moves this clock, so time passes per card built and not while a test waits.
  let clock = 0;
  // Resolvers of the slices asked for but not yet run, oldest first. Drawings that share one
  // timing queue here together.
  const waiting: Array<() => void> = [];
  const timing: SliceTiming = { now: () => clock, next: () => new Promise((resolve) => waiting.push(resolve)) };
  return {
    timing,
    render: (product: PublicProduct) => {
      clock += 1;
      return renderBookCard(product);
    },
    async step(): Promise<boolean> {
      const resolve = waiting.shift();
      if (!resolve) return false;
      resolve();
      // Resolving only schedules the waiting code. Going once through the event loop lets the
      // resumed slice run before the caller looks at the row.
      await new Promise((done) => setTimeout(done, 0));
      return true;
    },
  };
}

/**
 * `extra` is spread last, so a test can replace any default, `render` and `onError` included. The
 * row must be mounted first: the cast hides a missing one from the type checker.
 */
function setup(products: PublicProduct[], manual: ReturnType<typeof manualTiming>, extra: Partial<RowSetup> = {}) {
  const row = document.getElementById("row") as HTMLElement;
  return drawListingRow({
    row,
    products,
    render: manual.render,
    classes: CLASSES,
    fallback: "لا يوجد وصف لهذا الكتاب.",
    matches: ALL,
    onError: () => {},
    timing: manual.timing,
    ...extra,
  });
}

/**
 * Titles keep the case of the product's name, while a filter is handed them in lower case.
 */
const titles = (shownOnly = false) =>
  Array.from(document.querySelectorAll<HTMLElement>("#row .vr-book-card"))
    .filter((card) => !shownOnly || card.style.display !== "none")
    .map((card) => card.dataset.title);

afterEach(() => {
  // The next mount makes a new row element, and since earlier drawings are remembered per element,
  // none is carried into the next test.
  document.body.innerHTML = "";
});

function mount(): HTMLElement {
  document.body.innerHTML = '<div id="row"><p>old</p></div><div id="none" class="no-results"></div>';
  return document.getElementById("none") as HTMLElement;
}

describe("a listing row drawn in slices", () => {
  it("replaces the row and draws the first screen at once, with its covers hurried, the rest lazy and in order", async () => {
    mount();
    const manual = manualTiming();
    const products = books(300);
    const row = setup(products, manual);
    const first = titles();
    // The first slice stops once a screenful shows, which gives the lower bound; the upper one
    // proves that cards were left for later.
    expect(first.length).toBeGreaterThanOrEqual(FIRST_SCREEN_CARDS);
    expect(first.length).toBeLessThan(300);
    expect(document.querySelector("#row > p")).toBeNull();
    const covers = Array.from(document.querySelectorAll("#row img"));
    expect(covers.slice(0, FIRST_SCREEN_CARDS).every((img) => img.getAttribute("fetchpriority") === "high")).toBe(true);
    expect(covers.slice(0, FIRST_SCREEN_CARDS).every((img) => img.getAttribute("loading") === "eager")).toBe(true);
    while (await manual.step());
    expect(await row.done).toBe(true);
    expect(titles()).toEqual(products.map((product) => product.name));
    expect(row.cards).toHaveLength(300);
    const lazy = Array.from(document.querySelectorAll("#row img")).slice(FIRST_SCREEN_CARDS);
    expect(lazy.every((img) => img.getAttribute("loading") === "lazy" && !img.hasAttribute("fetchpriority"))).toBe(
      true,
    );
    // One face per card, the empty description replaced.
    expect(document.querySelectorAll("#row .vr-book-description")).toHaveLength(300);
    expect(row.cards[3]?.querySelector(".vr-book-description")?.textContent).toBe("لا يوجد وصف لهذا الكتاب.");
  });

  it("filters the cards drawn so far and every later slice by the newest filter only", async () => {
    const noResults = mount();
    const manual = manualTiming();
    const products = books(200);
    const row = setup(products, manual);
    await manual.step();
    const byTitle =
      (text: string): CardMatch =>
      (title) =>
        title.includes(text);
    row.filter(byTitle("book 1"), noResults);
    await manual.step();
    row.filter(byTitle("book 19"), noResults);
    // The first screen of the new result is drawn at once where it lies close enough.
    expect(titles(true).length).toBeGreaterThan(0);
    expect(noResults.classList.contains("show")).toBe(false);
    while (await manual.step());
    // Book 100 passes the first filter but not the second. Eleven names hold the newer text: Book
    // 19 and Book 190 to Book 199.
    const expected = products.map((product) => product.name).filter((name) => name.toLowerCase().includes("book 19"));
    expect(titles(true)).toEqual(expected);
    expect(titles()).toHaveLength(200);
  });

  it("shows the no-results block only when no card, drawn or to come, matches", async () => {
    const noResults = mount();
    const manual = manualTiming();
    const products = books(400);
    const row = setup(products, manual);
    // The only match lies far beyond what is drawn yet.
    row.filter((title) => title === "book 399", noResults);
    expect(titles(true)).toEqual([]);
    expect(noResults.classList.contains("show")).toBe(false);
    // The products still to be drawn are searched by their titles and none fits, so the block may
    // show before the drawing has ended.
    row.filter((title) => title === "no such book", noResults);
    expect(noResults.classList.contains("show")).toBe(true);
    row.filter((title) => title === "book 399", noResults);
    while (await manual.step());
    expect(titles(true)).toEqual(["Book 399"]);
    expect(noResults.classList.contains("show")).toBe(false);
  });

  it("never mixes two renders: a newer one cancels the slices still to come of the older", async () => {
    mount();
    const manual = manualTiming();
    const onCards = vi.fn();
    const older = setup(books(300), manual, { onCards });
    await manual.step();
    const newer = setup(
      books(50, (index) => `New ${index}`),
      manual,
    );
    // Both drawings wait in the same queue, so this loop may also resume the older one, which must
    // then add nothing.
    while (await manual.step());
    expect(await older.done).toBe(false);
    expect(await newer.done).toBe(true);
    expect(titles()).toEqual(Array.from({ length: 50 }, (_, index) => `New ${index}`));
    const drawnByOlder = onCards.mock.calls.reduce((sum, [cards]) => sum + cards.length, 0);
    expect(drawnByOlder).toBe(older.cards.length);
  });

  it("takes a long replaced row out in slices: invisible at once, behind the new cards, gone in the end", async () => {
    mount();
    const manual = manualTiming();
    // 300 cards fill 13 groups, twelve of 24 and a last one of 12. The next render takes the first
    // four out at once, which leaves up to nine groups, 204 cards, to be marked as leaving.
    setup(books(300), manual);
    while (await manual.step());
    const newer = setup(
      books(50, (index) => `New ${index}`),
      manual,
    );
    const rowElement = document.getElementById("row") as HTMLElement;
    const present = Array.from(rowElement.querySelectorAll<HTMLElement>(".vr-book-card"));
    const leaving = present.filter((card) => card.closest(`.${LEAVING_CLASS}`));
    expect(leaving.length).toBeGreaterThan(0);
    // Only the new render's cards can be seen, and each comes before every card still leaving.
    const seen = present.filter((card) => !card.closest(`.${LEAVING_CLASS}`)).map((card) => card.dataset.title);
    expect(seen).toEqual(newer.cards.map((card) => card.getAttribute("data-title")));
    // `present` is in document order, so the first leaving card stands right behind the new ones
    // exactly when its index equals their count.
    expect(present.indexOf(leaving[0] as HTMLElement)).toBe(seen.length);
    while (await manual.step());
    expect(titles()).toEqual(Array.from({ length: 50 }, (_, index) => `New ${index}`));
    expect(rowElement.querySelector(`.${LEAVING_CLASS}`)).toBeNull();
  });

  it("reports a slice that fails after the first and keeps what it drew", async () => {
    mount();
    const manual = manualTiming();
    const onError = vi.fn();
    const row = setup(books(100), manual, {
      onError,
      render: (product) => {
        // The throw comes while the run's markup is still being built, before any of its cards is
        // in the row, so at most Book 0 to Book 59 are drawn. It has to fall after the first
        // slice, whose error would go to the caller and not to `onError`.
        if (product.name === "Book 60") throw new Error("bad card");
        return manual.render(product);
      },
    });
    while (await manual.step());
    expect(onError).toHaveBeenCalledWith(new Error("bad card"));
    expect(await row.done).toBe(false);
    expect(titles().length).toBeLessThanOrEqual(60);
    expect(titles()).toEqual(row.cards.map((card) => card.getAttribute("data-title")));
  });
});
