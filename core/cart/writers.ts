/**
 * Every writer of the device cart, each with its own rules for finding a product's existing line and for
 * what a new line holds. The merges are pure (array in, new array out); the `…ToCart` forms read, merge and
 * write through the cart store in one step, announcing with `voraCartUpdated` where that writer does.
 *
 * Elements that are not objects cannot be shown or priced; the adders leave them out of what they write, so
 * a damaged cart heals on the next addition instead of breaking every reader.
 */
import { errorDetail } from "../shared/errors.ts";
import {
  cartLineRecords,
  isCartLineRecord,
  readPagePrice,
  readQuantity,
  type StoredCartLine,
  trimmedName,
} from "./cart-line.ts";
import { saveCart, updateCart } from "./cart-store.ts";
import { voraParseMoney } from "./money.ts";

/** The cart page never raises a line past this. */
export const CART_PAGE_MAX_QUANTITY = 99;

/** What an adder knows of the product from the catalog look-up (`CatalogProduct`, or a row with a store). */
export interface FoundProduct {
  id: string | number;
  price?: unknown;
  product_type?: string | null;
  store_id?: string | null;
}

type Match = (line: StoredCartLine) => boolean;

function withLine(
  cart: readonly unknown[],
  matches: Match,
  raise: (line: StoredCartLine) => StoredCartLine,
  create: () => StoredCartLine,
): StoredCartLine[] {
  const lines = cartLineRecords(cart);
  const index = lines.findIndex(matches);
  const found = index >= 0 ? lines[index] : undefined;
  if (found) lines[index] = raise({ ...found });
  else lines.push(create());
  return lines;
}

/** The catalog's price when it is above 0, else the page's own. */
function priceOf(product: FoundProduct | null, pagePrice: number): number {
  const catalogPrice = product ? voraParseMoney(product.price) : 0;
  return catalogPrice > 0 ? catalogPrice : pagePrice;
}

function typeOf(product: FoundProduct | null, fallback: string): string {
  const type = product?.product_type;
  return typeof type === "string" && type.trim() ? type : fallback;
}

function productIdOf(product: FoundProduct | null): string | null {
  return product ? String(product.id) : null;
}

function nonEmptyId(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const text = String(value).trim();
  return text ? text : null;
}

interface ListingLine {
  /** The name a new line stores. */
  name: string;
  matches: Match;
  product: FoundProduct | null;
  pagePrice: number;
  /** The type of a new line when the catalog gives none. */
  type: string;
  /** A found product also sets the price of the line already in the cart. */
  repriceFound: boolean;
}

/**
 * Listing pages: the matching line takes one more unit and, for a found product, the catalog's ids; else a
 * new line of one unit at the catalog's price (the page's own without one).
 */
function mergeListingLine(cart: readonly unknown[], listing: ListingLine): StoredCartLine[] {
  const { product, pagePrice } = listing;
  return withLine(
    cart,
    listing.matches,
    (line) => {
      line.quantity = readQuantity(line.quantity, 1) + 1;
      if (product) {
        line.product_id = String(product.id);
        line.store_id = product.store_id ?? null;
        if (listing.repriceFound) line.price = priceOf(product, pagePrice);
      }
      return line;
    },
    () => ({
      product_id: productIdOf(product),
      store_id: product?.store_id ?? null,
      name: listing.name,
      price: priceOf(product, pagePrice),
      quantity: 1,
      type: typeOf(product, listing.type),
    }),
  );
}

// ---- books listing ----

export interface ListingBookInput {
  /** The name on the card (the catalog's name). */
  name: unknown;
  price: unknown;
  type?: string;
  product: FoundProduct | null;
}

/**
 * Books page: the line whose name, trimmed, equals the given trimmed name takes one more unit and the
 * catalog's ids. A new line stores the catalog's name: it is what the checkout finds the product by, so a
 * translated title is never stored.
 */
export function mergeListingBook(cart: readonly unknown[], input: ListingBookInput): StoredCartLine[] {
  const name = trimmedName(input.name);
  return mergeListingLine(cart, {
    name,
    matches: (line) => trimmedName(line.name) === name,
    product: input.product,
    pagePrice: readPagePrice(input.price),
    type: input.type || "book",
    repriceFound: false,
  });
}

export function addListingBookToCart(input: ListingBookInput): StoredCartLine[] {
  return updateCart((cart) => mergeListingBook(cart, input)) as StoredCartLine[];
}

// ---- novels listing ----

export interface ListingNovelInput {
  name: string;
  price: unknown;
  product: FoundProduct | null;
}

/** Novels page: the line whose name equals the given name exactly; a found product also sets the price. */
export function mergeListingNovel(cart: readonly unknown[], input: ListingNovelInput): StoredCartLine[] {
  const { name } = input;
  return mergeListingLine(cart, {
    name,
    matches: (line) => line.name === name,
    product: input.product,
    pagePrice: readPagePrice(input.price),
    type: "novel",
    repriceFound: true,
  });
}

export function addListingNovelToCart(input: ListingNovelInput): StoredCartLine[] {
  return updateCart((cart) => mergeListingNovel(cart, input)) as StoredCartLine[];
}

// ---- home add-to-cart (also the home placements and the religious-supplies category page) ----

export interface HomeItemInput {
  name: string;
  price: unknown;
  productId?: unknown;
}

/** Home: exact name; a given product id is kept on the line; new lines carry four fields only. */
export function mergeHomeItem(cart: readonly unknown[], input: HomeItemInput): StoredCartLine[] {
  const productId = nonEmptyId(input.productId);
  return withLine(
    cart,
    (line) => line.name === input.name,
    (line) => {
      line.quantity = readQuantity(line.quantity, 1) + 1;
      if (productId) line.product_id = productId;
      return line;
    },
    () => ({ product_id: productId, name: input.name, price: readPagePrice(input.price), quantity: 1 }),
  );
}

/** The home writer announces nothing: its page refreshes its own label. */
export function addHomeItemToCart(input: HomeItemInput): StoredCartLine[] {
  return updateCart((cart) => mergeHomeItem(cart, input), { announce: false }) as StoredCartLine[];
}

// ---- product page ----

export interface ProductPageInput {
  name: string;
  price: unknown;
  image?: string;
  /** The quantity chosen on the page. */
  quantity: unknown;
  product: FoundProduct | null;
}

/** Product page: exact name, untrimmed; adds the chosen quantity; the only writer that sets `image`. */
export function mergeProductPageItem(cart: readonly unknown[], input: ProductPageInput): StoredCartLine[] {
  const { name, product } = input;
  const chosen = readQuantity(input.quantity, 1);
  const pagePrice = readPagePrice(input.price);
  return withLine(
    cart,
    (line) => line.name === name,
    (line) => {
      line.quantity = readQuantity(line.quantity, 0) + chosen;
      if (product) {
        line.product_id = String(product.id);
        line.store_id = null;
        line.price = priceOf(product, pagePrice);
      }
      return line;
    },
    () => ({
      product_id: productIdOf(product),
      store_id: null,
      name,
      price: priceOf(product, pagePrice),
      image: input.image ?? "",
      quantity: chosen,
      type: typeOf(product, "book"),
    }),
  );
}

export function addProductPageItemToCart(input: ProductPageInput): StoredCartLine[] {
  return updateCart((cart) => mergeProductPageItem(cart, input)) as StoredCartLine[];
}

// ---- BookTok product card ----

export interface BookTokItemInput {
  id: string | number;
  name: string;
  price: unknown;
  type?: string | null;
}

/** BookTok: found by product id as text (a line without one never matches); name, price and type replaced. */
export function mergeBookTokItem(cart: readonly unknown[], input: BookTokItemInput): StoredCartLine[] {
  const id = String(input.id);
  const price = readPagePrice(input.price);
  const type = input.type?.trim() ? input.type : "book";
  return withLine(
    cart,
    (line) => line.product_id !== null && line.product_id !== undefined && String(line.product_id) === id,
    (line) => ({ ...line, quantity: readQuantity(line.quantity, 1) + 1, name: input.name, price, type }),
    () => ({ product_id: id, name: input.name, price, quantity: 1, type }),
  );
}

export function addBookTokItemToCart(input: BookTokItemInput): StoredCartLine[] {
  return updateCart((cart) => mergeBookTokItem(cart, input)) as StoredCartLine[];
}

// ---- cart page: lines addressed by their place in the stored array ----

function changeAt(cart: readonly unknown[], index: number, change: (line: StoredCartLine) => StoredCartLine | null) {
  const next = [...cart];
  const line = next[index];
  if (!isCartLineRecord(line)) return next;
  const changed = change({ ...line });
  if (changed) next[index] = changed;
  else next.splice(index, 1);
  return next;
}

/** The quantity the cart page shows and counts from: never below 1. */
function shownQuantity(line: StoredCartLine): number {
  return Math.max(1, readQuantity(line.quantity, 1));
}

/** "+": one more than shown, only while below 99. */
export function raiseLineAt(cart: readonly unknown[], index: number): unknown[] {
  return changeAt(cart, index, (line) => {
    const quantity = shownQuantity(line);
    if (quantity < CART_PAGE_MAX_QUANTITY) line.quantity = quantity + 1;
    return line;
  });
}

/** "−": one less; lowering from 1 removes the line. */
export function lowerLineAt(cart: readonly unknown[], index: number): unknown[] {
  return changeAt(cart, index, (line) => {
    const quantity = shownQuantity(line);
    if (quantity <= 1) return null;
    line.quantity = quantity - 1;
    return line;
  });
}

/** "×": the line goes. */
export function removeLineAt(cart: readonly unknown[], index: number): unknown[] {
  if (index < 0 || index >= cart.length) return [...cart];
  const next = [...cart];
  next.splice(index, 1);
  return next;
}

export function raiseCartLine(index: number): unknown[] {
  return updateCart((cart) => raiseLineAt(cart, index));
}

export function lowerCartLine(index: number): unknown[] {
  return updateCart((cart) => lowerLineAt(cart, index));
}

export function removeCartLine(index: number): unknown[] {
  return updateCart((cart) => removeLineAt(cart, index));
}

// ---- checkout ----

/** Once the server has accepted the order. */
export function emptyCartAfterOrder(): void {
  saveCart([]);
}

/**
 * The re-priced lines, written back without `voraCartUpdated` (the checkout re-renders, and so re-prices, on
 * that event). A refused write is only logged: the caller goes on with the lines it has.
 */
export function saveHydratedCart(lines: readonly unknown[]): boolean {
  try {
    saveCart(lines, { announce: false });
    return true;
  } catch (error) {
    console.warn("VORA could not save hydrated cart:", errorDetail(error));
    return false;
  }
}
