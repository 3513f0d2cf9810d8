/**
 * The add-product form's rules, apart from the page: what a submission sends, the alerts of its tests in
 * their order, and the two checks of a picture (any image at the pick, one of four types at the upload).
 */
import { VORA_PRODUCT_CATEGORIES } from "../../core/shared/rules/categories.ts";

/** The largest picture: 5 MiB; a file of exactly this size is accepted. */
export const MAX_IMAGE_BYTES = 5 * 1024 * 1024;
export const ACCEPTED_IMAGE_TYPES = ["image/jpeg", "image/png", "image/webp", "image/gif"] as const;

export type Section = "books" | "novels";

/** The category names the console offers for each section: the shop's one list. */
export const productCategories: Readonly<Record<Section, readonly string[]>> = VORA_PRODUCT_CATEGORIES;

export function categoriesOf(section: string): readonly string[] | null {
  return section === "books" || section === "novels" ? productCategories[section] : null;
}

export const PRODUCT_ALERTS = {
  name: "يرجى إدخال اسم المنتج.",
  section: "يرجى اختيار القسم.",
  category: "يرجى اختيار التصنيف.",
  price: "يرجى إدخال سعر أساسي صحيح.",
  stock: "يرجى إدخال مخزون صحيح.",
  notImage: "يرجى اختيار ملف صورة.",
  imageType: "نوع الصورة غير مدعوم. استخدم JPG أو PNG أو WEBP أو GIF.",
  imageSize: "حجم الصورة يجب ألا يتجاوز 5 ميغابايت.",
} as const;

/** What the form holds, as the fields give it. */
export interface ProductFields {
  name: string;
  description: string;
  section: string;
  category: string;
  basePrice: string;
  stock: string;
}

/** The arguments of `submit_product_for_review`. */
export interface ProductSubmission {
  p_name: string;
  p_section: string;
  p_category: string;
  p_description: string;
  p_image_url: string | null;
  p_base_price: number;
  p_stock: number;
}

export type SubmissionCheck =
  { ok: true; value: Omit<ProductSubmission, "p_image_url"> } | { ok: false; alert: string };

/** The tests of a submission in their order; the first that fails gives its alert. */
export function checkSubmission(fields: ProductFields): SubmissionCheck {
  const name = fields.name.trim();
  const section = fields.section.trim();
  const category = fields.category.trim();
  const price = Number(fields.basePrice);
  const stock = Number(fields.stock);
  if (!name) return { ok: false, alert: PRODUCT_ALERTS.name };
  if (!section) return { ok: false, alert: PRODUCT_ALERTS.section };
  if (!category) return { ok: false, alert: PRODUCT_ALERTS.category };
  if (!Number.isFinite(price) || price < 0) return { ok: false, alert: PRODUCT_ALERTS.price };
  if (!Number.isInteger(stock) || stock < 0) return { ok: false, alert: PRODUCT_ALERTS.stock };
  return {
    ok: true,
    value: {
      p_name: name,
      p_section: section,
      p_category: category,
      p_description: fields.description.trim(),
      p_base_price: price,
      p_stock: stock,
    },
  };
}

interface PictureFacts {
  type: string;
  size: number;
}

/** Why a picked file cannot be previewed, or null: any image up to the size limit may be. */
export function pickedImageProblem(file: PictureFacts): string | null {
  if (!file.type.startsWith("image/")) return PRODUCT_ALERTS.notImage;
  if (file.size > MAX_IMAGE_BYTES) return PRODUCT_ALERTS.imageSize;
  return null;
}

/** Why a file cannot be uploaded, or null: only the four accepted types, up to the size limit. */
export function uploadImageProblem(file: PictureFacts): string | null {
  if (!(ACCEPTED_IMAGE_TYPES as readonly string[]).includes(file.type)) return PRODUCT_ALERTS.imageType;
  if (file.size > MAX_IMAGE_BYTES) return PRODUCT_ALERTS.imageSize;
  return null;
}
