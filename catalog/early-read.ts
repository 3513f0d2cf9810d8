/**
 * The first catalog page's read, started by a tiny script in the listing pages' head as soon as the document
 * arrives instead of after the page's scripts have downloaded. The catalog layer takes it over once, for a
 * load of the same query; any other load, and every load after that one, reads as it always does.
 */
import { publicReadInit } from "../core/shared/net/headers.ts";
import { mediaUrlUnder } from "../core/shared/rules/media-url.ts";
import { pageBackend, pageMediaCdn } from "../core/shared/settings.ts";
import { catalogPagePath } from "./catalog-query.ts";
import { belongsToListing } from "./listing-dom.ts";

/** Cards that fill a first screen: a phone's strip shows three, its grid six, a tablet's strip seven. */
export const FIRST_SCREEN_CARDS = 8;
/** The listings a page names in its root's `data-listing`: the product type, whose plural is the section. */
const LISTING = /^(?:book|novel)$/;

export interface EarlyCatalogRead {
  /** Path and query of the read, to match the load that takes it. */
  readonly path: string;
  readonly response: Promise<Response>;
}

export interface EarlyReadHolder {
  VORA_PUBLIC_PRODUCTS_EARLY_READ?: EarlyCatalogRead | undefined;
}

/** The covers of the first screen of `listing` ("book", "novel") among the first catalog page's rows. */
export function firstScreenCovers(rows: unknown, listing: string | undefined, cdn = pageMediaCdn()): string[] {
  if (!listing || !LISTING.test(listing) || !Array.isArray(rows)) return [];
  return rows
    .filter((row) => belongsToListing(row, listing, `${listing}s`))
    .slice(0, FIRST_SCREEN_CARDS)
    .map((row: { image_url?: unknown }) => mediaUrlUnder(cdn, row.image_url))
    .filter(Boolean);
}

/**
 * Asks for the first screen's covers as soon as the first page has answered, without waiting for the page's
 * scripts to draw the cards: the largest picture of a first visit comes one step earlier. The cards' pictures,
 * at the same addresses, take them from the cache.
 */
function preloadCovers(response: Promise<Response>, doc: Document): void {
  const listing = doc.documentElement.dataset.listing;
  if (!listing) return;
  response
    // Cloned before the catalog layer, which waits on the same answer after this, reads it.
    .then((answer) => (answer.ok ? answer.clone().json() : null))
    .then((rows: unknown) => {
      for (const cover of firstScreenCovers(rows, listing)) {
        const link = doc.createElement("link");
        link.rel = "preload";
        link.as = "image";
        link.href = cover;
        link.setAttribute("fetchpriority", "high");
        doc.head.appendChild(link);
      }
    })
    .catch(() => {});
}

/** Sends the read of the catalog's first page now, unless one is already waiting to be taken. */
export function startEarlyCatalogRead(holder: EarlyReadHolder, doc: Document | null = null): void {
  if (holder.VORA_PUBLIC_PRODUCTS_EARLY_READ || typeof fetch !== "function") return;
  const { url, key } = pageBackend();
  const path = catalogPagePath(0);
  const response = fetch(`${url}${path}`, publicReadInit(key));
  // A failure is met by the load that takes the read over; one that never does must not report it.
  response.catch(() => {});
  if (doc) preloadCovers(response, doc);
  holder.VORA_PUBLIC_PRODUCTS_EARLY_READ = { path, response };
}

/**
 * The answer of the early read for a load that begins with `path`, or null. The first load to ask ends the
 * hand-over, whichever its query: an answer is read at most once, and never long after the page opened.
 */
export function takeEarlyCatalogRead(holder: EarlyReadHolder, path: string): Promise<Response> | null {
  const early = holder.VORA_PUBLIC_PRODUCTS_EARLY_READ;
  if (!early) return null;
  holder.VORA_PUBLIC_PRODUCTS_EARLY_READ = undefined;
  return early.path === path ? early.response : null;
}
