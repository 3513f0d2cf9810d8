/*
 * Runs the novels page against its mounted markup, with its data and helpers handed in by the
 * test: the device copy through localStorage, the card builder and the product loader as stubbed
 * globals. A test can draw the device copy, act as a visitor through chips, search field and
 * buttons once `install` has bound them, and let the forced load answer or fail. The outcome is
 * read from the cards' display, the chips and the page's own `currentCategory` and
 * `currentSearch`.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { PublicProduct } from "../core/shared/types.ts";
import { mountListingPage } from "../tests/support/unit/listing-page.ts";
import { renderNovelCard } from "./cards.ts";
import { createNovelsPage, FEATURED_NOVEL_ALERT, NOVELS_SEARCH_FOCUS_DELAY_MS } from "./novels-page.ts";
import { VORA_PUBLIC_PRODUCTS_STORAGE_KEY } from "./public-catalog.ts";

/**
 * Each row counts as a novel by a different mark: product_type, section, and product_type in
 * capitals. The book stored beside them must be left out of the row.
 */
const NOVELS: PublicProduct[] = [
  { id: "n1", name: "مدينة الرماد", category: "غموض", product_type: "novel" },
  { id: "n2", name: "آخر رسالة", category: "رومانسية", section: "novels" },
  { id: "n3", name: "Night Train", category: "غموض", product_type: "NOVEL" },
];
const BOOK: PublicProduct = { id: "b1", name: "كتاب", product_type: "book" };

/**
 * Goes by the inline display, so a card that a filter hides drops out of the answer though it is
 * still in the row.
 */
function visibleTitles(): string[] {
  return Array.from(document.querySelectorAll<HTMLElement>("#novelsRow .vr-novel-card"))
    .filter((card) => card.style.display !== "none")
    .map((card) => card.dataset.title ?? "");
}

function noResultsShown(): boolean {
  // A page without the block counts as not showing it.
  return document.getElementById("novelsNoResults")?.classList.contains("show") ?? false;
}

afterEach(() => {
  document.body.innerHTML = "";
  vi.useRealTimers();
});

describe("novels page", () => {
  it("renders a cached copy holding novels without touching the chips", () => {
    mountListingPage("novels");
    vi.stubGlobal("renderVORANovelCard", renderNovelCard);
    localStorage.setItem(VORA_PUBLIC_PRODUCTS_STORAGE_KEY, JSON.stringify([BOOK, ...NOVELS]));
    const page = createNovelsPage(document);
    expect(page.renderCachedNovelsImmediately()).toBe(true);
    expect(visibleTitles()).toEqual(["مدينة الرماد", "آخر رسالة", "Night Train"]);
    expect(document.querySelectorAll(".novel-category")).toHaveLength(4);
    // None of the sample novels has a description, so the card's face falls back to this text.
    expect(document.querySelector(".vr-novel-description")?.textContent).toBe("لا يوجد وصف لهذه الرواية.");
  });

  // The last column tells whether the card builder is there. The fourth case holds good novels and
  // lacks only the builder, so a usable device copy alone is not enough to render.
  it.each([
    ["only books", JSON.stringify([BOOK]), true],
    ["no device copy", null, true],
    ["unparsable text", "[x", true],
    ["novels but no card builder", JSON.stringify(NOVELS), false],
  ])("does not render from %s and answers false", (_case, stored, withBuilder) => {
    mountListingPage("novels");
    vi.spyOn(console, "warn").mockImplementation(() => {});
    if (withBuilder) vi.stubGlobal("renderVORANovelCard", renderNovelCard);
    if (stored !== null) localStorage.setItem(VORA_PUBLIC_PRODUCTS_STORAGE_KEY, stored);
    const page = createNovelsPage(document);
    expect(page.renderCachedNovelsImmediately()).toBe(false);
    expect(document.querySelectorAll(".vr-novel-card")).toHaveLength(0);
    // The start-up language announcement filters too; with nothing rendered the block stays hidden.
    page.filterNovels();
    expect(noResultsShown()).toBe(false);
  });

  it("filters by its own state; the forced render rebuilds 19 chips and puts the category back to all", async () => {
    mountListingPage("novels");
    vi.stubGlobal("renderVORANovelCard", renderNovelCard);
    localStorage.setItem(VORA_PUBLIC_PRODUCTS_STORAGE_KEY, JSON.stringify(NOVELS));
    // Holds the loader's resolver, so the load stays open while the visitor clicks and types.
    // Nothing is awaited before `answer` is called, so loadDynamicNovels has to reach the loader
    // in its synchronous part; otherwise `answer` would still be the empty function and `done`
    // would never settle.
    let answer: (rows: PublicProduct[]) => void = () => {};
    vi.stubGlobal(
      "loadVORAPublicProducts",
      vi.fn(() => new Promise<PublicProduct[]>((resolve) => (answer = resolve))),
    );
    const rebuilt = vi.fn();
    const page = createNovelsPage(document, { onChipsRebuilt: rebuilt });
    page.install();
    page.renderCachedNovelsImmediately();
    const done = page.loadDynamicNovels();
    (document.querySelector('.novel-category[data-category="غموض"]') as HTMLElement).click();
    expect(page.currentCategory).toBe("غموض");
    expect(visibleTitles()).toEqual(["مدينة الرماد", "Night Train"]);
    const field = document.getElementById("novelsSearchInput") as HTMLInputElement;
    // The text is trimmed and lowered before use, so this becomes "night". With the category still
    // set, Night Train alone meets both conditions.
    field.value = "  NIGHT ";
    field.dispatchEvent(new Event("input"));
    expect(page.currentSearch).toBe("night");
    expect(visibleTitles()).toEqual(["Night Train"]);
    // Night Sky lies outside the chosen category, so its showing below proves the reset to all,
    // while the absence of the two Arabic titles proves that the search text outlives the render.
    answer([...NOVELS, { id: "n4", name: "Night Sky", category: "فانتازيا", product_type: "novel" }]);
    await done;
    expect(rebuilt).toHaveBeenCalledTimes(1);
    expect(page.currentCategory).toBe("all");
    expect(document.querySelectorAll(".novel-category")).toHaveLength(19);
    expect(document.querySelector(".novel-category.active")?.getAttribute("data-category")).toBe("all");
    expect(document.querySelector(".novel-category")?.textContent).toBe("الكلجميع الروايات");
    expect(visibleTitles()).toEqual(["Night Train", "Night Sky"]);
  });

  it("compares the category exactly, unlike the books page", () => {
    mountListingPage("novels");
    vi.stubGlobal("renderVORANovelCard", renderNovelCard);
    localStorage.setItem(
      VORA_PUBLIC_PRODUCTS_STORAGE_KEY,
      JSON.stringify([{ id: "x", name: "A", category: "Mystery", product_type: "novel" }]),
    );
    const page = createNovelsPage(document);
    page.install();
    page.renderCachedNovelsImmediately();
    const chip = document.querySelector(".novel-category[data-category='غموض']") as HTMLElement;
    // Product and chip now differ only in the case of the first letter. An exact comparison takes
    // them for two categories, so the one card is hidden and the block shows.
    chip.setAttribute("data-category", "mystery");
    chip.click();
    expect(visibleTitles()).toEqual([]);
    expect(noResultsShown()).toBe(true);
  });

  it("shows all, marks all, empties the search and scrolls to its section; the week button only alerts", async () => {
    mountListingPage("novels");
    vi.stubGlobal("renderVORANovelCard", renderNovelCard);
    localStorage.setItem(VORA_PUBLIC_PRODUCTS_STORAGE_KEY, JSON.stringify(NOVELS));
    const scroll = vi.fn();
    // Set on the element itself, so the call and its options are recorded without any real
    // scrolling.
    (document.querySelector(".novels-section") as HTMLElement).scrollIntoView = scroll;
    const page = createNovelsPage(document);
    page.install();
    page.renderCachedNovelsImmediately();
    // A narrower category is chosen first, so that show all has something to undo: one novel fits
    // before it, three after.
    (document.querySelector('.novel-category[data-category="رومانسية"]') as HTMLElement).click();
    document.getElementById("showAllNovels")?.click();
    expect(page.currentCategory).toBe("all");
    expect(page.currentSearch).toBe("");
    expect(document.querySelector(".novel-category.active")?.getAttribute("data-category")).toBe("all");
    expect(document.getElementById("novelsRow")?.classList.contains("vora-show-all-grid")).toBe(true);
    expect(visibleTitles()).toHaveLength(3);
    expect(scroll).toHaveBeenCalledWith({ behavior: "smooth", block: "start" });
    const alert = vi.fn();
    // Set as a global and on window, so the call is caught whichever way the page reaches it.
    vi.stubGlobal("alert", alert);
    window.alert = alert;
    document.getElementById("featuredNovelBtn")?.click();
    expect(alert).toHaveBeenCalledWith(FEATURED_NOVEL_ALERT);
  });

  it("focuses the search field a moment after opening its area", () => {
    // The fake clock has to be in place before the click, or the delayed focus would wait on a
    // real timer that advanceTimersByTime cannot move.
    vi.useFakeTimers();
    mountListingPage("novels");
    createNovelsPage(document).install();
    document.getElementById("searchBtn")?.click();
    expect(document.getElementById("searchArea")?.classList.contains("show")).toBe(true);
    expect(document.activeElement?.id).not.toBe("novelsSearchInput");
    vi.advanceTimersByTime(NOVELS_SEARCH_FOCUS_DELAY_MS);
    expect(document.activeElement?.id).toBe("novelsSearchInput");
  });

  it("logs a failed forced load and keeps the cached cards", async () => {
    mountListingPage("novels");
    vi.stubGlobal("renderVORANovelCard", renderNovelCard);
    localStorage.setItem(VORA_PUBLIC_PRODUCTS_STORAGE_KEY, JSON.stringify(NOVELS));
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    vi.stubGlobal(
      "loadVORAPublicProducts",
      vi.fn(async () => Promise.reject(new Error("HTTP 500"))),
    );
    const page = createNovelsPage(document);
    page.renderCachedNovelsImmediately();
    // The rejection ends inside loadDynamicNovels; were it passed on, this await would throw and
    // the test would fail here.
    await page.loadDynamicNovels();
    expect(error).toHaveBeenCalledWith("VORA dynamic novels failed:", expect.any(Error));
    expect(visibleTitles()).toHaveLength(3);
  });
});
