/**
 * The catalog lookup: a product as a page shows it (its name, or its id with its name) resolved to its row of
 * `vora_catalog_products`. Hits are kept for the page's life; misses and failures are not kept.
 */

import { errorDetail } from "../core/shared/errors.ts";
import { sendPublicRead } from "../core/shared/net/rest.ts";
import { restPath } from "../core/shared/rest-path.ts";
import type { CatalogProduct } from "../core/shared/types.ts";

export const CATALOG_PRODUCT_COLUMNS = [
  "id",
  "name",
  "price",
  "stock",
  "category",
  "product_type",
  "image_url",
] as const;

export type CatalogCache = Map<string, CatalogProduct>;

function hasId(productId: unknown): boolean {
  return productId !== undefined && productId !== null && productId !== "" && productId !== 0;
}

/** The cache key: "id:" and the id when one is given, else "name:" and the trimmed name. */
export function catalogLookupKey(name: string, productId: unknown): string {
  return hasId(productId) ? `id:${String(productId)}` : `name:${name}`;
}

export function catalogLookupPath(name: string, productId: unknown): string {
  const path = restPath("vora_catalog_products");
  if (hasId(productId)) path.eq("id", String(productId));
  else path.eq("name", name);
  return path.eq("active", true).select(CATALOG_PRODUCT_COLUMNS).limit(1).path;
}

/** Only the seven columns of the relation, so no caller ever finds a store id on a catalog row. */
function pickColumns(row: Record<string, unknown>): CatalogProduct {
  const picked: Record<string, unknown> = {};
  for (const column of CATALOG_PRODUCT_COLUMNS) {
    if (Object.hasOwn(row, column)) picked[column] = row[column];
  }
  return picked as unknown as CatalogProduct;
}

/** The catalog row, or null; never fails. */
export async function getCatalogProduct(
  name: unknown,
  productId: unknown,
  cache: CatalogCache,
): Promise<CatalogProduct | null> {
  const trimmed = (name === null || name === undefined ? "" : String(name)).trim();
  if (!trimmed) return null;
  const key = catalogLookupKey(trimmed, productId);
  const cached = cache.get(key);
  if (cached) return cached;
  try {
    const response = await sendPublicRead(catalogLookupPath(trimmed, productId));
    if (!response.ok) throw new Error(`Catalog request failed: ${response.status}`);
    const body: unknown = await response.json();
    const first: unknown = Array.isArray(body) ? body[0] : undefined;
    if (typeof first !== "object" || first === null) {
      console.warn("VORA: Product not found in catalog:", trimmed);
      return null;
    }
    const product = pickColumns(first as Record<string, unknown>);
    cache.set(key, product);
    return product;
  } catch (error) {
    console.error("VORA catalog error:", errorDetail(error));
    return null;
  }
}
