/**
 * The novels listing: the twin of the books page, with its filter state in two page variables, a cached render
 * that leaves the chips alone, and a week block with a button of its own.
 */
import { DOCUMENT_EVENTS, listen } from "../core/shared/events.ts";
import { VORA_PRODUCT_CATEGORIES } from "../core/shared/rules/categories.ts";
import { readStored } from "../core/shared/storage.ts";
import type { PublicProduct } from "../core/shared/types.ts";
import { ALL_CATEGORY, isNovelRow, readCachedList, rebuildChips } from "./listing-dom.ts";
import { drawListingRow, type ListingRow, settledRow } from "./listing-row.ts";
import { VORA_PUBLIC_PRODUCTS_STORAGE_KEY } from "./public-catalog.ts";
import { nextTask } from "./sliced-drawing.ts";

export const NOVEL_FACE_FALLBACK = "لا يوجد وصف لهذه الرواية.";
export const FEATURED_NOVEL_ALERT = "سيتم فتح تفاصيل رواية الأسبوع قريبًا.";
/** The search field takes the focus a moment after its area opens. */
export const NOVELS_SEARCH_FOCUS_DELAY_MS = 100;
const CACHED_FAILURE = "VORA cached novels render failed:";
const DYNAMIC_FAILURE = "VORA dynamic novels failed:";
const CHIP_CLASS = "novel-category";
const GRID_CLASS = "vora-show-all-grid";
const FACE_CLASSES = {
  card: "vr-novel-card",
  cover: "vr-novel-cover",
  face: "vr-novel-description",
  flipped: "vr-novel-flipped",
} as const;

export interface NovelsPage {
  renderCachedNovelsImmediately(): boolean;
  loadDynamicNovels(): Promise<void>;
  filterNovels(): void;
  install(): void;
  readonly currentCategory: string;
  readonly currentSearch: string;
  readonly categoryButtons: readonly Element[];
}

/** What a run of novel cards drawn after the render's own task needs from the rest of the page. */
export interface DrawnNovelCards {
  /** They belong to the render of the device copy. */
  readonly cached: boolean;
  /** The language was applied again since their render began, so cards drawn before them were relabelled. */
  readonly languageChanged: boolean;
}

export interface NovelsPageHooks {
  onChipsRebuilt?(): void;
  /** Called after the page itself has marked a chip (show all), so the carousel can centre it. */
  onChipMarked?(): void;
  /** Called with every run of cards as it goes into the row. */
  onCardsDrawn?(cards: readonly Element[], drawing: DrawnNovelCards): void;
}

export function createNovelsPage(doc: Document = document, hooks: NovelsPageHooks = {}): NovelsPage {
  const win = doc.defaultView as (Window & typeof globalThis) | null;
  let currentCategory = ALL_CATEGORY;
  let currentSearch = "";
  let listing: ListingRow = settledRow(Array.from(doc.querySelectorAll(`.${FACE_CLASSES.card}`)));
  // Whether the language was applied while the current drawing still had cards to come.
  let languageChanged = false;
  let categoryButtons: Element[] = Array.from(doc.querySelectorAll(`.${CHIP_CLASS}`));
  const boundChips = new WeakSet<Element>();
  // Until a render has filled the row there is nothing to report: the no-results block stays hidden even when
  // the language engine's start-up announcement has the page filter its empty row.
  let rendered = false;

  function filterNovels(): void {
    const search = currentSearch;
    const chosen = currentCategory;
    listing.filter(
      (title, category) => title.includes(search) && (chosen === ALL_CATEGORY || category === chosen),
      rendered ? doc.getElementById("novelsNoResults") : null,
    );
  }

  function bindChips(chips: readonly Element[]): void {
    for (const chip of chips) {
      if (boundChips.has(chip)) continue;
      boundChips.add(chip);
      chip.addEventListener("click", () => {
        for (const other of doc.querySelectorAll(`.${CHIP_CLASS}`)) other.classList.remove("active");
        chip.classList.add("active");
        currentCategory = chip.getAttribute("data-category") || ALL_CATEGORY;
        filterNovels();
      });
    }
  }

  /**
   * Fills the row with the novels of the list and their faces (the first screen at once, the rest in slices);
   * false when the row or the builder is missing.
   */
  function fillRow(products: readonly unknown[], cached: boolean, failure: string): boolean {
    const row = doc.getElementById("novelsRow");
    const render = win?.renderVORANovelCard;
    if (!row || typeof render !== "function") return false;
    const novels = products.filter(isNovelRow);
    languageChanged = false;
    const search = currentSearch;
    const chosen = currentCategory;
    listing = drawListingRow({
      row,
      products: novels,
      render: (novel: PublicProduct) => render(novel),
      classes: FACE_CLASSES,
      fallback: NOVEL_FACE_FALLBACK,
      matches: (title, category) => title.includes(search) && (chosen === ALL_CATEGORY || category === chosen),
      onCards: (cards) => hooks.onCardsDrawn?.(cards, { cached, languageChanged }),
      onError: (error) => console.warn(failure, error),
    });
    rendered = true;
    return true;
  }

  function renderCachedNovelsImmediately(): boolean {
    try {
      const list = readCachedList(readStored(VORA_PUBLIC_PRODUCTS_STORAGE_KEY));
      if (!list?.some(isNovelRow)) return false;
      if (!fillRow(list, true, CACHED_FAILURE)) return false;
      filterNovels();
      return true;
    } catch (error) {
      console.warn(CACHED_FAILURE, error);
      return false;
    }
  }

  async function loadDynamicNovels(): Promise<void> {
    const load = win?.loadVORAPublicProducts;
    if (typeof load !== "function") return;
    try {
      const products = await load(true);
      // The catalog's own work on its answer (the device copy) ends the task it came in; the render takes a new one.
      await nextTask(win ?? window);
      if (!doc.getElementById("novelsRow")) return;
      fillRow(products, false, DYNAMIC_FAILURE);
      const area = doc.querySelector(".novels-categories");
      if (area) {
        const lists = win?.VORA_PRODUCT_CATEGORIES ?? VORA_PRODUCT_CATEGORIES;
        categoryButtons = rebuildChips(area, lists?.novels, { chipClass: CHIP_CLASS, allDescription: "جميع الروايات" });
        bindChips(categoryButtons);
        currentCategory = ALL_CATEGORY;
        hooks.onChipsRebuilt?.();
      }
      filterNovels();
    } catch (error) {
      console.error(DYNAMIC_FAILURE, error);
    }
  }

  function install(): void {
    const field = doc.getElementById("novelsSearchInput") as HTMLInputElement | null;
    const searchArea = doc.getElementById("searchArea");
    doc.getElementById("searchBtn")?.addEventListener("click", () => {
      if (!searchArea) return;
      const shown = searchArea.classList.toggle("show");
      if (shown && field) win?.setTimeout(() => field.focus(), NOVELS_SEARCH_FOCUS_DELAY_MS);
    });
    field?.addEventListener("input", () => {
      currentSearch = field.value.trim().toLowerCase();
      filterNovels();
    });
    bindChips(categoryButtons);
    doc.getElementById("showAllNovels")?.addEventListener("click", () => {
      currentCategory = ALL_CATEGORY;
      currentSearch = "";
      for (const chip of categoryButtons) chip.classList.remove("active");
      categoryButtons.find((chip) => chip.getAttribute("data-category") === ALL_CATEGORY)?.classList.add("active");
      hooks.onChipMarked?.();
      if (field) field.value = "";
      doc.getElementById("novelsRow")?.classList.add(GRID_CLASS);
      filterNovels();
      doc.querySelector(".novels-section")?.scrollIntoView({ behavior: "smooth", block: "start" });
    });
    doc.getElementById("featuredNovelBtn")?.addEventListener("click", () => win?.alert(FEATURED_NOVEL_ALERT));
    // The language change relabels the cards on the page; those of the drawing still to come follow suit.
    listen(doc, DOCUMENT_EVENTS.languageChange, () => {
      if (!listing.settled) languageChanged = true;
    });
  }

  return {
    renderCachedNovelsImmediately,
    loadDynamicNovels,
    filterNovels,
    install,
    get currentCategory() {
      return currentCategory;
    },
    get currentSearch() {
      return currentSearch;
    },
    get categoryButtons() {
      return categoryButtons;
    },
  };
}
