/** The cart and checkout pages' language, display names and price texts. */

import { pageLanguage } from "../shared/page-language.ts";
import type { Language } from "../shared/types.ts";
import { voraParseMoney } from "./money.ts";

/** Grouped the "en-US" way in both languages, at most three fraction digits. */
const PRICE_FORMAT = new Intl.NumberFormat("en-US", { maximumFractionDigits: 3 });

function priceText(amount: number, language: Language): string {
  const digits = PRICE_FORMAT.format(amount);
  return language === "en" ? `£${digits}` : `${digits} $`;
}

/** Checkout: the value read as money first, so "١٠٠٠" shows as 1,000 $. */
export function formatCheckoutPrice(value: unknown, language: Language = pageLanguage()): string {
  return priceText(voraParseMoney(value), language);
}

/** Cart page: the value taken as a plain number; what is not one shows as 0. */
export function formatCartPagePrice(value: unknown, language: Language = pageLanguage()): string {
  const amount = value === null || value === undefined ? 0 : Number(value);
  return priceText(Number.isFinite(amount) ? amount : 0, language);
}

const ENGLISH_TITLES: Readonly<Record<string, string>> = { "بعد الظلام": "After Dark" };
const FALLBACK_TITLE = "منتج";
const FALLBACK_TITLE_EN = "Product";

function titleText(title: unknown): string {
  return title === null || title === undefined ? "" : String(title);
}

function translated(title: string, language: Language): string {
  return language === "en" && Object.hasOwn(ENGLISH_TITLES, title) ? (ENGLISH_TITLES[title] as string) : title;
}

export function getCheckoutDisplayName(title: unknown, language: Language = pageLanguage()): string {
  const text = titleText(title);
  if (!text.trim()) return language === "en" ? FALLBACK_TITLE_EN : FALLBACK_TITLE;
  return translated(text, language);
}

export function getCartDisplayName(title: unknown, language: Language = pageLanguage()): string {
  const text = titleText(title);
  if (!text.trim()) return FALLBACK_TITLE;
  return translated(text, language);
}
