/**
 * The books listing: the device copy drawn at once, then a forced load from the backend; search, category
 * chips, show-all grid and description faces. The filter state lives only in the document.
 */
import { readStored } from "../core/shared/storage.ts";
import type { PublicProduct } from "../core/shared/types.ts";
import { renderBookCard } from "./cards.ts";
import { VORA_PRODUCT_CATEGORIES } from "./categories.ts";
import {
  ALL_CATEGORY,
  applyCardFilter,
  attachDescriptionFaces,
  isBookRow,
  readCachedList,
  rebuildChips,
} from "./listing-dom.ts";
import { VORA_PUBLIC_PRODUCTS_STORAGE_KEY } from "./public-catalog.ts";

export const BOOK_FACE_FALLBACK = "لا يوجد وصف لهذا الكتاب.";
const CHIP_CLASS = "book-category";
const GRID_CLASS = "vora-show-all-grid";

export interface BooksPage {
  loadDynamicBooks(): Promise<void>;
  renderBooks(products: readonly unknown[]): void;
  filterBooks(): void;
  /** Search button, field, chips of the markup and show-all button. */
  install(): void;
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
  let bookCards: Element[] = Array.from(doc.querySelectorAll(".vr-book-card"));
  let categoryButtons: Element[] = Array.from(doc.querySelectorAll(`.${CHIP_CLASS}`));
  const boundChips = new WeakSet<Element>();

  const field = () => doc.getElementById("booksSearchInput") as HTMLInputElement | null;

  function filterBooks(): void {
    const search = (field()?.value ?? "").trim().toLowerCase();
    const marked = doc.querySelector(`.${CHIP_CLASS}.active`);
    const category = (marked?.getAttribute("data-category") ?? ALL_CATEGORY).toLowerCase();
    applyCardFilter(
      bookCards,
      (title, cardCategory) =>
        title.includes(search) && (category === ALL_CATEGORY || category === cardCategory.toLowerCase()),
      doc.getElementById("booksNoResults"),
    );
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

  function renderBooks(products: readonly unknown[]): void {
    const books = products.filter(isBookRow);
    const row = doc.getElementById("booksRow");
    if (!row) return;
    const render = win?.renderVORABookCard ?? renderBookCard;
    row.innerHTML = books.map((book) => render(book as PublicProduct)).join("");
    bookCards = attachDescriptionFaces(
      row,
      books,
      { card: "vr-book-card", cover: "vr-book-cover", face: "vr-book-description", flipped: "vr-book-flipped" },
      BOOK_FACE_FALLBACK,
    );
    const area = doc.querySelector(".books-categories");
    if (area) {
      const lists = win?.VORA_PRODUCT_CATEGORIES ?? VORA_PRODUCT_CATEGORIES;
      categoryButtons = rebuildChips(area, lists?.books, { chipClass: CHIP_CLASS, allDescription: "اكتشف المجموعة" });
      bindChips(categoryButtons);
      hooks.onChipsRebuilt?.();
    }
    filterBooks();
  }

  function renderCached(): void {
    try {
      const list = readCachedList(readStored(VORA_PUBLIC_PRODUCTS_STORAGE_KEY));
      if (list) renderBooks(list);
    } catch (error) {
      console.warn("VORA cached books render failed:", error);
    }
  }

  async function loadDynamicBooks(): Promise<void> {
    const load = win?.loadVORAPublicProducts;
    if (typeof load !== "function") return;
    renderCached();
    try {
      renderBooks(await load(true));
    } catch (error) {
      console.error("VORA background books refresh failed:", error);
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
      return bookCards;
    },
    get categoryButtons() {
      return categoryButtons;
    },
  };
}
