/** Parses JSON text; anything unreadable (including an absent text) gives undefined. */
export function parseJSON(text: string | null | undefined): unknown {
  if (text === null || text === undefined || text === "") return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A stored record: the parsed JSON object, or null when the text is absent, unreadable or not an object. */
export function parseJSONRecord(text: string | null | undefined): Record<string, unknown> | null {
  const value = parseJSON(text);
  return isRecord(value) ? value : null;
}

/** A stored list: the parsed JSON array, or an empty list when the text is absent, unreadable or not a list. */
export function parseJSONList(text: string | null | undefined): unknown[] {
  const value = parseJSON(text);
  return Array.isArray(value) ? value : [];
}
