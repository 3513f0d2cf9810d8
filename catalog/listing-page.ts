/**
 * Steps the books and novels pages take alike: the search button, the chips bound once each and marked one at
 * a time, and the chips drawn again from the category lists.
 */
import { VORA_PRODUCT_CATEGORIES } from "../core/shared/rules/categories.ts";
import { type ChipSet, rebuildChips } from "./listing-dom.ts";

export type PageWindow = (Window & typeof globalThis) | null;

export function pageWindow(doc: Document): PageWindow {
  return doc.defaultView as PageWindow;
}

/** The search button shows or hides the search area; `focus` runs each time it shows. */
export function bindSearchButton(doc: Document, focus: () => void): void {
  const searchArea = doc.getElementById("searchArea");
  doc.getElementById("searchBtn")?.addEventListener("click", () => {
    if (!searchArea) return;
    if (searchArea.classList.toggle("show")) focus();
  });
}

/** Gives every chip not yet in `bound` its click handler, so chips drawn again get one and the others no second. */
export function bindChipsOnce(chips: readonly Element[], bound: WeakSet<Element>, choose: (chip: Element) => void) {
  for (const chip of chips) {
    if (bound.has(chip)) continue;
    bound.add(chip);
    chip.addEventListener("click", () => choose(chip));
  }
}

/** Makes `chip` the one marked chip of its class. */
export function markChip(doc: Document, chipClass: string, chip: Element): void {
  for (const other of doc.querySelectorAll(`.${chipClass}`)) other.classList.remove("active");
  chip.classList.add("active");
}

/**
 * Draws the chips of the listing's category area again from the category lists (the page's, else the shop's
 * own); null when the page has no such area.
 */
export function redrawChips(
  doc: Document,
  win: PageWindow,
  listing: "books" | "novels",
  chips: ChipSet,
): Element[] | null {
  const area = doc.querySelector(`.${listing}-categories`);
  if (!area) return null;
  const lists = win?.VORA_PRODUCT_CATEGORIES ?? VORA_PRODUCT_CATEGORIES;
  return rebuildChips(area, lists?.[listing], chips);
}
