/** What a stored cart element may be, and how its quantity and price are read when it was written badly. */
import { isRecord } from "../shared/json.ts";
import type { CartLine } from "../shared/types.ts";

export type { CartLine };

/** A stored element as a reader may meet it: an object of unknown fields. */
export type StoredCartLine = Record<string, unknown>;

export function isCartLineRecord(value: unknown): value is StoredCartLine {
  return isRecord(value);
}

/** The elements that are objects; anything else a damaged cart holds (null, numbers, texts, lists) is left out. */
export function cartLineRecords(cart: readonly unknown[]): StoredCartLine[] {
  return cart.filter(isCartLineRecord);
}

/**
 * A stored quantity as a number: a finite value above 0 (a numeric text counts), else `fallback`. So a line
 * holding "abc", -2 or nothing never turns a sum or an increment into NaN.
 */
export function readQuantity(value: unknown, fallback: number): number {
  if (value === null || value === undefined || typeof value === "boolean") return fallback;
  const number = typeof value === "number" ? value : Number(String(value).trim() || Number.NaN);
  return Number.isFinite(number) && number > 0 ? number : fallback;
}

/** A price given by a page (a card's `data-price`): the number it reads as, 0 when it reads as none. */
export function readPagePrice(value: unknown): number {
  if (value === null || value === undefined || typeof value === "boolean") return 0;
  const number = typeof value === "number" ? value : Number(String(value).trim());
  return Number.isFinite(number) ? number : 0;
}

/** Compares as the books page does: both sides turned into text and trimmed. */
export function trimmedName(value: unknown): string {
  return value === null || value === undefined ? "" : String(value).trim();
}
