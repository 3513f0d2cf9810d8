/** The shop's fixed category names of the two sections, in the order the listing chips show them. */

export interface ProductCategories {
  readonly books: readonly string[];
  /**
   * "أخرى" closes both lists, so a category name alone does not tell which section a product
   * belongs to.
   */
  readonly novels: readonly string[];
}

/**
 * `Object.freeze` is shallow, so each list is frozen as well as the object around them; `readonly`
 * alone is checked only at compile time and would not stop a write at run time.
 */
export const VORA_PRODUCT_CATEGORIES: ProductCategories = Object.freeze({
  books: Object.freeze([
    "ديني",
    "علمي",
    "أدبي",
    "تعليمي",
    "تاريخي",
    "ثقافي",
    "فلسفي",
    "علم النفس",
    "تطوير الذات",
    "اقتصاد وإدارة",
    "سياسة",
    "اجتماع",
    "قانون",
    "طب وصحة",
    "تكنولوجيا",
    "برمجة",
    "لغات",
    "أطفال",
    "فنون",
    "سيرة ذاتية",
    "جغرافيا",
    "علوم طبيعية",
    "رياضيات",
    "مراجع ودراسات",
    "أخرى",
  ]),
  novels: Object.freeze([
    "رومانسية",
    "غموض",
    "بوليسية",
    "رعب",
    "فانتازيا",
    "خيال علمي",
    "تاريخية",
    "اجتماعية",
    "درامية",
    "مغامرات",
    "إثارة وتشويق",
    "كوميدية",
    "نفسية",
    "فلسفية",
    "شبابية",
    "أطفال وناشئة",
    "قصيرة",
    "أخرى",
  ]),
});
