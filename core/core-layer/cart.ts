/** The core's read-only view of the device cart. */
import { CART_KEYS } from "./constants.ts";
import { coreReadJSON } from "./core-storage.ts";

/** The first cart key present in local storage (only local storage decides), else the current key. */
export function cartKey(): string {
  try {
    const found = CART_KEYS.find((key) => window.localStorage.getItem(key) !== null);
    if (found) return found;
  } catch {
    // An unreadable local storage holds no key.
  }
  return CART_KEYS[0];
}

export function cartLines(): unknown[] {
  const value = coreReadJSON(cartKey());
  return Array.isArray(value) ? value : [];
}

/** The sum of the lines' quantities; a quantity that is not a finite number counts 0. */
export function cartCount(lines: readonly unknown[] = cartLines()): number {
  let count = 0;
  for (const line of lines) {
    const quantity = Number((line as { quantity?: unknown } | null)?.quantity ?? 0);
    if (Number.isFinite(quantity)) count += quantity;
  }
  return count;
}
