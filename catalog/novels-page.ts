/**
 * The novels listing: the twin of the books page, with its filter state in two page variables, a cached render
 * that leaves the chips alone, and a week block with a button of its own.
 */
import { readStored } from "../core/shared/storage.ts";
import type { PublicProduct } from "../core/shared/types.ts";
import { VORA_PRODUCT_CATEGORIES } from "./categories.ts";
import {
  ALL_CATEGORY,
  applyCardFilter,
  attachDescriptionFaces,
  isNovelRow,
  readCachedList,
  rebuildChips,
} from "./listing-dom.ts";
import { VORA_PUBLIC_PRODUCTS_STORAGE_KEY } from "./public-catalog.ts";

export const NOVEL_FACE_FALLBACK = "لا يوجد وصف لهذه الرواية.";
export const FEATURED_NOVEL_ALERT = "سيتم فتح تفاصيل رواية الأسبوع قريبًا.";
/** The search field takes the focus a moment after its area opens. */
export const NOVELS_SEARCH_FOCUS_DELAY_MS = 100;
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

export interface NovelsPageHooks {
  onChipsRebuilt?(): void;
  /** Called after the page itself has marked a chip (show all), so the carousel can centre it. */
  onChipMarked?(): void;
}

export function createNovelsPage(doc: Document = document, hooks: NovelsPageHooks = {}): NovelsPage {
  const win = doc.defaultView as (Window & typeof globalThis) | null;
  let currentCategory = ALL_CATEGORY;
  let currentSearch = "";
  let novelCards: Element[] = Array.from(doc.querySelectorAll(`.${FACE_CLASSES.card}`));
  let categoryButtons: Element[] = Array.from(doc.querySelectorAll(`.${CHIP_CLASS}`));
  const boundChips = new WeakSet<Element>();
  // Until a render has filled the row there is nothing to report: the no-results block stays hidden even when
  // the language engine's start-up announcement has the page filter its empty row.
  let rendered = false;

  function filterNovels(): void {
    applyCardFilter(
      novelCards,
      (title, category) =>
        title.includes(currentSearch) && (currentCategory === ALL_CATEGORY || category === currentCategory),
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

  /** Fills the row with the novels of the list and their faces; false when the row or the builder is missing. */
  function fillRow(products: readonly unknown[]): boolean {
    const row = doc.getElementById("novelsRow");
    const render = win?.renderVORANovelCard;
    if (!row || typeof render !== "function") return false;
    const novels = products.filter(isNovelRow);
    row.innerHTML = novels.map((novel) => render(novel as PublicProduct)).join("");
    novelCards = attachDescriptionFaces(row, novels, FACE_CLASSES, NOVEL_FACE_FALLBACK);
    rendered = true;
    return true;
  }

  function renderCachedNovelsImmediately(): boolean {
    try {
      const list = readCachedList(readStored(VORA_PUBLIC_PRODUCTS_STORAGE_KEY));
      if (!list?.some(isNovelRow)) return false;
      if (!fillRow(list)) return false;
      filterNovels();
      return true;
    } catch (error) {
      console.warn("VORA cached novels render failed:", error);
      return false;
    }
  }

  async function loadDynamicNovels(): Promise<void> {
    const load = win?.loadVORAPublicProducts;
    if (typeof load !== "function") return;
    try {
      const products = await load(true);
      if (!doc.getElementById("novelsRow")) return;
      fillRow(products);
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
      console.error("VORA dynamic novels failed:", error);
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
