/** Reading loose values (stored records, answers, metadata) as text, one helper per meaning. */

/** The value when it is a string, else the empty text. */
export function stringOr(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/** The trimmed value when it is a string, else the empty text. */
export function trimmedString(value: unknown): string {
  return typeof value === "string" ? value.trim() : "";
}

/** Any value as text (numbers too); null and undefined are the empty text. */
export function textOf(value: unknown): string {
  return value === null || value === undefined ? "" : String(value);
}
