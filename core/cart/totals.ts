/** Sums over the stored cart; elements that are not objects count for nothing. */
import { cartLineRecords, readQuantity, type StoredCartLine } from "./cart-line.ts";
import { voraParseMoney } from "./money.ts";

/** The checkout counts at most this many units of one line. */
export const CART_COUNTED_QUANTITY_LIMIT = 99;

const PRICE_FIELDS = ["price", "unit_price", "product_price", "final_price", "base_price"] as const;
const QUANTITY_FIELDS = ["quantity", "qty"] as const;

export interface CartTotals {
  subtotal: number;
  shipping: number;
  total: number;
  quantity: number;
}

function firstPresent(line: StoredCartLine, fields: readonly string[]): unknown {
  for (const field of fields) {
    const value = line[field];
    if (value !== null && value !== undefined) return value;
  }
  return undefined;
}

/** Unit price of a line: the first present price field read as money (0 and "" count as present). */
export function linePrice(line: StoredCartLine): number {
  return voraParseMoney(firstPresent(line, PRICE_FIELDS) ?? 0);
}

/** The checkout's counted quantity: at least 1, at most 99; a fraction above 1 counts in full. */
export function countedQuantity(line: StoredCartLine): number {
  const value = Number(firstPresent(line, QUANTITY_FIELDS) ?? 1);
  if (!Number.isFinite(value) || value < 1) return 1;
  return Math.min(value, CART_COUNTED_QUANTITY_LIMIT);
}

export function calculateCart(cart: unknown): CartTotals {
  if (!Array.isArray(cart)) return { subtotal: 0, shipping: 0, total: 0, quantity: 0 };
  let subtotal = 0;
  let quantity = 0;
  for (const line of cartLineRecords(cart)) {
    const counted = countedQuantity(line);
    subtotal += linePrice(line) * counted;
    quantity += counted;
  }
  const shipping = 0;
  return { subtotal, shipping, total: subtotal + shipping, quantity };
}

/**
 * Number of units in the cart: each line's quantity, with `missing` for a line whose quantity is absent,
 * zero or unreadable (the books page counts such a line 0, the novels page 1).
 */
export function countCartUnits(cart: readonly unknown[], missing: number): number {
  let count = 0;
  for (const line of cartLineRecords(cart)) count += readQuantity(line.quantity, missing);
  return count;
}
