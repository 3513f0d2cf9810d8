/**
 * What the books and novels page scripts do besides the catalog view: cart actions, the cart count and the
 * added toast, header widgets, the category carousel and the bottom-navigation clicks.
 */

import { claimPageFlag } from "../core/shared/page-start.ts";
import {
  BOOKS_CAROUSEL,
  NOVELS_CAROUSEL,
  setupCategoryCarousel,
  startCategoryCarousel,
} from "./carousel/category-carousel.ts";
import { installListingHeaderWidgets } from "./header-widgets/index.ts";
import { installListingCart, type ListingPage } from "./listing-cart/listing-cart.ts";

export type { ListingPage };

const CAROUSELS = { books: BOOKS_CAROUSEL, novels: NOVELS_CAROUSEL } as const;

/** Called once by the listing page script when it runs. */
export function installListingExtras(page: ListingPage): void {
  if (!claimPageFlag("VORA_LISTING_EXTRAS_V1")) return;
  installListingHeaderWidgets(document);
  installListingCart(page, document);
  startCategoryCarousel(document, CAROUSELS[page]);
}

/** Called by the listing page script after every rebuild of the category chips. */
export function onListingChipsRebuilt(page: ListingPage): void {
  setupCategoryCarousel(document, CAROUSELS[page]);
}

/**
 * Called when the page marks a chip without a tap (show all). The carousel only hears of child changes, so
 * without this the old chip stays centred and the marked one is drawn on top of it.
 */
export function onListingChipMarked(page: ListingPage): void {
  setupCategoryCarousel(document, CAROUSELS[page]);
}
