/**
 * The first catalog page's read, started by a tiny script in the listing pages' head as soon as the document
 * arrives instead of after the page's scripts have downloaded. The catalog layer takes it over once, for a
 * load of the same query; any other load, and every load after that one, reads as it always does.
 */

import { publicReadInit } from "../core/shared/net/headers.ts";
import { pageBackend } from "../core/shared/settings.ts";
import { catalogPagePath } from "./catalog-query.ts";

export interface EarlyCatalogRead {
  /** Path and query of the read, to match the load that takes it. */
  readonly path: string;
  readonly response: Promise<Response>;
}

export interface EarlyReadHolder {
  VORA_PUBLIC_PRODUCTS_EARLY_READ?: EarlyCatalogRead | undefined;
}

/** Sends the read of the catalog's first page now, unless one is already waiting to be taken. */
export function startEarlyCatalogRead(holder: EarlyReadHolder): void {
  if (holder.VORA_PUBLIC_PRODUCTS_EARLY_READ || typeof fetch !== "function") return;
  const { url, key } = pageBackend();
  const path = catalogPagePath(0);
  const response = fetch(`${url}${path}`, publicReadInit(key));
  // A failure is met by the load that takes the read over; one that never does must not report it.
  response.catch(() => {});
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
