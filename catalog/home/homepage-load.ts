/**
 * Fills the home page's three product sections from the placements, in one anonymous read per load, and
 * binds the add buttons of the cards to the home script's `addToCart`.
 */
import { setMarkup, trusted } from "../../core/shared/html.ts";
import { voraPublicRequest } from "../../core/shared/net/rest.ts";
import { confirmAdd } from "./add-confirm.ts";
import { groupPlacements, PLACEMENTS_PATH, type PlacementType, renderSection } from "./placements.ts";

export const ADD_CONFIRM_MS = 700;
const BOUND_KEY = "voraHomepageBound";

export type Containers = Partial<Record<PlacementType, Element>>;

/** Where each section's cards go; a section the page lacks is left out. */
export function findContainers(doc: Document = document): Containers {
  const found: Containers = {};
  for (const section of doc.querySelectorAll(".section")) {
    if (!section.querySelector('[data-i18n="home.ourPicks"]')) continue;
    const row = section.querySelector(".books-row");
    if (row) {
      found.our_picks = row;
      break;
    }
  }
  const week = doc.getElementById("weekBooksRow");
  if (week) found.book_of_the_week = week;
  const popular = doc.querySelector(".popular-list");
  if (popular) found.popular = popular;
  return found;
}

/** Replaces each existing container's content with its section's cards (or nothing). */
export function renderPlacements(containers: Containers, answer: unknown): void {
  const groups = groupPlacements(answer);
  for (const type of ["our_picks", "book_of_the_week", "popular"] as const) {
    const container = containers[type];
    // The section markup escapes every value itself.
    if (container) setMarkup(container, trusted(renderSection(type, groups[type])));
  }
}

function bindAddButton(button: HTMLElement): void {
  button.dataset[BOUND_KEY] = "1";
  button.addEventListener("click", (event) => {
    event.stopPropagation();
    const add = window.addToCart;
    if (typeof add !== "function") return;
    const price = button.getAttribute("data-price");
    const kept = add(
      button.getAttribute("data-book") ?? "",
      price === null ? 0 : Number(price),
      button.getAttribute("data-product-id") ?? "",
    );
    // A refused write kept nothing, so nothing is confirmed.
    if (kept === false) return;
    confirmAdd(button, ADD_CONFIRM_MS);
  });
}

/** Binds every card add button with a product id that is not bound yet. */
export function bindPlacementButtons(doc: Document = document): void {
  for (const button of doc.querySelectorAll<HTMLElement>(".add-book-btn[data-product-id], .add-btn[data-product-id]")) {
    if (button.dataset[BOUND_KEY] !== "1") bindAddButton(button);
  }
}

export async function loadHomepage(doc: Document = document): Promise<void> {
  const containers = findContainers(doc);
  if (Object.keys(containers).length === 0) return;
  try {
    const answer = await voraPublicRequest(PLACEMENTS_PATH);
    renderPlacements(containers, answer);
  } catch (error) {
    // The sections keep what they had: empty rows and the page's sample popular items.
    console.error("VORA homepage content load failed:", error);
    return;
  }
  bindPlacementButtons(doc);
}
