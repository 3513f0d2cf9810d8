/**
 * The books listing: the device copy drawn at once, then a forced load from the backend; search, category
 * chips, show-all grid and description faces. The filter state lives only in the document.
 */

import { VORA_PRODUCT_CATEGORIES } from "../core/shared/rules/categories.ts";
import { readStored } from "../core/shared/storage.ts";
import { renderBookCard } from "./cards.ts";
import { ALL_CATEGORY, type CardMatch, isBookRow, readCachedList, rebuildChips } from "./listing-dom.ts";
import { drawListingRow, type ListingRow, settledRow } from "./listing-row.ts";
import { VORA_PUBLIC_PRODUCTS_STORAGE_KEY } from "./public-catalog.ts";
import { nextTask } from "./sliced-drawing.ts";

export const BOOK_FACE_FALLBACK = "لا يوجد وصف لهذا الكتاب.";
const CHIP_CLASS = "book-category";
const GRID_CLASS = "vora-show-all-grid";
const FACE_CLASSES = {
  card: "vr-book-card",
  cover: "vr-book-cover",
  face: "vr-book-description",
  flipped: "vr-book-flipped",
} as const;
const CACHED_FAILURE = "VORA cached books render failed:";
const REFRESH_FAILURE = "VORA background books refresh failed:";

export interface BooksPage {
  loadDynamicBooks(): Promise<void>;
  renderBooks(products: readonly unknown[]): void;
  filterBooks(): void;
  /** Search button, field, chips of the markup and show-all button. */
  install(): void;
  /** The cards drawn so far (a long list is drawn in slices after the first screen). */
  readonly bookCards: readonly Element[];
  readonly categoryButtons: readonly Element[];
}

export interface BooksPageHooks {
  /** Called after every rebuild of the chips. */
  onChipsRebuilt?(): void;
  /** Called after the page itself has marked a chip (show all), so the carousel can centre it. */
  onChipMarked?(): void;
}

export function createBooksPage(doc: Document = document, hooks: BooksPageHooks = {}): BooksPage {
  const win = doc.defaultView as (Window & typeof globalThis) | null;
  // The cards now in the row; a render replaces it with its own drawing, which a newer render cancels.
  let listing: ListingRow = settledRow(Array.from(doc.querySelectorAll(`.${FACE_CLASSES.card}`)));
  let categoryButtons: Element[] = Array.from(doc.querySelectorAll(`.${CHIP_CLASS}`));
  const boundChips = new WeakSet<Element>();

  const field = () => doc.getElementById("booksSearchInput") as HTMLInputElement | null;

  /** The filter in force: the search text and the marked chip, read afresh. */
  function currentMatch(): CardMatch {
    const search = (field()?.value ?? "").trim().toLowerCase();
    const marked = doc.querySelector(`.${CHIP_CLASS}.active`);
    const category = (marked?.getAttribute("data-category") ?? ALL_CATEGORY).toLowerCase();
    return (title, cardCategory) =>
      title.includes(search) && (category === ALL_CATEGORY || category === cardCategory.toLowerCase());
  }

  function filterBooks(): void {
    listing.filter(currentMatch(), doc.getElementById("booksNoResults"));
  }

  function chooseChip(chip: Element): void {
    for (const other of doc.querySelectorAll(`.${CHIP_CLASS}`)) other.classList.remove("active");
    chip.classList.add("active");
    filterBooks();
  }

  function bindChips(chips: readonly Element[]): void {
    for (const chip of chips) {
      if (boundChips.has(chip)) continue;
      boundChips.add(chip);
      chip.addEventListener("click", () => chooseChip(chip));
    }
  }

  /** A render; `onError` hears of a slice that fails after this has returned. */
  function drawBooks(products: readonly unknown[], onError: (error: unknown) => void): void {
    const books = products.filter(isBookRow);
    const row = doc.getElementById("booksRow");
    if (!row) return;
    const render = win?.renderVORABookCard ?? renderBookCard;
    listing = drawListingRow({
      row,
      products: books,
      render,
      classes: FACE_CLASSES,
      fallback: BOOK_FACE_FALLBACK,
      matches: currentMatch(),
      onError,
    });
    const area = doc.querySelector(".books-categories");
    if (area) {
      const lists = win?.VORA_PRODUCT_CATEGORIES ?? VORA_PRODUCT_CATEGORIES;
      categoryButtons = rebuildChips(area, lists?.books, { chipClass: CHIP_CLASS, allDescription: "اكتشف المجموعة" });
      bindChips(categoryButtons);
      hooks.onChipsRebuilt?.();
    }
    filterBooks();
  }

  function renderBooks(products: readonly unknown[]): void {
    drawBooks(products, (error) => console.error(REFRESH_FAILURE, error));
  }

  function renderCached(): void {
    try {
      const list = readCachedList(readStored(VORA_PUBLIC_PRODUCTS_STORAGE_KEY));
      if (list) drawBooks(list, (error) => console.warn(CACHED_FAILURE, error));
    } catch (error) {
      console.warn(CACHED_FAILURE, error);
    }
  }

  async function loadDynamicBooks(): Promise<void> {
    const load = win?.loadVORAPublicProducts;
    if (typeof load !== "function") return;
    renderCached();
    try {
      const products = await load(true);
      // The catalog's own work on its answer (the device copy) ends the task it came in; the render takes a new one.
      await nextTask(win ?? window);
      renderBooks(products);
    } catch (error) {
      console.error(REFRESH_FAILURE, error);
    }
  }

  function install(): void {
    const searchBtn = doc.getElementById("searchBtn");
    const searchArea = doc.getElementById("searchArea");
    searchBtn?.addEventListener("click", () => {
      if (!searchArea) return;
      const shown = searchArea.classList.toggle("show");
      if (shown) field()?.focus();
    });
    field()?.addEventListener("input", filterBooks);
    bindChips(categoryButtons);
    doc.getElementById("showAllBtn")?.addEventListener("click", () => {
      for (const chip of categoryButtons) chip.classList.remove("active");
      doc.querySelector(`[data-category="${ALL_CATEGORY}"]`)?.classList.add("active");
      hooks.onChipMarked?.();
      const input = field();
      if (input) input.value = "";
      doc.getElementById("booksRow")?.classList.add(GRID_CLASS);
      filterBooks();
    });
  }

  return {
    loadDynamicBooks,
    renderBooks,
    filterBooks,
    install,
    get bookCards() {
      return listing.cards;
    },
    get categoryButtons() {
      return categoryButtons;
    },
  };
}
