/** The listing price rule: the final price when usable, else the price, else 0. Never the base price. */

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
