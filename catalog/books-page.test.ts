/*
 * Checks the books listing page against a mounted copy of its markup, from stored rows to visible
 * cards. Rows reach the page either through renderBooks directly or through loadDynamicBooks,
 * which reads the device copy in localStorage and then asks the global loadVORAPublicProducts.
 * Tests set up storage and stubbed globals before calling the page, then drive it with real clicks
 * and input events. Results are read back from the DOM: card visibility, chip count and state, and
 * the no-results block.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { PublicProduct } from "../core/shared/types.ts";
import { mountListingPage } from "../tests/support/unit/listing-page.ts";
import { createBooksPage } from "./books-page.ts";
import { renderBookCard } from "./cards.ts";
import { VORA_PUBLIC_PRODUCTS_STORAGE_KEY } from "./public-catalog.ts";

/**
 * Each entry counts as a book by a different route: a plain type, a type with stray spaces and a
 * capital, a section with no type, and a section that outweighs the type "novel". NOVEL has the
 * same type as the last one but no section, and is left out.
 */
const BOOKS: PublicProduct[] = [
  { id: "1", name: "The Journey", category: "تاريخي", product_type: "book", description: "رحلة طويلة" },
  { id: "2", name: "Other", category: "أدب", product_type: " Book " },
  { id: "3", name: "Journey", category: "تاريخي", section: "books" },
  { id: "4", name: "Night", category: "تاريخي", product_type: "novel", section: "books" },
];
const NOVEL: PublicProduct = { id: "5", name: "رواية", product_type: "novel" };

/**
 * Filtering hides cards through their inline display style and leaves them in the row, so this
 * returns the titles still shown, in row order.
 */
function visibleTitles(): string[] {
  return Array.from(document.querySelectorAll<HTMLElement>("#booksRow .vr-book-card"))
    .filter((card) => card.style.display !== "none")
    .map((card) => card.dataset.title ?? "");
}

function chip(value: string): HTMLElement {
  return document.querySelector(`.book-category[data-category="${value}"]`) as HTMLElement;
}

/**
 * Assigning value from script fires no input event, so one is dispatched by hand to make the page
 * filter.
 */
function type(value: string): void {
  const field = document.getElementById("booksSearchInput") as HTMLInputElement;
  field.value = value;
  field.dispatchEvent(new Event("input"));
}

afterEach(() => {
  document.body.innerHTML = "";
});

describe("books page", () => {
  it("draws the device copy at once, then the forced load's rows, with rebuilt chips", async () => {
    mountListingPage("books");
    localStorage.setItem(VORA_PUBLIC_PRODUCTS_STORAGE_KEY, JSON.stringify([BOOKS[0], NOVEL, BOOKS[1]]));
    // The mock hands its resolver to answer, so the test decides when the load finishes and can
    // look at the page while it is still pending.
    let answer: (rows: PublicProduct[]) => void = () => {};
    const load = vi.fn(() => new Promise<PublicProduct[]>((resolve) => (answer = resolve)));
    vi.stubGlobal("loadVORAPublicProducts", load);
    const rebuilt = vi.fn();
    const page = createBooksPage(document, { onChipsRebuilt: rebuilt });
    page.install();
    const done = page.loadDynamicBooks();
    // Nothing has been awaited yet, so these cards can only come from the device copy. NOVEL was
    // stored between the two books and is filtered out.
    expect(visibleTitles()).toEqual(["The Journey", "Other"]);
    expect(load).toHaveBeenCalledWith(true);
    // The mounted markup starts with 4 chips; drawing books replaces them with 26, "all" at index
    // 0 and the last category at index 25. The callback runs once per draw, hence a second call
    // after the answer.
    expect(document.querySelectorAll(".book-category")).toHaveLength(26);
    expect(rebuilt).toHaveBeenCalledTimes(1);
    answer(BOOKS);
    await done;
    expect(visibleTitles()).toEqual(["The Journey", "Other", "Journey", "Night"]);
    expect(rebuilt).toHaveBeenCalledTimes(2);
    const chips = Array.from(document.querySelectorAll(".book-category"));
    expect(chips[0]?.classList.contains("active")).toBe(true);
    expect(chips[0]?.textContent).toBe("الكلاكتشف المجموعة");
    expect(chips[1]?.textContent).toBe("دينيتصفح هذا التصنيف");
    expect(chips[25]?.getAttribute("data-category")).toBe("أخرى");
    expect(chips.filter((c) => c.hasAttribute("data-i18n") || c.querySelector("[data-i18n]"))).toHaveLength(0);
  });

  it("searches titles only, case-insensitively, together with the chosen chip", () => {
    mountListingPage("books");
    const page = createBooksPage(document);
    page.install();
    page.renderBooks(BOOKS);
    // The match is a substring one: "THE" is found in "The Journey" and inside "Other". The chip
    // then drops "Other", whose category differs.
    type("THE");
    expect(visibleTitles()).toEqual(["The Journey", "Other"]);
    chip("تاريخي").click();
    expect(visibleTitles()).toEqual(["The Journey"]);
    expect(document.querySelectorAll(".book-category.active")).toHaveLength(1);
    type("zzz");
    expect(visibleTitles()).toEqual([]);
    expect(document.getElementById("booksNoResults")?.classList.contains("show")).toBe(true);
    // "المزيد": all marked, field emptied, every card in the grid.
    document.getElementById("showAllBtn")?.click();
    expect(chip("all").classList.contains("active")).toBe(true);
    expect((document.getElementById("booksSearchInput") as HTMLInputElement).value).toBe("");
    expect(document.getElementById("booksRow")?.classList.contains("vora-show-all-grid")).toBe(true);
    expect(visibleTitles()).toHaveLength(4);
    expect(document.getElementById("booksNoResults")?.classList.contains("show")).toBe(false);
  });

  it("turns one card to its description face and back, the face's text set as text", () => {
    mountListingPage("books");
    const page = createBooksPage(document);
    page.renderBooks([{ ...BOOKS[0]!, description: "<b>bold</b>" }, BOOKS[1]!]);
    const [first, second] = Array.from(document.querySelectorAll<HTMLElement>(".vr-book-card"));
    expect(first?.querySelector(".vr-book-description")?.textContent).toBe("<b>bold</b>");
    // The description's markup must stay literal text; a b element here would mean it had been
    // parsed as HTML.
    expect(first?.querySelector("b")).toBeNull();
    expect(second?.querySelector(".vr-book-description")?.textContent).toBe("لا يوجد وصف لهذا الكتاب.");
    const reached = vi.fn();
    document.addEventListener("click", reached);
    (first!.querySelector(".vr-book-cover") as HTMLElement).click();
    expect(first?.classList.contains("vr-book-flipped")).toBe(true);
    expect(second?.classList.contains("vr-book-flipped")).toBe(false);
    // Forgets whatever the cover click recorded, so the last check concerns only the click on the
    // description, which must turn the card back without bubbling up to document.
    reached.mockClear();
    (first!.querySelector(".vr-book-description") as HTMLElement).click();
    expect(first?.classList.contains("vr-book-flipped")).toBe(false);
    expect(reached).not.toHaveBeenCalled();
    // Emptying the body does not remove listeners on document, so this one is taken off here.
    document.removeEventListener("click", reached);
  });

  // All three copies yield no rows, and the forced load fails too. loadDynamicBooks still
  // resolves, logs the error, and leaves the 4 original chips because nothing was drawn.
  it.each([
    ["no device copy", null],
    ["empty text", ""],
    ["JSON that is not a list", '{"a":1}'],
  ])("renders nothing from %s and shows the no-results block while the row is empty", async (_case, stored) => {
    mountListingPage("books");
    if (stored !== null) localStorage.setItem(VORA_PUBLIC_PRODUCTS_STORAGE_KEY, stored);
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    vi.stubGlobal(
      "loadVORAPublicProducts",
      vi.fn(async () => Promise.reject(new Error("offline"))),
    );
    const page = createBooksPage(document);
    page.install();
    await page.loadDynamicBooks();
    page.filterBooks();
    expect(document.querySelectorAll(".vr-book-card")).toHaveLength(0);
    expect(document.querySelectorAll(".book-category")).toHaveLength(4);
    expect(document.getElementById("booksNoResults")?.classList.contains("show")).toBe(true);
    expect(error).toHaveBeenCalledWith("VORA background books refresh failed:", expect.any(Error));
  });

  it("warns about an unreadable device copy and goes on to the forced load", async () => {
    mountListingPage("books");
    // Truncated JSON makes parsing throw a SyntaxError, which ends in a warning; the four rows
    // shown afterwards come from the load.
    localStorage.setItem(VORA_PUBLIC_PRODUCTS_STORAGE_KEY, "[broken");
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    vi.stubGlobal(
      "loadVORAPublicProducts",
      vi.fn(async () => BOOKS),
    );
    await createBooksPage(document).loadDynamicBooks();
    expect(warn).toHaveBeenCalledWith("VORA cached books render failed:", expect.any(SyntaxError));
    expect(visibleTitles()).toHaveLength(4);
  });

  // No loader is stubbed here, and even a valid device copy then stays undrawn.
  it("renders nothing at all without the catalog loader, and stops without its row", async () => {
    mountListingPage("books");
    localStorage.setItem(VORA_PUBLIC_PRODUCTS_STORAGE_KEY, JSON.stringify(BOOKS));
    await createBooksPage(document).loadDynamicBooks();
    expect(document.querySelectorAll(".vr-book-card")).toHaveLength(0);
    // With the row gone, renderBooks stops before rebuilding the chips: the count stays 4 and does
    // not become 26.
    document.getElementById("booksRow")?.remove();
    createBooksPage(document).renderBooks(BOOKS);
    expect(document.querySelectorAll(".book-category")).toHaveLength(4);
  });

  it("opens and closes the search area, focusing the field at once", () => {
    mountListingPage("books");
    createBooksPage(document).install();
    const area = document.getElementById("searchArea") as HTMLElement;
    document.getElementById("searchBtn")?.click();
    expect(area.classList.contains("show")).toBe(true);
    // Checked right after the click with no waiting, so focus has to move synchronously.
    expect(document.activeElement?.id).toBe("booksSearchInput");
    document.getElementById("searchBtn")?.click();
    expect(area.classList.contains("show")).toBe(false);
  });

  it("uses the page's card builder when one is published", () => {
    mountListingPage("books");
    // The mock wraps the real builder, so cards are still produced while calls are counted, one
    // for each of the four books.
    vi.stubGlobal("renderVORABookCard", vi.fn(renderBookCard));
    createBooksPage(document).renderBooks(BOOKS);
    expect(window.renderVORABookCard).toHaveBeenCalledTimes(4);
  });
});
