/**
 * English titles of the listing pages' own sample products and of the novel categories. Only what is shown is
 * translated: the cart always keeps the catalog's name, which the checkout finds the product by.
 */
import type { Language } from "../../core/shared/types.ts";

const BOOK_TITLES: Readonly<Record<string, string>> = {
  "بعد الظلام": "After Dark",
  "فن القراءة": "The Art of Reading",
  "طبيعة الإنسان": "Human Nature",
  الرحلة: "The Journey",
};

const NOVEL_TITLES: Readonly<Record<string, string>> = {
  "عندما يرحل الليل": "When Night Leaves",
  "العالم الصامت": "The Silent World",
  "مدينة الرماد": "City of Ash",
  "آخر رسالة": "The Last Letter",
};

const NOVEL_CATEGORIES: Readonly<Record<string, string>> = {
  رومانسية: "Romance",
  غموض: "Mystery",
  فانتازيا: "Fantasy",
};

function inEnglish(table: Readonly<Record<string, string>>, value: unknown, language: Language): string {
  const text = value === null || value === undefined ? "" : String(value);
  return language === "en" && Object.hasOwn(table, text) ? (table[text] as string) : text;
}

export function bookDisplayName(name: unknown, language: Language): string {
  return inEnglish(BOOK_TITLES, name, language);
}

export function novelDisplayName(name: unknown, language: Language): string {
  return inEnglish(NOVEL_TITLES, name, language);
}

export function novelDisplayType(category: unknown, language: Language): string {
  return inEnglish(NOVEL_CATEGORIES, category, language);
}
