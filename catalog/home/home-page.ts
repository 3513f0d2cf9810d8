/**
 * The home page's controls: search toggle and live title filter, category cards, hero and section buttons,
 * the add buttons present at start, bottom items, press feedback and the cart label. Every control is wired
 * only where its elements exist, so the BookTok and religious-supplies category pages get just the pieces
 * they have (the bottom items, the cart label and `addToCart`).
 */
import { bindShellAwareNavItems, goToTarget, shellNavigation } from "../../core/navigation/item-binder.ts";
import { DOCUMENT_EVENTS, listen } from "../../core/shared/events.ts";
import { confirmAdd } from "./add-confirm.ts";
import { matchesCardCategory, resolveCardCategory } from "./category-map.ts";
import { addHomeItem, getCartCount, updateCartUI } from "./home-cart.ts";

export const SEARCH_FOCUS_DELAY_MS = 120;
export const SAMPLE_ADD_CONFIRM_MS = 900;
export const PRESSED_SCALE = "scale(0.97)";
/** The style sheet's light gold, kept on a sample add button once pressed. */
export const PRESSED_ADD_COLOR = "#f4dfaa";
const SEARCH_OPEN_CLASS = "search-open";
const MISSING_CATEGORY = "الفئة";
const MISSING_BOOK = "كتاب";
const MISSING_PRICE = "0";
const CARD_BINDER_MARK = "data-vora-card-bound";

const SECTION_TARGETS: Readonly<Record<string, string>> = {
  "all-categories": ".categories",
  "more-books": ".books-row",
  "all-popular": ".popular-list",
};

function setShown(element: HTMLElement, shown: boolean): void {
  element.style.display = shown ? "" : "none";
}

function wireSearch(doc: Document): void {
  const button = doc.getElementById("searchBtn");
  const box = doc.getElementById("searchBox");
  const input = doc.getElementById("searchInput") as HTMLInputElement | null;
  if (button && box) {
    button.addEventListener("click", () => {
      const open = box.classList.toggle(SEARCH_OPEN_CLASS);
      if (open && input) window.setTimeout(() => input.focus(), SEARCH_FOCUS_DELAY_MS);
    });
  }
  input?.addEventListener("input", () => filterByTitle(doc, input.value));
}

/** Shows the cards whose title holds the query (trimmed, any letter case); an empty query shows them all. */
export function filterByTitle(doc: Document, value: string): void {
  const query = value.trim().toLowerCase();
  for (const card of doc.querySelectorAll<HTMLElement>(".book-card, .popular-item")) {
    const title = (card.getAttribute("data-title") ?? card.textContent ?? "").toLowerCase();
    setShown(card, !query || title.includes(query));
  }
}

/** A category card's choice: the search field and bar show it, and only its book cards stay. */
export function chooseCategory(doc: Document, cardValue: string): void {
  const category = resolveCardCategory(cardValue);
  const input = doc.getElementById("searchInput") as HTMLInputElement | null;
  if (input) input.value = category;
  doc.getElementById("searchBox")?.classList.add(SEARCH_OPEN_CLASS);
  for (const card of doc.querySelectorAll<HTMLElement>(".book-card")) {
    setShown(card, matchesCardCategory(card.getAttribute("data-category"), cardValue));
  }
  window.scrollTo({ top: 0, behavior: "smooth" });
}

function wireCategoryCards(doc: Document): void {
  for (const card of doc.querySelectorAll(".category-card")) {
    card.addEventListener("click", () => chooseCategory(doc, card.getAttribute("data-category") ?? MISSING_CATEGORY));
  }
}

function centre(target: Element | null): void {
  target?.scrollIntoView({ behavior: "smooth", block: "center" });
}

function wireScrollButtons(doc: Document): void {
  doc.getElementById("heroCollectionBtn")?.addEventListener("click", () => centre(doc.querySelector(".books-row")));
  for (const button of doc.querySelectorAll(".text-btn[data-action]")) {
    button.addEventListener("click", () => {
      const selector = SECTION_TARGETS[button.getAttribute("data-action") ?? ""];
      if (selector) centre(doc.querySelector(selector));
    });
  }
}

function wireStartAddButtons(doc: Document): void {
  for (const button of doc.querySelectorAll<HTMLElement>(".add-book-btn, .add-btn")) {
    button.addEventListener("click", (event) => {
      event.stopPropagation();
      const kept = addHomeItem(
        button.getAttribute("data-book") ?? MISSING_BOOK,
        button.getAttribute("data-price") ?? MISSING_PRICE,
      );
      if (!kept) return;
      button.style.color = PRESSED_ADD_COLOR;
      confirmAdd(button, SAMPLE_ADD_CONFIRM_MS);
    });
  }
}

function wireActiveItem(doc: Document): void {
  const items = [...doc.querySelectorAll(".nav-item")];
  for (const item of items) {
    item.addEventListener("click", () => {
      for (const other of items) other.classList.remove("active");
      item.classList.add("active");
    });
  }
}

function wirePressFeedback(doc: Document): void {
  for (const element of doc.querySelectorAll<HTMLElement>(".primary-btn, .text-btn")) {
    const release = () => {
      element.style.transform = "";
    };
    element.addEventListener("pointerdown", () => {
      element.style.transform = PRESSED_SCALE;
    });
    element.addEventListener("pointerup", release);
    element.addEventListener("pointerleave", release);
    element.addEventListener("pointercancel", release);
  }
}

/** The shell-aware binder for category cards that lead to a page (the item binder covers the bottom bar). */
function bindCategoryPages(doc: Document): void {
  for (const card of doc.querySelectorAll(".category-card[data-page]")) {
    if (card.hasAttribute(CARD_BINDER_MARK)) continue;
    card.setAttribute(CARD_BINDER_MARK, "1");
    card.addEventListener("click", () => {
      const target = card.getAttribute("data-page");
      if (!target?.trim()) return;
      const navigation = shellNavigation();
      if (navigation) navigation.navigate(target);
      else goToTarget(target);
    });
  }
}

/** Labels with a dictionary key follow the language too; the language engine turns only texts and placeholders. */
function wireLabelTranslation(doc: Document): void {
  const apply = () => {
    const language = window.voraLanguage;
    if (!language) return;
    const current = language.getLanguage();
    for (const element of doc.querySelectorAll("[data-vora-label-key]")) {
      const entry = language.translations[element.getAttribute("data-vora-label-key") ?? ""];
      const label = entry?.[current];
      if (label) element.setAttribute("aria-label", label);
    }
  };
  listen(doc, DOCUMENT_EVENTS.languageChange, apply);
  apply();
}

export interface HomePageHooks {
  /** Starts the header's photo picker, avatar sync and user name. */
  installHeader?: (doc: Document) => void;
}

export function installHomePage(doc: Document = document, hooks: HomePageHooks = {}): void {
  wireSearch(doc);
  wireStartAddButtons(doc);
  wireCategoryCards(doc);
  wireScrollButtons(doc);
  wireActiveItem(doc);
  wirePressFeedback(doc);
  wireLabelTranslation(doc);
  updateCartUI(doc);
  console.log("VORA STORE — HOME READY");
  console.log("VORA CART ITEMS:", getCartCount());
  bindShellAwareNavItems(doc);
  bindCategoryPages(doc);
  hooks.installHeader?.(doc);
}
