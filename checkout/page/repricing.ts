/**
 * Re-pricing of the device cart before the checkout shows it and again before it submits: every line is
 * looked up anonymously in the catalog relation and among the approved store products, by id, else by exact
 * name, and takes their name, type, price, picture and ids.
 *
 * The look-ups are made a table at a time for the whole cart (by id, then by name for the lines the ids did
 * not find), both tables at once, rather than line by line: a twenty-line cart costs two to four requests
 * instead of forty to eighty in a row, and each line ends exactly as a look-up of its own would leave it.
 */

import { VORA_CART_KEY } from "../../core/cart/cart-store.ts";
import { voraParseMoney } from "../../core/cart/money.ts";
import { linePrice } from "../../core/cart/totals.ts";
import { saveHydratedCart } from "../../core/cart/writers.ts";
import { errorText } from "../../core/shared/errors.ts";
import { isRecord } from "../../core/shared/json.ts";
import { sendPublicRead } from "../../core/shared/net/rest.ts";
import { restPath } from "../../core/shared/rest-path.ts";
import { resolveMediaUrl } from "../../core/shared/rules/media-url.ts";
import { checkoutQuantity } from "./quantity.ts";

type Line = Record<string, unknown>;
type Row = Record<string, unknown>;

/** An anonymous GET of a backend path, as `fetch` answers it. */
export type PublicRead = (path: string) => Promise<Response>;

const CATALOG_SELECT = "id,name,price,stock,image_url,category,product_type,active";
// Each look-up files its rows under the column it asked by (`id`, then `name`), so both are selected.
const STORE_SELECT = "id,name,store_id";
/** Values per request, so that a long cart never makes an address too long for a server. */
const VALUES_PER_REQUEST = 40;
/** Product ids are UUIDs; another text in an id list would make the backend refuse the whole list. */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export const CATALOG_LOOKUP_FAILED = "VORA catalog price lookup failed:";
export const STORE_LOOKUP_FAILED = "VORA store lookup failed:";

function chunks<T>(values: readonly T[], size: number): T[][] {
  const result: T[][] = [];
  for (let start = 0; start < values.length; start += size) result.push(values.slice(start, start + size));
  return result;
}

class LookupBroken extends Error {}

/**
 * Rows of one table whose `column` is one of `values`, first row per value. A failed status or an answer
 * that is no array counts as no rows; a request that cannot complete, or a body that cannot be read,
 * throws `LookupBroken` so the caller skips the table's remaining look-ups.
 */
async function rowsBy(
  read: PublicRead,
  table: string,
  column: "id" | "name",
  values: readonly string[],
  approvedOnly: boolean,
  select: string,
): Promise<Map<string, Row>> {
  const found = new Map<string, Row>();
  for (const part of chunks([...new Set(values)], VALUES_PER_REQUEST)) {
    let body: unknown;
    try {
      const path = restPath(table).in(column, part);
      if (approvedOnly) path.eq("active", true).eq("review_status", "approved");
      const response = await read(path.select(select).path);
      if (!response.ok) continue;
      body = await response.json();
    } catch (error) {
      throw new LookupBroken(errorText(error));
    }
    if (!Array.isArray(body)) continue;
    for (const row of body) {
      if (!isRecord(row)) continue;
      const key = row[column] === null || row[column] === undefined ? "" : String(row[column]);
      if (key && !found.has(key)) found.set(key, row);
    }
  }
  return found;
}

function idOf(line: Line): string | null {
  const id = line.product_id;
  return id === null || id === undefined || id === "" ? null : String(id);
}

function nameOf(line: Line): string | null {
  const name = line.name;
  return typeof name === "string" && name !== "" ? name : null;
}

/** For each line, the row found by its id, else by its name, or none; one table, every line at once. */
async function lookUpTable(
  read: PublicRead,
  lines: readonly Line[],
  table: string,
  approvedOnly: boolean,
  select: string,
  failureTag: string,
): Promise<(Row | undefined)[]> {
  const result: (Row | undefined)[] = lines.map(() => undefined);
  try {
    const ids = lines.map(idOf).filter((id): id is string => id !== null && UUID.test(id));
    const byId = ids.length ? await rowsBy(read, table, "id", ids, approvedOnly, select) : new Map<string, Row>();
    lines.forEach((line, index) => {
      const id = idOf(line);
      if (id) result[index] = byId.get(id);
    });
    const names = lines.filter((_, index) => !result[index]).map(nameOf);
    const wanted = names.filter((name): name is string => name !== null);
    const byName = wanted.length
      ? await rowsBy(read, table, "name", wanted, approvedOnly, select)
      : new Map<string, Row>();
    lines.forEach((line, index) => {
      const name = nameOf(line);
      if (!result[index] && name) result[index] = byName.get(name);
    });
  } catch (error) {
    if (!(error instanceof LookupBroken)) throw error;
    console.warn(failureTag, error.message);
  }
  return result;
}

function nonEmptyText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const text = String(value);
  return text.trim() ? text : null;
}

/** One line after its look-ups: the same object, changed in place. */
function applyRows(line: Line, catalog: Row | undefined, store: Row | undefined): Line {
  let price = linePrice(line);
  if (store) {
    line.product_id = store.id;
    const storeId = nonEmptyText(store.store_id);
    if (storeId) line.store_id = storeId;
  }
  if (catalog) {
    const name = nonEmptyText(catalog.name);
    const type = nonEmptyText(catalog.product_type);
    if (name) line.name = name;
    if (type) line.type = type;
    const catalogPrice = voraParseMoney(catalog.price);
    if (catalogPrice > 0) {
      price = catalogPrice;
      const image = nonEmptyText(catalog.image_url);
      if (image) line.image = resolveMediaUrl(image);
    }
  }
  line.price = price;
  // Rows, totals and the order request all use this one quantity, and it is one the server accepts.
  line.quantity = checkoutQuantity(line);
  return line;
}

export interface RepricingOptions {
  /** The read to ask with; absent, the hosted backend's anonymous read (no user token). */
  read?: PublicRead;
  /** Asked just before the write-back; false keeps the stored cart as it is (an order has been accepted). */
  mayWrite?: () => boolean;
}

/** The stored cart as text, exactly as it is kept; null when absent or unreadable. */
export function storedCartText(): string | null {
  try {
    return window.localStorage.getItem(VORA_CART_KEY);
  } catch {
    return null;
  }
}

/**
 * Re-prices `cart` and writes the result back under `voraCart` (without `voraCartUpdated`), but only while
 * the stored text is still the one it started from: a change another page made meanwhile, or the emptied
 * cart of an accepted order, is never overwritten by this late result.
 */
export async function voraHydrateCheckoutCartPrices(cart: unknown, options: RepricingOptions = {}): Promise<unknown> {
  if (!Array.isArray(cart) || cart.length === 0) return cart;
  const startText = storedCartText();
  const read = options.read ?? sendPublicRead;
  const lines = cart.filter(isRecord) as Line[];
  const before = lines.map((line) => ({ ...line }));
  // The two tables answer independently of each other, so they are asked at the same time.
  const [catalog, store] = await Promise.all([
    lookUpTable(read, before, "vora_catalog_products", false, CATALOG_SELECT, CATALOG_LOOKUP_FAILED),
    lookUpTable(read, before, "products", true, STORE_SELECT, STORE_LOOKUP_FAILED),
  ]);
  const result = lines.map((line, index) => applyRows(line, catalog[index], store[index]));
  const unchanged = storedCartText() === startText;
  if (unchanged && (options.mayWrite?.() ?? true)) saveHydratedCart(result);
  return result;
}
