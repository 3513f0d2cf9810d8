/**
 * The books listing: the device copy drawn at once, then a forced load from the backend; search, category
 * chips, show-all grid and description faces. The filter state lives only in the document.
 */

import { renderBookCard } from "./cards.ts";
import { ALL_CATEGORY, type CardMatch, isBookRow } from "./listing-dom.ts";
import { bindChipsOnce, bindSearchButton, markChip, type PageWindow, pageWindow, redrawChips } from "./listing-page.ts";
import { drawListingRow, type ListingRow, settledRow } from "./listing-row.ts";
import { readDeviceList } from "./public-catalog.ts";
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

/** What the page's steps share: the cards in the row and the chips. */
interface BooksState {
  readonly doc: Document;
  readonly win: PageWindow;
  readonly hooks: BooksPageHooks;
  // The cards now in the row; a render replaces it with its own drawing, which a newer render cancels.
  listing: ListingRow;
  chips: Element[];
  readonly boundChips: WeakSet<Element>;
}

/** The page as its markup has it: the cards and chips already there. */
function findBooksPage(doc: Document, hooks: BooksPageHooks): BooksState {
  return {
    doc,
    win: pageWindow(doc),
    hooks,
    listing: settledRow(Array.from(doc.querySelectorAll(`.${FACE_CLASSES.card}`))),
    chips: Array.from(doc.querySelectorAll(`.${CHIP_CLASS}`)),
    boundChips: new WeakSet<Element>(),
  };
}

function searchField(page: BooksState): HTMLInputElement | null {
  return page.doc.getElementById("booksSearchInput") as HTMLInputElement | null;
}

/** The filter in force: the search text and the marked chip, read afresh. */
function currentMatch(page: BooksState): CardMatch {
  const search = (searchField(page)?.value ?? "").trim().toLowerCase();
  const marked = page.doc.querySelector(`.${CHIP_CLASS}.active`);
  const category = (marked?.getAttribute("data-category") ?? ALL_CATEGORY).toLowerCase();
  return (title, cardCategory) =>
    title.includes(search) && (category === ALL_CATEGORY || category === cardCategory.toLowerCase());
}

function filterBooks(page: BooksState): void {
  page.listing.filter(currentMatch(page), page.doc.getElementById("booksNoResults"));
}

function bindChips(page: BooksState, chips: readonly Element[]): void {
  bindChipsOnce(chips, page.boundChips, (chip) => {
    markChip(page.doc, CHIP_CLASS, chip);
    filterBooks(page);
  });
}

/** A render; `onError` hears of a slice that fails after this has returned. */
function drawBooks(page: BooksState, products: readonly unknown[], onError: (error: unknown) => void): void {
  const books = products.filter(isBookRow);
  const row = page.doc.getElementById("booksRow");
  if (!row) return;
  page.listing = drawListingRow({
    row,
    products: books,
    render: page.win?.renderVORABookCard ?? renderBookCard,
    classes: FACE_CLASSES,
    fallback: BOOK_FACE_FALLBACK,
    matches: currentMatch(page),
    onError,
  });
  const chips = redrawChips(page.doc, page.win, "books", { chipClass: CHIP_CLASS, allDescription: "اكتشف المجموعة" });
  if (chips) {
    page.chips = chips;
    bindChips(page, chips);
    page.hooks.onChipsRebuilt?.();
  }
  filterBooks(page);
}

function renderBooks(page: BooksState, products: readonly unknown[]): void {
  drawBooks(page, products, (error) => console.error(REFRESH_FAILURE, error));
}

function renderCached(page: BooksState): void {
  try {
    const list = readDeviceList();
    if (list) drawBooks(page, list, (error) => console.warn(CACHED_FAILURE, error));
  } catch (error) {
    console.warn(CACHED_FAILURE, error);
  }
}

async function loadDynamicBooks(page: BooksState): Promise<void> {
  const load = page.win?.loadVORAPublicProducts;
  if (typeof load !== "function") return;
  renderCached(page);
  try {
    const products = await load(true);
    // The catalog's own work on its answer (the device copy) ends the task it came in; the render takes a new one.
    await nextTask(page.win ?? window);
    renderBooks(page, products);
  } catch (error) {
    console.error(REFRESH_FAILURE, error);
  }
}

/** Show all: every chip but "all" unmarked, the search emptied, the row laid out as a grid. */
function bindShowAll(page: BooksState): void {
  const { doc } = page;
  doc.getElementById("showAllBtn")?.addEventListener("click", () => {
    for (const chip of page.chips) chip.classList.remove("active");
    doc.querySelector(`[data-category="${ALL_CATEGORY}"]`)?.classList.add("active");
    page.hooks.onChipMarked?.();
    const input = searchField(page);
    if (input) input.value = "";
    doc.getElementById("booksRow")?.classList.add(GRID_CLASS);
    filterBooks(page);
  });
}

function install(page: BooksState): void {
  bindSearchButton(page.doc, () => searchField(page)?.focus());
  searchField(page)?.addEventListener("input", () => filterBooks(page));
  bindChips(page, page.chips);
  bindShowAll(page);
}

export function createBooksPage(doc: Document = document, hooks: BooksPageHooks = {}): BooksPage {
  const page = findBooksPage(doc, hooks);
  return {
    loadDynamicBooks: () => loadDynamicBooks(page),
    renderBooks: (products) => renderBooks(page, products),
    filterBooks: () => filterBooks(page),
    install: () => install(page),
    get bookCards() {
      return page.listing.cards;
    },
    get categoryButtons() {
      return page.chips;
    },
  };
}
