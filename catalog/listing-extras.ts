/**
 * What the books and novels page scripts do besides the catalog view: cart actions, the cart count and the
 * added toast, header widgets, the category carousel and the bottom-navigation clicks.
 */
export type ListingPage = "books" | "novels";

/** Called once by the listing page script when it runs. */
export function installListingExtras(_page: ListingPage): void {}

/** Called by the listing page script after every rebuild of the category chips. */
export function onListingChipsRebuilt(_page: ListingPage): void {}
