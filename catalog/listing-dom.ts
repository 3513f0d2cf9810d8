/** What the books and novels pages share: which rows they list, the description faces and the chips. */
import { html, type Markup, setMarkup } from "../core/shared/html.ts";

function fieldText(row: unknown, field: string): string {
  if (typeof row !== "object" || row === null) return "";
  const value = (row as Record<string, unknown>)[field];
  return value === null || value === undefined ? "" : String(value).trim().toLowerCase();
}

/** A row belongs to a listing by its product type or by its section. */
export function belongsToListing(row: unknown, productType: string, section: string): boolean {
  return fieldText(row, "product_type") === productType || fieldText(row, "section") === section;
}

export function isBookRow(row: unknown): boolean {
  return belongsToListing(row, "book", "books");
}

export function isNovelRow(row: unknown): boolean {
  return belongsToListing(row, "novel", "novels");
}

export interface FaceClasses {
  readonly card: string;
  readonly cover: string;
  readonly face: string;
  readonly flipped: string;
}

/**
 * Gives the i-th card under `root` the description of the i-th product on a face of its own, set as text. The
 * cover turns the card; the face turns it back and keeps the click to itself. Answers the cards.
 */
export function attachDescriptionFaces(
  root: ParentNode,
  doc: Document,
  products: readonly unknown[],
  classes: FaceClasses,
  fallback: string,
): Element[] {
  const cards = Array.from(root.querySelectorAll(`.${classes.card}`));
  products.forEach((product, index) => {
    const card = cards[index];
    const cover = card?.querySelector(`.${classes.cover}`);
    if (!card || !cover) return;
    const face = doc.createElement("div");
    face.className = classes.face;
    const description =
      typeof product === "object" && product !== null ? (product as { description?: unknown }).description : undefined;
    const text = description === null || description === undefined ? "" : String(description);
    face.textContent = text.trim() ? text : fallback;
    card.appendChild(face);
    cover.addEventListener("click", () => card.classList.add(classes.flipped));
    face.addEventListener("click", (event) => {
      event.stopPropagation();
      card.classList.remove(classes.flipped);
    });
  });
  return cards;
}

export interface ChipSet {
  readonly chipClass: string;
  readonly allDescription: string;
}

export const ALL_CATEGORY = "all";
const ALL_LABEL = "الكل";
const CATEGORY_DESCRIPTION = "تصفح هذا التصنيف";

function chipMarkup(chipClass: string, value: string, label: string, line: string, active: boolean): Markup {
  const classes = active ? `${chipClass} active` : chipClass;
  return html`<button type="button" class="${classes}" data-category="${value}"><strong>${label}</strong><small>${line}</small></button>`;
}

/** Replaces the area's content with the chip "all" (marked) and one chip per name; returns the new chips. */
export function rebuildChips(area: Element, names: unknown, chips: ChipSet): Element[] {
  const list = Array.isArray(names) ? names : [];
  const all = chipMarkup(chips.chipClass, ALL_CATEGORY, ALL_LABEL, chips.allDescription, true);
  const named = list.map((name) =>
    chipMarkup(chips.chipClass, String(name), String(name), CATEGORY_DESCRIPTION, false),
  );
  setMarkup(area, html`${all}${named}`);
  return Array.from(area.querySelectorAll(`.${chips.chipClass}`));
}

/** Whether a card shows, from its title (lower-cased) and its category (as it stands). */
export type CardMatch = (title: string, category: string) => boolean;

/** Whether a card holds the filter's match, by its own attributes. */
export function cardMatches(card: Element, matches: CardMatch): boolean {
  return matches((card.getAttribute("data-title") ?? "").toLowerCase(), card.getAttribute("data-category") ?? "");
}

/**
 * Shows the cards that match and hides the others; answers how many show. Only the cards whose state changes
 * are written, so filtering thousands of cards restyles just those.
 */
export function filterCards(cards: readonly Element[], matches: CardMatch): number {
  let shown = 0;
  for (const card of cards) {
    const visible = cardMatches(card, matches);
    showCard(card, visible);
    if (visible) shown += 1;
  }
  return shown;
}

/** Shows or hides one card; hiding never removes it. */
export function showCard(card: Element, visible: boolean): void {
  const style = (card as HTMLElement).style;
  const display = visible ? "" : "none";
  if (style.display !== display) style.display = display;
}
