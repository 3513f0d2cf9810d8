/**
 * The two price rules. The listing rule: the final price when usable, else the price, else 0, never the base
 * price. The feed and home placements rule: the first of final, list and base price that is present.
 */

// Plain decimal text only: "12.50", "-3", ".5", "1e3"; not hexadecimal, "Infinity" or blanks.
const DECIMAL_TEXT = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:e[+-]?\d+)?$/i;

/** The value as a finite number of at least 0, or null when it holds none. */
export function readListingPrice(value: unknown): number | null {
  let number: number;
  if (typeof value === "number") number = value;
  else if (typeof value === "string" && DECIMAL_TEXT.test(value.trim())) number = Number(value.trim());
  else return null;
  return Number.isFinite(number) && number >= 0 ? number : null;
}

export function getPublicProductPrice(row: unknown): number {
  if (typeof row !== "object" || row === null) return 0;
  const fields = row as { final_price?: unknown; price?: unknown };
  return readListingPrice(fields.final_price) ?? readListingPrice(fields.price) ?? 0;
}

const PRESENT_PRICE_FIELDS = ["final_price", "price", "base_price"] as const;

/**
 * The first of final, list and base price that is present (not absent, not null), as a number; 0 when none
 * is, or when the first present one is no finite number. A present 0 counts.
 */
export function productPrice(product: unknown): number {
  if (typeof product !== "object" || product === null) return 0;
  const fields = product as Record<string, unknown>;
  for (const field of PRESENT_PRICE_FIELDS) {
    const value = fields[field];
    if (value === null || value === undefined) continue;
    const number = Number(value);
    return Number.isFinite(number) ? number : 0;
  }
  return 0;
}
