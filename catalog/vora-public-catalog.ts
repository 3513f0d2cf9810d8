// Page script: publishes the catalog's operations and starts the prefetch, once per page.

import { escapeHTML } from "../core/shared/escape-html.ts";
import { voraPublicRequest } from "../core/shared/net/rest.ts";
import { claimPageFlag } from "../core/shared/page-start.ts";
import { resolveMediaUrl } from "../core/shared/rules/media-url.ts";
import { getProductCategory, getProductType, renderBookCard, renderNovelCard } from "./cards.ts";
import { getPublicProductPrice } from "./price.ts";
import { getStoredProducts, loadPublicProducts, saveStoredProducts, startPrefetch } from "./public-catalog.ts";

if (claimPageFlag("VORA_PUBLIC_CATALOG_V1")) {
  window.loadVORAPublicProducts = (forceReload = false) => loadPublicProducts(forceReload, window);
  window.getVORAPublicProductPrice = getPublicProductPrice;
  window.getVORAProductType = getProductType;
  window.getVORAProductCategory = getProductCategory;
  window.renderVORABookCard = renderBookCard;
  window.renderVORANovelCard = renderNovelCard;
  window.resolveVORAProductImageUrl = (value) => resolveMediaUrl(value);
  window.escapeVORACatalogHTML = escapeHTML;
  window.getVORAStoredProducts = getStoredProducts;
  window.saveVORAStoredProducts = saveStoredProducts;
  // The session client may already offer the same anonymous read; the first one on the page stays.
  if (typeof window.voraPublicRequest !== "function") window.voraPublicRequest = voraPublicRequest;
  startPrefetch(window);
}
