/**
 * What the books and novels pages do with the cart: the "+" of every card (found by delegation, so cards of
 * any later render work), the cart count, the added feedback, the language change and the bottom items.
 */

import { trimmedName } from "../../core/cart/cart-line.ts";
import { CART_UPDATED_EVENT, getCart, onCartChangedElsewhere, saveCart } from "../../core/cart/cart-store.ts";
import { countCartUnits } from "../../core/cart/totals.ts";
import { addListingBookToCart, addListingNovelToCart, type FoundProduct } from "../../core/cart/writers.ts";
import { bindPlainNavItems } from "../../core/navigation/item-binder.ts";
import { errorDetail } from "../../core/shared/errors.ts";
import { DOCUMENT_EVENTS, listen } from "../../core/shared/events.ts";
import { pageLanguage } from "../../core/shared/page-language.ts";
import { PAGE_FILES } from "../../core/shared/pages.ts";
import type { Language } from "../../core/shared/types.ts";
import { bookDisplayName, novelDisplayName, novelDisplayType } from "./display-names.ts";
import { showCartToast } from "./toast.ts";

export type ListingPage = "books" | "novels";

/** How long the books "+" shows its tick after an addition. */
export const BOOK_ADDED_FEEDBACK_MS = 700;
/** How long a novel's "+" stays ticked and disabled after a tap. */
export const NOVEL_ADDED_FEEDBACK_MS = 900;
/** Opacity of a button under a finger on the novels page. */
export const TOUCH_PRESSED_OPACITY = "0.75";
const CART_LABEL = "السلة";
const ADDED_MARK = "✓";
const ADD_MARK = "+";

export interface ListingCartApi {
  updateCartCount(): void;
  getLanguage(): Language;
}

/** The catalog row for a card, or null when the look-up is absent, finds nothing or fails. */
async function lookUpProduct(name: string, productId: string | undefined): Promise<FoundProduct | null> {
  const lookup = window.getVORACatalogProduct;
  if (typeof lookup !== "function") return null;
  try {
    return (await lookup(name, productId ?? null)) ?? null;
  } catch (error) {
    console.warn("VORA CART LOOKUP:", errorDetail(error));
    return null;
  }
}

function buttonData(button: Element) {
  const price = Number(button.getAttribute("data-price") ?? 0);
  const productId = button.getAttribute("data-product-id")?.trim() || undefined;
  return { name: button.getAttribute("data-book") ?? "", price: Number.isFinite(price) ? price : 0, productId };
}

function publish(members: Record<string, unknown>): void {
  // Page globals of the listing scripts; typed by their callers, so they are not declared on Window here.
  Object.assign(window as unknown as Record<string, unknown>, members);
}

/** A tap on the page's own item does nothing: registered before the binder, it stops the binder's handler. */
function bindNavItems(doc: Document, ownPage: string): void {
  for (const item of doc.querySelectorAll(`.bottom-nav .nav-item[data-page="${ownPage}"]`)) {
    item.addEventListener("click", (event) => event.stopImmediatePropagation());
  }
  bindPlainNavItems(doc);
}

function onClosest(doc: Document, selector: string, handle: (button: HTMLButtonElement, event: Event) => void) {
  doc.addEventListener("click", (event) => {
    const target = event.target instanceof Element ? event.target : null;
    const button = target?.closest(selector);
    if (!(button instanceof HTMLButtonElement)) return;
    event.preventDefault();
    event.stopPropagation();
    handle(button, event);
  });
}

/** What one listing page's cart does its own way; `installCart` binds it in the order both pages share. */
interface ListingCartSetup {
  readonly ownPage: string;
  /** The "+" of a card. */
  readonly addButton: string;
  updateCartCount(): void;
  onAdd(button: HTMLButtonElement): void;
  /** After the count is written again on a change of language. */
  onLanguageChange(): void;
  /** The page globals the page's other scripts call, besides the cart itself. */
  readonly globals: Record<string, unknown>;
}

function installCart(doc: Document, setup: ListingCartSetup): ListingCartApi {
  onClosest(doc, setup.addButton, setup.onAdd);
  listen(doc, DOCUMENT_EVENTS.languageChange, () => {
    setup.updateCartCount();
    setup.onLanguageChange();
  });
  publish({
    getCart: () => getCart(),
    saveCart: (cart: unknown[]) => saveCart(cart),
    updateCartCount: setup.updateCartCount,
    ...setup.globals,
  });
  bindNavItems(doc, setup.ownPage);
  return { updateCartCount: setup.updateCartCount, getLanguage: pageLanguage };
}

function booksCart(doc: Document): ListingCartSetup {
  const getCartCount = () => countCartUnits(getCart(), 0);

  function updateCartCount(): void {
    const label = doc.querySelector(`.nav-item[data-page="${PAGE_FILES.cart}"] .nav-label`);
    if (!label) return;
    const count = getCartCount();
    label.textContent = count > 0 ? `${CART_LABEL} (${count})` : CART_LABEL;
  }

  function showAddedMessage(name: unknown): void {
    showCartToast(name, doc);
  }

  async function addToCart(name: unknown, price: unknown, type = "book", productId?: string): Promise<void> {
    const trimmed = trimmedName(name);
    if (!trimmed) return;
    const product = await lookUpProduct(trimmed, productId);
    addListingBookToCart({ name: trimmed, price, type, product });
    updateCartCount();
    showAddedMessage(name);
  }

  return {
    ownPage: PAGE_FILES.books,
    addButton: ".book-add-btn",
    updateCartCount,
    onAdd(button) {
      const data = buttonData(button);
      if (!data.name.trim()) return;
      addToCart(data.name, data.price, "book", data.productId).then(
        () => {
          button.textContent = ADDED_MARK;
          setTimeout(() => {
            button.textContent = ADD_MARK;
          }, BOOK_ADDED_FEEDBACK_MS);
        },
        (error: unknown) => console.warn("VORA CART ADD FAILED:", errorDetail(error)),
      );
    },
    onLanguageChange: () => window.filterBooks?.(),
    globals: {
      addToCart,
      getCartCount,
      showAddedMessage,
      getBooksDisplayName: (name: unknown) => bookDisplayName(name, pageLanguage()),
      getBooksLanguage: pageLanguage,
    },
  };
}

/** A novel's "+" shows its tick and takes no taps for a moment. */
function showNovelAdded(button: HTMLButtonElement): void {
  const former = button.textContent;
  button.textContent = ADDED_MARK;
  button.disabled = true;
  setTimeout(() => {
    button.textContent = former;
    button.disabled = false;
  }, NOVEL_ADDED_FEEDBACK_MS);
}

function novelsCart(doc: Document): ListingCartSetup {
  function updateCartCount(): void {
    const count = String(countCartUnits(getCart(), 1));
    for (const element of doc.querySelectorAll("[data-cart-count]")) element.textContent = count;
  }

  async function addNovelToCart(name: string, price: unknown, productId?: string): Promise<void> {
    if (!trimmedName(name)) return;
    const product = await lookUpProduct(trimmedName(name), productId);
    addListingNovelToCart({ name, price, product });
    updateCartCount();
  }

  // The buttons of the markup and of the cached render, which the page script draws right after this.
  queueMicrotask(() => installTouchFeedback(doc));

  return {
    ownPage: PAGE_FILES.novels,
    addButton: ".novel-add-btn",
    updateCartCount,
    onAdd(button) {
      // Taps while the tick shows do nothing, even where a platform still delivers them to a disabled button.
      if (button.disabled) return;
      const data = buttonData(button);
      if (!data.name.trim()) return;
      showNovelAdded(button);
      addNovelToCart(data.name, data.price, data.productId).catch((error: unknown) =>
        console.warn("VORA CART ADD FAILED:", errorDetail(error)),
      );
    },
    onLanguageChange() {
      // Before the first render there is nothing to filter, and the no-results block must stay hidden then;
      // after a render without cards the block already shows, so skipping an empty row changes nothing.
      if (doc.querySelector(".vr-novel-card")) window.filterNovels?.();
      relabelNovelCards(doc.querySelectorAll(".vr-novel-card"));
    },
    globals: {
      addNovelToCart,
      showAddedMessage: showNovelAdded,
      getNovelsLanguage: pageLanguage,
      getNovelDisplayName: (name: unknown) => novelDisplayName(name, pageLanguage()),
      getNovelDisplayType: (category: unknown) => novelDisplayType(category, pageLanguage()),
    },
  };
}

/** Novel cards in the current language: heading and paragraph from the card's title and category. */
export function relabelNovelCards(cards: Iterable<Element>): void {
  const language = pageLanguage();
  for (const card of cards) {
    const heading = card.querySelector(".vr-novel-info h3");
    const paragraph = card.querySelector(".vr-novel-info p");
    if (heading) heading.textContent = novelDisplayName(card.getAttribute("data-title") ?? "", language);
    if (paragraph) paragraph.textContent = novelDisplayType(card.getAttribute("data-category") ?? "", language);
  }
}

const touchBound = new WeakSet<Element>();

/** Dims every button under `root` under a finger; passive, so scrolling is never held up. */
export function installTouchFeedback(root: ParentNode): void {
  for (const button of root.querySelectorAll<HTMLElement>("button")) {
    if (touchBound.has(button)) continue;
    touchBound.add(button);
    const release = () => {
      button.style.opacity = "";
    };
    button.addEventListener(
      "touchstart",
      () => {
        button.style.opacity = TOUCH_PRESSED_OPACITY;
      },
      { passive: true },
    );
    button.addEventListener("touchend", release, { passive: true });
    button.addEventListener("touchcancel", release, { passive: true });
  }
}

/** Installs the cart actions of one listing page and writes the count once. */
export function installListingCart(page: ListingPage, doc: Document = document): ListingCartApi {
  const api = installCart(doc, page === "books" ? booksCart(doc) : novelsCart(doc));
  listen(window, CART_UPDATED_EVENT, api.updateCartCount);
  // A cart changed in another tab or frame shows here at once rather than at the next visit.
  onCartChangedElsewhere(api.updateCartCount);
  api.updateCartCount();
  return api;
}
