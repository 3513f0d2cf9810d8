/**
 * The one quantity the checkout uses for a line: in its row, in the totals and in the order request. The
 * order server takes whole numbers from 1 to 99 only, so the checkout settles every line on such a number
 * (a missing, zero or unreadable quantity is 1, a fraction is cut to its whole part, more than 99 is 99)
 * instead of showing one count, charging another and sending a third.
 */
import { CART_COUNTED_QUANTITY_LIMIT } from "../../core/cart/totals.ts";

const QUANTITY_FIELDS = ["quantity", "qty"] as const;

export function checkoutQuantity(line: Readonly<Record<string, unknown>>): number {
  let raw: unknown;
  for (const field of QUANTITY_FIELDS) {
    if (line[field] !== null && line[field] !== undefined) {
      raw = line[field];
      break;
    }
  }
  const value = typeof raw === "boolean" ? Number.NaN : Number(raw ?? 1);
  if (!Number.isFinite(value) || value < 1) return 1;
  return Math.min(Math.floor(value), CART_COUNTED_QUANTITY_LIMIT);
}
