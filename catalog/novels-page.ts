/**
 * The novels listing: the twin of the books page, with its filter state in two page variables, a cached render
 * that leaves the chips alone, and a week block with a button of its own.
 */
import { DOCUMENT_EVENTS, listen } from "../core/shared/events.ts";
import type { PublicProduct } from "../core/shared/types.ts";
import { ALL_CATEGORY, type CardMatch, isNovelRow } from "./listing-dom.ts";
import { bindChipsOnce, bindSearchButton, markChip, type PageWindow, pageWindow, redrawChips } from "./listing-page.ts";
import { drawListingRow, type ListingRow, settledRow } from "./listing-row.ts";
import { readDeviceList } from "./public-catalog.ts";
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

/** What the page's steps share: the filter state, the cards in the row and the chips. */
interface NovelsState {
  readonly doc: Document;
  readonly win: PageWindow;
  readonly hooks: NovelsPageHooks;
  category: string;
  search: string;
  listing: ListingRow;
  // Whether the language was applied while the current drawing still had cards to come.
  languageChanged: boolean;
  chips: Element[];
  readonly boundChips: WeakSet<Element>;
  // Until a render has filled the row there is nothing to report: the no-results block stays hidden even when
  // the language engine's start-up announcement has the page filter its empty row.
  rendered: boolean;
}

/** The page as its markup has it: the cards and chips already there, no filter. */
function findNovelsPage(doc: Document, hooks: NovelsPageHooks): NovelsState {
  return {
    doc,
    win: pageWindow(doc),
    hooks,
    category: ALL_CATEGORY,
    search: "",
    listing: settledRow(Array.from(doc.querySelectorAll(`.${FACE_CLASSES.card}`))),
    languageChanged: false,
    chips: Array.from(doc.querySelectorAll(`.${CHIP_CLASS}`)),
    boundChips: new WeakSet<Element>(),
    rendered: false,
  };
}

/** The filter in force now, fixed: a later change of the state makes a new one. */
function currentMatch(page: NovelsState): CardMatch {
  const search = page.search;
  const chosen = page.category;
  return (title, category) => title.includes(search) && (chosen === ALL_CATEGORY || category === chosen);
}

function filterNovels(page: NovelsState): void {
  page.listing.filter(currentMatch(page), page.rendered ? page.doc.getElementById("novelsNoResults") : null);
}

function bindChips(page: NovelsState, chips: readonly Element[]): void {
  bindChipsOnce(chips, page.boundChips, (chip) => {
    markChip(page.doc, CHIP_CLASS, chip);
    page.category = chip.getAttribute("data-category") || ALL_CATEGORY;
    filterNovels(page);
  });
}

/**
 * Fills the row with the novels of the list and their faces (the first screen at once, the rest in slices);
 * false when the row or the builder is missing.
 */
function fillRow(page: NovelsState, products: readonly unknown[], cached: boolean, failure: string): boolean {
  const row = page.doc.getElementById("novelsRow");
  const render = page.win?.renderVORANovelCard;
  if (!row || typeof render !== "function") return false;
  const novels = products.filter(isNovelRow);
  page.languageChanged = false;
  page.listing = drawListingRow({
    row,
    products: novels,
    render: (novel: PublicProduct) => render(novel),
    classes: FACE_CLASSES,
    fallback: NOVEL_FACE_FALLBACK,
    matches: currentMatch(page),
    onCards: (cards) => page.hooks.onCardsDrawn?.(cards, { cached, languageChanged: page.languageChanged }),
    onError: (error) => console.warn(failure, error),
  });
  page.rendered = true;
  return true;
}

function renderCachedNovels(page: NovelsState): boolean {
  try {
    const list = readDeviceList();
    if (!list?.some(isNovelRow)) return false;
    if (!fillRow(page, list, true, CACHED_FAILURE)) return false;
    filterNovels(page);
    return true;
  } catch (error) {
    console.warn(CACHED_FAILURE, error);
    return false;
  }
}

/** The chips drawn again from the category lists, "all" marked. */
function rebuildNovelChips(page: NovelsState): void {
  const chips = redrawChips(page.doc, page.win, "novels", { chipClass: CHIP_CLASS, allDescription: "جميع الروايات" });
  if (!chips) return;
  page.chips = chips;
  bindChips(page, chips);
  page.category = ALL_CATEGORY;
  page.hooks.onChipsRebuilt?.();
}

async function loadDynamicNovels(page: NovelsState): Promise<void> {
  const load = page.win?.loadVORAPublicProducts;
  if (typeof load !== "function") return;
  try {
    const products = await load(true);
    // The catalog's own work on its answer (the device copy) ends the task it came in; the render takes a new one.
    await nextTask(page.win ?? window);
    if (!page.doc.getElementById("novelsRow")) return;
    fillRow(page, products, false, DYNAMIC_FAILURE);
    rebuildNovelChips(page);
    filterNovels(page);
  } catch (error) {
    console.error(DYNAMIC_FAILURE, error);
  }
}

/** Show all: the filter cleared, "all" marked, the row laid out as a grid and scrolled to. */
function bindShowAll(page: NovelsState, field: HTMLInputElement | null): void {
  const { doc } = page;
  doc.getElementById("showAllNovels")?.addEventListener("click", () => {
    page.category = ALL_CATEGORY;
    page.search = "";
    for (const chip of page.chips) chip.classList.remove("active");
    page.chips.find((chip) => chip.getAttribute("data-category") === ALL_CATEGORY)?.classList.add("active");
    page.hooks.onChipMarked?.();
    if (field) field.value = "";
    doc.getElementById("novelsRow")?.classList.add(GRID_CLASS);
    filterNovels(page);
    doc.querySelector(".novels-section")?.scrollIntoView({ behavior: "smooth", block: "start" });
  });
}

function install(page: NovelsState): void {
  const { doc, win } = page;
  const field = doc.getElementById("novelsSearchInput") as HTMLInputElement | null;
  bindSearchButton(doc, () => {
    if (field) win?.setTimeout(() => field.focus(), NOVELS_SEARCH_FOCUS_DELAY_MS);
  });
  field?.addEventListener("input", () => {
    page.search = field.value.trim().toLowerCase();
    filterNovels(page);
  });
  bindChips(page, page.chips);
  bindShowAll(page, field);
  doc.getElementById("featuredNovelBtn")?.addEventListener("click", () => win?.alert(FEATURED_NOVEL_ALERT));
  // The language change relabels the cards on the page; those of the drawing still to come follow suit.
  listen(doc, DOCUMENT_EVENTS.languageChange, () => {
    if (!page.listing.settled) page.languageChanged = true;
  });
}

export function createNovelsPage(doc: Document = document, hooks: NovelsPageHooks = {}): NovelsPage {
  const page = findNovelsPage(doc, hooks);
  return {
    renderCachedNovelsImmediately: () => renderCachedNovels(page),
    loadDynamicNovels: () => loadDynamicNovels(page),
    filterNovels: () => filterNovels(page),
    install: () => install(page),
    get currentCategory() {
      return page.category;
    },
    get currentSearch() {
      return page.search;
    },
    get categoryButtons() {
      return page.chips;
    },
  };
}
