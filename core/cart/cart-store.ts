/**
 * The one reader and writer of the device cart under `voraCart`. The cart lives in local storage only (never
 * session storage); every write replaces the whole array in one step.
 */

import { errorDetail } from "../shared/errors.ts";
import { emit, WINDOW_EVENTS } from "../shared/events.ts";
import { parseJSON } from "../shared/json.ts";
import { STORAGE_KEYS } from "../shared/storage-keys.ts";

export const VORA_CART_KEY = STORAGE_KEYS.cart;
export const CART_UPDATED_EVENT = WINDOW_EVENTS.cartUpdated;

export interface ReadCartOptions {
  /** Tag to log an unreadable stored value with; without one the reader stays silent. */
  logTag?: string;
}

/**
 * The stored array, elements as stored and unchecked. Absent, empty, unparsable or non-array values, and a
 * storage that refuses the read, give an empty array; the stored text stays until the next write.
 */
export function getCart(options: ReadCartOptions = {}): unknown[] {
  let text: string | null;
  try {
    text = window.localStorage.getItem(VORA_CART_KEY);
  } catch (error) {
    if (options.logTag) console.warn(options.logTag, errorDetail(error));
    return [];
  }
  if (text === null || text === "") return [];
  const value = parseJSON(text);
  if (value === undefined && options.logTag) console.warn(options.logTag, "stored cart is not JSON");
  return Array.isArray(value) ? value : [];
}

export interface SaveCartOptions {
  /** Fire `voraCartUpdated` on the window after the write (default true). */
  announce?: boolean;
}

/**
 * Writes the whole array, then announces it. A storage that refuses the write (full, blocked) throws before
 * anything is announced, so the caller's feedback never reports an addition that was not kept.
 */
export function saveCart(cart: readonly unknown[], options: SaveCartOptions = {}): void {
  window.localStorage.setItem(VORA_CART_KEY, JSON.stringify(cart));
  if (options.announce ?? true) emit(window, CART_UPDATED_EVENT);
}

/** Reads, changes and writes back in one uninterrupted step: no other change can slip in between. */
export function updateCart(change: (cart: unknown[]) => unknown[], options: SaveCartOptions = {}): unknown[] {
  const next = change(getCart());
  saveCart(next, options);
  return next;
}

/**
 * Calls `listener` when another document of the origin changes the cart (the platform's storage event; a
 * clearing of the whole storage counts too). Returns the function that stops listening.
 */
export function onCartChangedElsewhere(listener: () => void): () => void {
  const handler = (event: StorageEvent) => {
    if (event.key === VORA_CART_KEY || event.key === null) listener();
  };
  window.addEventListener("storage", handler);
  return () => window.removeEventListener("storage", handler);
}
