/**
 * The religious-supplies category page's reading of the own server's catalog: which products of one category
 * show, how a card's price reads, and the texts of each state. No DOM here.
 */

export const CATEGORY_PAGE_TITLE = "المستلزمات الإسلامية";
export const NO_CATEGORY_TEXT = "لم يتم تحديد تصنيف.";
export const NO_PRODUCTS_LINE = "لا توجد منتجات منشورة حاليًا.";
export const NO_PRODUCTS_STATE = "لا توجد منتجات في هذا التصنيف حاليًا.";
export const LOAD_FAILED_LINE = "تعذر تحميل المنتجات.";
export const LOAD_FAILED_STATE = "حدث خطأ أثناء تحميل المنتجات.";
export const LOAD_FAILED_FALLBACK = "فشل تحميل سجل المستلزمات الإسلامية";
export const PRODUCT_FALLBACK_DESCRIPTION = "مستلزم إسلامي";
export const COUNT_SUFFIX = " منتج";

export interface SuppliesProduct {
  id?: unknown;
  name?: unknown;
  description?: unknown;
  image_url?: unknown;
  final_price?: unknown;
  price?: unknown;
  active?: unknown;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * The shown products of one category: the list under its name (an own key only, so "__proto__" or
 * "constructor" find nothing), without empty entries and without entries whose `active` is false.
 */
export function categoryProducts(answer: unknown, category: string): SuppliesProduct[] {
  const catalog = isRecord(answer) ? answer.catalog : undefined;
  const categories = isRecord(catalog) ? catalog.categories : undefined;
  if (!isRecord(categories) || !Object.hasOwn(categories, category)) return [];
  const list = categories[category];
  if (!Array.isArray(list)) return [];
  return list.filter((entry): entry is SuppliesProduct => isRecord(entry) && entry.active !== false);
}

/** The card's price when the public catalog's rule is not on the page: final price, else price, else 0. */
export function fallbackSuppliesPrice(product: SuppliesProduct): number {
  const given = [product.final_price, product.price].find((value) => value !== undefined && value !== null);
  const number = Number(given ?? 0);
  return Number.isFinite(number) ? number : 0;
}

/** The header line once the products are known. */
export function countLine(count: number): string {
  return count > 0 ? `${count}${COUNT_SUFFIX}` : NO_PRODUCTS_LINE;
}

/** The message of a failed answer: the server's `error`, else the fallback. */
export function failureMessage(body: unknown): string {
  const error = isRecord(body) ? body.error : undefined;
  return typeof error === "string" && error.trim() ? error : LOAD_FAILED_FALLBACK;
}
