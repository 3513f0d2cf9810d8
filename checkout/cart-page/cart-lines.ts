/**
 * What the cart page draws for the stored cart: each line's shown quantity, price, cover and texts, and the
 * summary. Everything is computed from the stored values at each render and never written back.
 */

import { isCartLineRecord, readQuantity, type StoredCartLine } from "../../core/cart/cart-line.ts";
import { formatCartPagePrice, getCartDisplayName } from "../../core/cart/price-text.ts";
import { html, type Markup } from "../../core/shared/html.ts";
import type { Language } from "../../core/shared/types.ts";

const COVER_STYLES = 3;
const COVER_WORDS = 3;
const COVER_FALLBACK = "BOOK";
const MINUS_SIGN = "\u2212";

export const SHIPPING_AT_CHECKOUT = "يُحسب بعد الانتقال إلى صفحة إتمام الطلب";

const TEXTS = {
  ar: { novel: "رواية", book: "كتاب", increase: "زيادة الكمية", decrease: "إنقاص الكمية", remove: "حذف المنتج" },
  en: {
    novel: "Novel",
    book: "Book",
    increase: "Increase quantity",
    decrease: "Decrease quantity",
    remove: "Remove product",
  },
} as const satisfies Record<Language, Record<string, string>>;

/** At least 1; an absent, zero or unreadable quantity counts as 1. */
export function displayQuantity(value: unknown): number {
  return Math.max(1, readQuantity(value, 1));
}

/** The stored price as a plain number, never below 0; what is not a number shows as 0. */
export function displayPrice(value: unknown): number {
  if (typeof value !== "number" && typeof value !== "string") return 0;
  const number = Number(value);
  return Number.isFinite(number) ? Math.max(0, number) : 0;
}

/** The cover's bold title: the display name, cut to its first three words. */
export function coverTitle(name: unknown, language: Language): string {
  if (name === null || name === undefined || !String(name).trim()) return COVER_FALLBACK;
  const shown = getCartDisplayName(name, language);
  const words = shown.trim().split(/\s+/);
  return words.length <= COVER_WORDS ? shown : words.slice(0, COVER_WORDS).join(" ");
}

export function typeLabel(type: unknown, language: Language): string {
  return type === "novel" ? TEXTS[language].novel : TEXTS[language].book;
}

export interface ShownLine {
  /** Place in the stored array, which the line's buttons address. */
  index: number;
  line: StoredCartLine;
}

/** The stored elements that can be shown, with their places; anything that is not an object is skipped. */
export function shownLines(cart: readonly unknown[]): ShownLine[] {
  const lines: ShownLine[] = [];
  cart.forEach((line, index) => {
    if (isCartLineRecord(line)) lines.push({ index, line });
  });
  return lines;
}

/** One line as an `article`; `position` is its place among the shown lines, which picks the cover style. */
export function cartLineMarkup({ index, line }: ShownLine, position: number, language: Language): Markup {
  const texts = TEXTS[language];
  const cover = `cover-${(position % COVER_STYLES) + 1}`;
  return html`<article class="cart-item">
    <div class="cart-item-cover ${cover}" aria-hidden="true">
      <span class="cover-brand">VORA</span><b>${coverTitle(line.name, language)}</b>
    </div>
    <div class="cart-item-info">
      <h2>${getCartDisplayName(line.name, language)}</h2>
      <p class="cart-item-type">${typeLabel(line.type, language)}</p>
      <p class="cart-item-price">${formatCartPagePrice(displayPrice(line.price), language)}</p>
    </div>
    <div class="cart-item-controls">
      <button type="button" class="quantity-btn" data-action="increase" data-index="${index}" aria-label="${texts.increase}">+</button>
      <span class="quantity-value">${displayQuantity(line.quantity)}</span>
      <button type="button" class="quantity-btn" data-action="decrease" data-index="${index}" aria-label="${texts.decrease}">${MINUS_SIGN}</button>
      <button type="button" class="remove-item" data-action="remove" data-index="${index}" aria-label="${texts.remove}">×</button>
    </div>
  </article>`;
}

export interface CartSummary {
  quantity: string;
  subtotal: string;
  shipping: string;
  total: string;
  empty: boolean;
}

export function cartSummary(lines: readonly ShownLine[], language: Language): CartSummary {
  let quantity = 0;
  let subtotal = 0;
  for (const { line } of lines) {
    const count = displayQuantity(line.quantity);
    quantity += count;
    subtotal += displayPrice(line.price) * count;
  }
  // The delivery fee is only known at checkout, from the customer's position.
  const shipping = 0;
  return {
    quantity: String(quantity),
    subtotal: formatCartPagePrice(subtotal, language),
    shipping: SHIPPING_AT_CHECKOUT,
    total: formatCartPagePrice(subtotal + shipping, language),
    empty: lines.length === 0,
  };
}
