/**
 * The home add-to-cart, shared with the BookTok and religious-supplies category pages: exact-name lines of
 * four fields through the cart module, no `voraCartUpdated`, and the bottom bar's cart label.
 */

import { getCart } from "../../core/cart/cart-store.ts";
import { countCartUnits } from "../../core/cart/totals.ts";
import { addHomeItemToCart } from "../../core/cart/writers.ts";
import { errorDetail } from "../../core/shared/errors.ts";
import { PAGE_FILES } from "../../core/shared/pages.ts";

export const CART_LABEL = "السلة";
const CART_LABEL_SELECTOR = `.nav-item[data-page="${PAGE_FILES.cart}"] .nav-label`;
/** A line written without a usable quantity still holds one unit. */
const MISSING_QUANTITY_COUNT = 1;

export function getCartCount(): number {
  return countCartUnits(getCart(), MISSING_QUANTITY_COUNT);
}

export function cartLabelText(count: number): string {
  return count > 0 ? `${CART_LABEL} (${count})` : CART_LABEL;
}

export function updateCartUI(doc: Document = document): void {
  const label = cartLabelText(getCartCount());
  for (const element of doc.querySelectorAll(CART_LABEL_SELECTOR)) element.textContent = label;
}

/** Adds one unit; false when the storage refused the write (nothing was kept, so nothing is confirmed). */
export function addHomeItem(name: string, price: unknown, productId?: unknown): boolean {
  try {
    addHomeItemToCart({ name, price, productId });
  } catch (error) {
    console.warn("VORA HOME CART SAVE FAILED:", errorDetail(error));
    return false;
  }
  updateCartUI();
  return true;
}

/** The published form. Its callers may ignore the answer; the placement buttons tick only on true. */
export function addToCart(name: string, price: unknown, productId?: unknown): boolean {
  return addHomeItem(name, price, productId);
}
