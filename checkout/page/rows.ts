/** The checkout's line rows and summary texts, from the re-priced lines. */

import { voraParseMoney } from "../../core/cart/money.ts";
import { formatCheckoutPrice, getCheckoutDisplayName } from "../../core/cart/price-text.ts";
import { html, type Markup } from "../../core/shared/html.ts";
import type { Language } from "../../core/shared/types.ts";
import { checkoutQuantity } from "./quantity.ts";

export const COVER_TITLE_LENGTH = 28;

/** The cover text of a line: its display name, trimmed, cut after 28 characters with "...". */
export function getShortTitle(title: unknown, language: Language): string {
  const name = getCheckoutDisplayName(title, language).trim();
  // Spreading splits the name by code point, so the cut can't leave half of a surrogate pair as
  // slicing the string itself could. A name of 28 characters stays whole, while one of 29 becomes
  // its first 28 plus the three dots.
  const characters = [...name];
  return characters.length > COVER_TITLE_LENGTH ? `${characters.slice(0, COVER_TITLE_LENGTH).join("")}...` : name;
}

/**
 * Only the exact text "novel" gives the novel label; a missing, differently cased or unknown type
 * falls through to the book label, and any language but "en" gets Arabic.
 */
export function lineTypeLabel(type: unknown, language: Language): string {
  if (type === "novel") return language === "en" ? "Novel" : "رواية";
  return language === "en" ? "Book" : "كتاب";
}

export function checkoutRow(line: Record<string, unknown>, language: Language): Markup {
  // The quantity printed and the one multiplied are this same value, so they can't disagree: a
  // price of 12 with a counted quantity of 3 gives 36.
  const quantity = checkoutQuantity(line);
  const lineTotal = voraParseMoney(line.price) * quantity;
  return html`<article class="checkout-item">
    <div class="checkout-item-cover" aria-hidden="true"><span>${getShortTitle(line.name, language)}</span></div>
    <div class="checkout-item-text">
      <h3>${getCheckoutDisplayName(line.name, language)}</h3>
      <p>${lineTypeLabel(line.type, language)} × ${quantity}</p>
    </div>
    <strong class="checkout-item-total">${formatCheckoutPrice(lineTotal, language)}</strong>
  </article>`;
}

export const SHIPPING_TEXTS = {
  loading: { ar: "جارٍ الحساب...", en: "Calculating..." },
  noLocation: { ar: "حدد موقع التوصيل", en: "Set delivery location" },
} as const;
