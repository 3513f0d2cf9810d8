/**
 * The catalog's one query, page by page: kept apart from the catalog layer so that the page head's early start
 * of the first page (catalog/early-read.ts) stays small enough to go inline.
 */

export const CATALOG_PAGE_SIZE = 500;
export const CATALOG_COLUMNS =
  "id,name,description,image_url,price,base_price,final_price,category,product_type,section,active,review_status,store_id,created_at";

/** The path of one catalog page, its parameters in the order the backend is sent them. */
export function catalogPagePath(offset: number): string {
  return (
    `/rest/v1/products?select=${CATALOG_COLUMNS}&review_status=eq.approved&active=eq.true` +
    `&order=created_at.desc,id.asc&limit=${CATALOG_PAGE_SIZE}&offset=${Math.trunc(offset)}`
  );
}
