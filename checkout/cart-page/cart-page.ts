/**
 * The cart page: the device cart with its line actions and summary, for a signed-in visitor. It works on the
 * device alone (no request; the checkout re-prices). Every render and every action reads the stored cart
 * afresh, so a change made in another tab is never overwritten by an older copy.
 */

import { installPageHeader } from "../../account/header/page-header.ts";
import { isCartLineRecord } from "../../core/cart/cart-line.ts";
import { getCart, onCartChangedElsewhere } from "../../core/cart/cart-store.ts";
import { lowerCartLine, raiseCartLine, removeCartLine } from "../../core/cart/writers.ts";
import { bindPlainNavItems } from "../../core/navigation/item-binder.ts";
import { errorDetail } from "../../core/shared/errors.ts";
import { listen } from "../../core/shared/events.ts";
import { type KeyedList, keyedList } from "../../core/shared/keyed-list.ts";
import { pageLanguage } from "../../core/shared/page-language.ts";
import { PAGE_FILES } from "../../core/shared/pages.ts";
import { STORAGE_KEYS } from "../../core/shared/storage-keys.ts";
import { cartLineMarkup, cartSummary, type ShownLine, shownLines } from "./cart-lines.ts";

const ACTIONS: Readonly<Record<string, (index: number) => unknown>> = {
  increase: raiseCartLine,
  decrease: lowerCartLine,
  remove: removeCartLine,
};

function warn(tag: string, error: unknown): void {
  console.warn(tag, errorDetail(error));
}

/** Whether a session is stored; an absent or failing session client counts as signed out. */
export function hasStoredSession(): boolean {
  try {
    return window.isVORALoggedIn?.() === true;
  } catch (error) {
    warn("VORA CART AUTH CHECK:", error);
    return false;
  }
}

/** Keeps the cart as the page to reopen after sign-in, then replaces this page with the sign-in page. */
export function sendToSignIn(): void {
  try {
    window.sessionStorage.setItem(STORAGE_KEYS.loginReturnPage, PAGE_FILES.cart);
  } catch (error) {
    warn("VORA CART SESSION SAVE:", error);
  }
  try {
    window.localStorage.setItem(STORAGE_KEYS.loginReturnPage, PAGE_FILES.cart);
  } catch (error) {
    warn("VORA CART LOCAL SAVE:", error);
  }
  window.location.replace(PAGE_FILES.login);
}

export interface CartPage {
  renderCart(): void;
}

/** Runs the page; answers null when the visitor was sent to sign in instead. */
export function startCartPage(doc: Document = document): CartPage | null {
  if (!hasStoredSession()) {
    sendToSignIn();
    return null;
  }
  const elements = findCartElements(doc);
  const list = cartList(elements.items);
  const renderCart = () => drawCart(elements, list);
  bindCartPage(doc, elements, renderCart);
  installPageHeader("cart", doc);
  renderCart();
  return { renderCart };
}

type CartRows = KeyedList<{ shown: ShownLine; position: number }>;

interface CartElements {
  items: HTMLElement | null;
  emptyCart: HTMLElement | null;
  checkoutBtn: HTMLButtonElement | null;
  summary: Record<"quantity" | "subtotal" | "shipping" | "total", HTMLElement | null>;
}

function findCartElements(doc: Document): CartElements {
  return {
    items: doc.getElementById("cartItems"),
    emptyCart: doc.getElementById("emptyCart"),
    checkoutBtn: doc.getElementById("checkoutBtn") as HTMLButtonElement | null,
    summary: {
      quantity: doc.getElementById("summaryQuantity"),
      subtotal: doc.getElementById("summarySubtotal"),
      shipping: doc.getElementById("summaryShipping"),
      total: doc.getElementById("summaryTotal"),
    },
  };
}

function cartList(items: HTMLElement | null): CartRows | null {
  return items
    ? keyedList<{ shown: ShownLine; position: number }>({
        container: items,
        key: ({ shown }) => String(shown.index),
        row: ({ shown, position }) => cartLineMarkup(shown, position, pageLanguage()),
      })
    : null;
}

function drawSummary({ summary, checkoutBtn }: CartElements, lines: readonly ShownLine[]): void {
  const values = cartSummary(lines, pageLanguage());
  for (const field of ["quantity", "subtotal", "shipping", "total"] as const) {
    const element = summary[field];
    if (element) element.textContent = values[field];
  }
  if (checkoutBtn) checkoutBtn.disabled = values.empty;
}

function drawCart(elements: CartElements, list: CartRows | null): void {
  if (!list) return;
  const lines = shownLines(getCart());
  elements.emptyCart?.classList.toggle("show", lines.length === 0);
  list.render(lines.map((shown, position) => ({ shown, position })));
  drawSummary(elements, lines);
}

/** A line's button: its action on the stored cart, for a line the stored cart still holds. */
function runLineAction(items: HTMLElement, event: Event): void {
  const button = (event.target as Element | null)?.closest?.("[data-action]");
  if (!button || !items.contains(button)) return;
  const action = ACTIONS[button.getAttribute("data-action") ?? ""];
  const index = Number(button.getAttribute("data-index"));
  if (!action || !Number.isInteger(index)) return;
  if (!isCartLineRecord(getCart()[index])) return;
  try {
    // The writer saves and announces; the announcement renders.
    action(index);
  } catch (error) {
    // Nothing was kept and nothing announced: the screen stays as the stored cart still is.
    warn("VORA CART SAVE:", error);
  }
}

function bindCartPage(doc: Document, { items, checkoutBtn }: CartElements, renderCart: () => void): void {
  items?.addEventListener("click", (event) => runLineAction(items, event));
  doc.getElementById("browseBooksBtn")?.addEventListener("click", () => {
    window.location.href = PAGE_FILES.books;
  });
  checkoutBtn?.addEventListener("click", () => {
    if (shownLines(getCart()).length === 0) return;
    window.location.href = PAGE_FILES.checkout;
  });
  bindPlainNavItems(doc);
  listen(window, "voraCartUpdated", renderCart);
  onCartChangedElsewhere(renderCart);
  // Type labels, names and money texts follow the language.
  listen(doc, "vora:languagechange", renderCart);
}
