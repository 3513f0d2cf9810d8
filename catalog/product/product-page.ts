/**
 * The product page's own rules: what its query gives, how the price reads, which picture may be shown and
 * stored, and the quantity bounds. No DOM here.
 */

import { resolveMediaUrl } from "../../core/shared/rules/media-url.ts";
import { SETTINGS } from "../../core/shared/settings.ts";

export const DEFAULT_PRODUCT_NAME = "كتاب VORA";
export const DEFAULT_PRODUCT_DESCRIPTION = "منتج مميز من VORA STORE.";
export const PLACEHOLDER_IMAGE = "assets/book-placeholder.png";
export const MIN_QUANTITY = 1;
export const MAX_QUANTITY = 99;
const PRICE_LOCALE = "ar-SY";
const PRICE_DECIMALS = 3;

export interface ProductPageValues {
  name: string;
  price: number;
  /** The picture to show and to store with a cart line: an accepted address, or the page's placeholder. */
  image: string;
  description: string;
}

/** A query value, or the fallback when it is missing or empty. */
function valueOr(params: URLSearchParams, name: string, fallback: string): string {
  const value = params.get(name);
  return value ? value : fallback;
}

/** The price parameter as a number; 0 when missing or not a finite number. */
export function readProductPrice(value: string | null): number {
  if (value === null || value.trim() === "") return 0;
  const number = Number(value);
  return Number.isFinite(number) ? number : 0;
}

/** The price in the page's one number format: "ar-SY", grouped, at most three decimals. */
export function productPriceText(price: number): string {
  return new Intl.NumberFormat(PRICE_LOCALE, { maximumFractionDigits: PRICE_DECIMALS, useGrouping: true }).format(
    price,
  );
}

/**
 * The picture the query names, when it is safe to show and to keep in the cart: a path on this site, or an
 * address on the media CDN once the media rule has mapped backend storage addresses there. Anything else (a
 * foreign host, "javascript:", "data:") gives "" so the page shows its placeholder.
 */
export function acceptProductImage(
  value: string | null,
  origin: string = window.location.origin,
  cdn: string = SETTINGS.VORA_MEDIA_CDN,
): string {
  const text = resolveMediaUrl(value, { cdn });
  if (!text) return "";
  if (text.startsWith(cdn)) return text;
  let url: URL;
  try {
    url = new URL(text, `${origin}/`);
  } catch {
    return "";
  }
  const protocolRelative = text.startsWith("//") || text.startsWith("\\");
  return url.origin === origin && !protocolRelative && /^https?:$/.test(url.protocol) ? text : "";
}

export function readProductPageValues(search: string, origin?: string, cdn?: string): ProductPageValues {
  const params = new URLSearchParams(search);
  return {
    name: valueOr(params, "name", DEFAULT_PRODUCT_NAME),
    price: readProductPrice(params.get("price")),
    image: acceptProductImage(params.get("image"), origin, cdn) || PLACEHOLDER_IMAGE,
    description: valueOr(params, "description", DEFAULT_PRODUCT_DESCRIPTION),
  };
}

/** One step of the quantity chooser, kept within 1 and 99. */
export function stepQuantity(quantity: number, step: 1 | -1): number {
  return Math.min(MAX_QUANTITY, Math.max(MIN_QUANTITY, quantity + step));
}
