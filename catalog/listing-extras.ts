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
import {
  installListingCart,
  installTouchFeedback,
  type ListingPage,
  relabelNovelCards,
} from "./listing-cart/listing-cart.ts";
import type { DrawnNovelCards } from "./novels-page.ts";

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

/**
 * Called with every run of novel cards as it goes into the row. The buttons of the device copy's render get the
 * touch feedback the page gave them before its cards were drawn in slices; cards drawn after a language change
 * that relabelled the earlier cards of their render are relabelled as well.
 */
export function onNovelCardsDrawn(cards: readonly Element[], drawing: DrawnNovelCards): void {
  if (drawing.cached) for (const card of cards) installTouchFeedback(card);
  if (drawing.languageChanged) relabelNovelCards(cards);
}
