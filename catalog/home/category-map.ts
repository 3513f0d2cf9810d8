/**
 * Which catalog category a home category card filters by. Two cards carry words that are no category of the
 * shop's lists ("تاريخ", "معرفة"), so as written they would hide every card; they filter by the list's
 * nearest name instead. A card whose word is a category of the lists keeps it.
 */
import { VORA_PRODUCT_CATEGORIES } from "../../core/shared/rules/categories.ts";

export const CARD_CATEGORY_ALIASES: Readonly<Record<string, string>> = Object.freeze({
  تاريخ: "تاريخي",
  معرفة: "ثقافي",
});

export function isShopCategory(name: string): boolean {
  return VORA_PRODUCT_CATEGORIES.books.includes(name) || VORA_PRODUCT_CATEGORIES.novels.includes(name);
}

/** The category a card's `data-category` filters by. */
export function resolveCardCategory(value: string): string {
  if (isShopCategory(value)) return value;
  const alias = CARD_CATEGORY_ALIASES[value];
  return alias !== undefined && isShopCategory(alias) ? alias : value;
}

/** Whether a product card of category `cardCategory` shows under the card word `chosen`. */
export function matchesCardCategory(cardCategory: string | null, chosen: string): boolean {
  if (cardCategory === null) return false;
  // A product still stored under the card's own word shows as well as the mapped category's products.
  return cardCategory === chosen || cardCategory === resolveCardCategory(chosen);
}
