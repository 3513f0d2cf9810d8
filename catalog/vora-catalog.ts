// Page script: the catalog lookup with its page-wide cache of hits.
import { getCatalogProduct } from "./catalog-bridge.ts";

if (typeof window.getVORACatalogProduct !== "function") {
  const cache = window.VORA_CATALOG_CACHE ?? new Map();
  window.VORA_CATALOG_CACHE = cache;
  window.getVORACatalogProduct = (name, productId = null) => getCatalogProduct(name, productId, cache);
  console.log("VORA: Catalog bridge ready.");
}
