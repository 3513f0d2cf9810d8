const REPLACEMENTS: Readonly<Record<string, string>> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#039;",
};

/**
 * Text that is safe inside markup and inside double-quoted attributes. An absent value gives the empty text;
 * anything else is turned into text first.
 */
export function escapeHTML(value: unknown): string {
  if (value === null || value === undefined) return "";
  return String(value).replace(/[&<>"']/g, (char) => REPLACEMENTS[char] ?? char);
}
