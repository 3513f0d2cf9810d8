/** The store's own products, newest first, each with its picture, texts, price, stock and review state. */

import { html } from "../../core/shared/html.ts";
import { type KeyedList, keyedList } from "../../core/shared/keyed-list.ts";
import { restPath } from "../../core/shared/rest-path.ts";
import { resolveMediaUrl } from "../../core/shared/rules/media-url.ts";
import { getCurrentStore } from "./store-record.ts";
import type { StoreRequest } from "./store-request.ts";

export interface StoreProduct {
  id: string;
  name?: string | null;
  description?: string | null;
  image_url?: string | null;
  price?: number | string | null;
  stock?: number | string | null;
  review_status?: string | null;
}

export const NO_PRODUCTS = "لا توجد منتجات في متجرك حاليًا.";

/** The review state a store sees on each of its products (only approved ones are in the public catalog). */
const REVIEW_TEXT: Record<string, string> = {
  pending: "بانتظار المراجعة",
  approved: "معتمد ومنشور",
  rejected: "مرفوض",
};

/** The console's copy of the media URL rule, for its product pictures. */
export function resolveVORAStoreProductImageUrl(value: unknown): string {
  return resolveMediaUrl(value);
}

const shown = (value: unknown) => (value === null || value === undefined ? "" : String(value));

function productRow(product: StoreProduct) {
  const image = resolveVORAStoreProductImageUrl(product.image_url);
  const review = shown(product.review_status);
  return html`<div class="product-item" data-product-id="${product.id}">
    <div class="product-image">${image ? html`<img src="${image}" alt="" loading="lazy" />` : "📦"}</div>
    <div class="product-info">
      <strong>${shown(product.name)}</strong>
      <small>${shown(product.description)}</small>
      <div class="product-meta">${shown(product.price)} المخزون: ${shown(product.stock)}</div>
      ${review ? html`<div class="product-review review-${review}">${REVIEW_TEXT[review] ?? review}</div>` : ""}
    </div>
  </div>`;
}

export function productList(container: Element): KeyedList<StoreProduct> {
  return keyedList<StoreProduct>({
    container,
    key: (product) => String(product.id),
    row: productRow,
    empty: () => html`<div class="empty-products">${NO_PRODUCTS}</div>`,
  });
}

/** The store's rows of `products`, newest first (the store is got, or made, anew). */
export async function fetchStoreProducts(request: StoreRequest): Promise<StoreProduct[]> {
  const store = await getCurrentStore(request);
  const path = restPath("products").eq("store_id", store.id).select("*").order("created_at", "desc").path;
  const rows = await request(path);
  return Array.isArray(rows) ? (rows as StoreProduct[]) : [];
}
