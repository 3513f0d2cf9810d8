/**
 * The public catalog: approved, active products read anonymously in pages of 500, kept in page memory and on
 * the device. The memory copy and the prefetch live on a holder (the window on a page) so that every script
 * of the page shares them.
 */

import { errorDetail } from "../core/shared/errors.ts";
import { sendPublicRead } from "../core/shared/net/rest.ts";
import { readStored, writeStored } from "../core/shared/storage.ts";
import { STORAGE_KEYS } from "../core/shared/storage-keys.ts";
import type { PublicProduct } from "../core/shared/types.ts";
import { CATALOG_PAGE_SIZE, catalogPagePath } from "./catalog-query.ts";
import { type EarlyReadHolder, takeEarlyCatalogRead } from "./early-read.ts";

export { CATALOG_COLUMNS, CATALOG_PAGE_SIZE, catalogPagePath } from "./catalog-query.ts";
export const VORA_PUBLIC_PRODUCTS_STORAGE_KEY = STORAGE_KEYS.catalogCache;
export const PAGINATION_FAILURE = "Unexpected catalog pagination response";

export interface CatalogHolder extends EarlyReadHolder {
  VORA_PUBLIC_PRODUCTS_CACHE?: PublicProduct[] | undefined;
  VORA_PUBLIC_PRODUCTS_PREFETCH?: Promise<PublicProduct[]> | null | undefined;
}

/** The device copy as a list, or null when it is missing, empty or not a list; unparsable text throws. */
export function readDeviceList(): unknown[] | null {
  const text = readStored(VORA_PUBLIC_PRODUCTS_STORAGE_KEY);
  if (!text) return null;
  const value: unknown = JSON.parse(text);
  return Array.isArray(value) ? value : null;
}

/** The device copy: the stored list, or null when it is missing, empty, unreadable or not a list. */
export function getStoredProducts(): PublicProduct[] | null {
  try {
    return readDeviceList() as PublicProduct[] | null;
  } catch (error) {
    console.warn("VORA catalog cache read failed:", error);
    return null;
  }
}

/**
 * Replaces the device copy whole; a refused write (quota) keeps the old copy and is only logged. A copy equal to
 * the stored one is not written again: a large catalog's write holds the page up for a long moment.
 */
export function saveStoredProducts(rows: readonly PublicProduct[]): void {
  try {
    const text = JSON.stringify(rows);
    if (readStored(VORA_PUBLIC_PRODUCTS_STORAGE_KEY) === text) return;
    writeStored(VORA_PUBLIC_PRODUCTS_STORAGE_KEY, text);
  } catch (error) {
    console.warn("VORA catalog cache write failed:", error);
  }
}

/** How long a device-copy write waits for the page to be idle at most. */
export const IDLE_WRITE_TIMEOUT_MS = 3000;
/** Where the browser has no idle callbacks: the wait before the write. */
const NO_IDLE_WRITE_DELAY_MS = 300;
/** The rows each holder's device copy is still to be written with; the latest load's rows win. */
const pendingCopy = new WeakMap<CatalogHolder, readonly PublicProduct[]>();

type IdleWindow = Pick<Window, "setTimeout" | "addEventListener" | "removeEventListener"> &
  Partial<Pick<Window, "requestIdleCallback">>;

/**
 * Writes the device copy (the one stored value, as `saveStoredProducts` does) once the page is idle, so that a
 * large catalog's write (tens of milliseconds for thousands of rows) never lengthens the task that draws the first
 * screen. This page keeps the rows in memory meanwhile; a page left before then writes as it goes.
 */
export function saveStoredProductsWhenIdle(
  rows: readonly PublicProduct[],
  holder: CatalogHolder = window,
  win: IdleWindow = window,
): void {
  const waiting = pendingCopy.has(holder);
  pendingCopy.set(holder, rows);
  if (waiting) return;
  const write = () => {
    const latest = pendingCopy.get(holder);
    win.removeEventListener("pagehide", write);
    if (!latest) return;
    pendingCopy.delete(holder);
    saveStoredProducts(latest);
  };
  win.addEventListener("pagehide", write);
  if (typeof win.requestIdleCallback === "function") win.requestIdleCallback(write, { timeout: IDLE_WRITE_TIMEOUT_MS });
  else win.setTimeout(write, NO_IDLE_WRITE_DELAY_MS);
}

/** Every page, one request at a time; any failure discards what was received. */
export async function fetchAllPublicProducts(firstPage: Promise<Response> | null = null): Promise<PublicProduct[]> {
  const rows: PublicProduct[] = [];
  for (let offset = 0; ; offset += CATALOG_PAGE_SIZE) {
    const path = catalogPagePath(offset);
    // The first page may have been asked for already (the page head's early read); if that read failed before
    // it had an answer, the page is asked for again as usual.
    const early = offset === 0 ? firstPage : null;
    const response = await (early ? early.catch(() => sendPublicRead(path)) : sendPublicRead(path));
    if (!response.ok) throw new Error(`Public catalog request failed: ${response.status}`);
    const page: unknown = await response.json();
    if (!Array.isArray(page) || page.length > CATALOG_PAGE_SIZE) throw new Error(PAGINATION_FAILURE);
    for (const row of page) rows.push(row as PublicProduct);
    // A short page is the last one, also when the server caps its pages below ours.
    if (page.length < CATALOG_PAGE_SIZE) return rows;
  }
}

/**
 * The catalog rows. Unforced: the prefetch's promise while it is set, else the memory copy, else the device
 * copy, else the network. Forced: always the network (joining a read of it already running, or the one the
 * page opened with).
 */
export function loadPublicProducts(forceReload = false, holder: CatalogHolder = window): Promise<PublicProduct[]> {
  if (!forceReload) {
    const prefetch = holder.VORA_PUBLIC_PRODUCTS_PREFETCH;
    if (prefetch) return prefetch;
    const memory = holder.VORA_PUBLIC_PRODUCTS_CACHE;
    if (memory) return Promise.resolve(memory);
    const stored = getStoredProducts();
    if (stored) {
      holder.VORA_PUBLIC_PRODUCTS_CACHE = stored;
      return Promise.resolve(stored);
    }
  }
  return networkLoad(holder, forceReload);
}

/** The backend read in flight for each holder. */
const inFlight = new WeakMap<CatalogHolder, Promise<PublicProduct[]>>();
/**
 * The read an unforced load (a first visit's prefetch) built on the page head's early read, until a forced load
 * takes it: it began as the page opened, so the listing's forced load uses its answer even when it has already
 * come, instead of downloading the catalog a second time. A failed one is dropped.
 */
const openingRead = new WeakMap<CatalogHolder, Promise<PublicProduct[]>>();

/**
 * Reads the backend, or joins the read already running for this holder: on a first visit the prefetch and the
 * listing's forced load would otherwise download the same catalog twice. A read asked for once the last one has
 * settled goes to the backend again, but for the forced load that takes the page's opening read.
 */
function networkLoad(holder: CatalogHolder, forced: boolean): Promise<PublicProduct[]> {
  if (forced) {
    const opening = openingRead.get(holder);
    openingRead.delete(holder);
    if (opening) return opening;
  }
  const running = inFlight.get(holder);
  if (running) return running;
  const early = takeEarlyCatalogRead(holder, catalogPagePath(0));
  const load = fetchAllPublicProducts(early).then((rows) => {
    holder.VORA_PUBLIC_PRODUCTS_CACHE = rows;
    saveStoredProductsWhenIdle(rows, holder);
    return rows;
  });
  inFlight.set(holder, load);
  const settle = () => {
    if (inFlight.get(holder) === load) inFlight.delete(holder);
  };
  load.then(settle, settle);
  if (early && !forced) {
    openingRead.set(holder, load);
    load.catch(() => {
      if (openingRead.get(holder) === load) openingRead.delete(holder);
    });
  }
  return load;
}

/**
 * Starts the load that the page's script load begins. Its failure clears the prefetch value and is logged;
 * the promise handed out still rejects for whoever awaits it, but a page that never does sees no unhandled
 * rejection.
 */
export function startPrefetch(holder: CatalogHolder = window): Promise<PublicProduct[]> {
  const prefetch = loadPublicProducts(false, holder);
  holder.VORA_PUBLIC_PRODUCTS_PREFETCH = prefetch;
  prefetch.catch((error: unknown) => {
    if (holder.VORA_PUBLIC_PRODUCTS_PREFETCH === prefetch) holder.VORA_PUBLIC_PRODUCTS_PREFETCH = null;
    console.warn("VORA catalog prefetch failed:", errorDetail(error));
  });
  return prefetch;
}
