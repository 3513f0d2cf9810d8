/**
 * Markup that escapes by default: every value in an `html` template goes through `escapeHTML` unless it is
 * markup made by `html` itself or marked with `trusted`. Lists of values are joined, each escaped the same way.
 */
import { escapeHTML } from "./escape-html.ts";

const MARKUP = Symbol("vora-markup");

/** Markup that may go into the document as it is. */
export interface Markup {
  readonly [MARKUP]: string;
  toString(): string;
}

function markup(text: string): Markup {
  return { [MARKUP]: text, toString: () => text };
}

export function isMarkup(value: unknown): value is Markup {
  return typeof value === "object" && value !== null && MARKUP in value;
}

/** Marks text as markup made by the program itself (never data from a user or a server). */
export function trusted(text: string): Markup {
  return markup(text);
}

function piece(value: unknown): string {
  if (isMarkup(value)) return value[MARKUP];
  if (Array.isArray(value)) return value.map(piece).join("");
  return escapeHTML(value);
}

/** Inside a tag (between "<" and ">") and right after "=": an attribute value without quotes. */
function unquotedAttribute(before: string): boolean {
  return before.lastIndexOf("<") > before.lastIndexOf(">") && /=\s*$/.test(before);
}

export function html(strings: TemplateStringsArray, ...values: unknown[]): Markup {
  let text = strings[0] ?? "";
  values.forEach((value, index) => {
    // Escaping keeps a value inside quotes; without quotes a space would start a new attribute.
    if (unquotedAttribute(text)) throw new Error(`html: quote the attribute value before \${${index}}`);
    text += piece(value) + (strings[index + 1] ?? "");
  });
  return markup(text);
}

/** Replaces the element's content with the markup. */
export function setMarkup(element: Element, content: Markup): void {
  element.innerHTML = content[MARKUP];
}
