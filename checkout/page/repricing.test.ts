/*
 * Runs the cart re-pricing against an in-memory backend and the browser's localStorage. A test
 * stores a cart, passes the cart and a scripted `read` to `voraHydrateCheckoutCartPrices`, and
 * then checks the returned lines, the stored cart and the paths that were asked. The first group
 * covers what is taken from the two tables and what happens when a look-up fails. The second
 * covers when the result may be written back to storage.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { VORA_CART_KEY } from "../../core/cart/cart-store.ts";
import { SETTINGS } from "../../core/shared/settings.ts";
import {
  CATALOG_LOOKUP_FAILED,
  type PublicRead,
  STORE_LOOKUP_FAILED,
  voraHydrateCheckoutCartPrices,
} from "./repricing.ts";

const ID_A = "11111111-1111-4111-8111-111111111111";
const ID_B = "22222222-2222-4222-8222-222222222222";
const STORE = "33333333-3333-4333-8333-333333333333";

type Row = Record<string, unknown>;
/**
 * The rows of the two tables; a table left out is empty.
 */
interface Script {
  catalog?: Row[];
  products?: Row[];
  /** Answers that replace the table's normal one, by "table column" ("vora_catalog_products id"). */
  faults?: Record<string, "500" | "broken" | "not-json" | "object">;
}

/** Values of a REST `in` list as the backend reads them: bare, or quoted with backslash escapes. */
function listValues(text: string): string[] {
  // Drops the `in.(` and `)` around the list, then reads one value per match: `"a, \"b\"",c` gives
  // `a, "b"` and `c`. Quoted values are tried first, so a comma inside a name does not split it.
  const inner = text.replace(/^in\.\(/, "").replace(/\)$/, "");
  return [...inner.matchAll(/"((?:[^"\\]|\\.)*)"|([^,]+)/g)].map((match) =>
    match[1] !== undefined ? match[1].replace(/\\(.)/g, "$1") : (match[2] ?? ""),
  );
}

/** Rows as the hosted REST service gives them: only the columns `select` names. */
function selected(rows: Row[], select: string | null): Row[] {
  // A column the row lacks is left out of the answer, not sent as null.
  if (!select || select === "*") return rows;
  const columns = select.split(",");
  return rows.map((row) => Object.fromEntries(columns.filter((column) => column in row).map((c) => [c, row[c]])));
}

/** A backend that answers the two look-up tables from rows, and records every path asked. */
function scriptedBackend(script: Script): { read: PublicRead; paths: string[] } {
  const paths: string[] = [];
  const read: PublicRead = async (path) => {
    // Recorded before any fault applies, so failed requests show up in `paths` too.
    paths.push(path);
    // The host only makes the relative path parseable; nothing is sent to it.
    const url = new URL(path, "http://backend.test");
    const table = url.pathname.replace("/rest/v1/", "");
    const column = url.searchParams.has("id") ? "id" : "name";
    const fault = script.faults?.[`${table} ${column}`];
    // Four different failures: a rejected request, an error status with valid JSON, a success
    // whose body is not JSON, and valid JSON that is not an array of rows.
    if (fault === "broken") throw new TypeError("Failed to fetch");
    if (fault === "500") return new Response("{}", { status: 500 });
    if (fault === "not-json") return new Response("<html>", { status: 200 });
    if (fault === "object") return Response.json({ rows: [] });
    const wanted = listValues(url.searchParams.get(column) ?? "");
    let rows = (table === "products" ? script.products : script.catalog) ?? [];
    // Applied whether or not the request asks for it, so the rows returned cannot prove that the
    // filters were sent. The first re-pricing test checks them in the path instead.
    if (table === "products") rows = rows.filter((row) => row.active !== false && row.review_status !== "pending");
    const matching = rows.filter((row) => wanted.includes(String(row[column])));
    return Response.json(selected(matching, url.searchParams.get("select")));
  };
  return { read, paths };
}

/**
 * Returns the exact text written, so a test can show that storage was left untouched.
 */
function store(cart: unknown[]): string {
  const text = JSON.stringify(cart);
  localStorage.setItem(VORA_CART_KEY, text);
  return text;
}

const stored = () => JSON.parse(localStorage.getItem(VORA_CART_KEY) ?? "null");

afterEach(() => {
  // Restores only the spies. Each test stores its own cart before it calls the re-pricing.
  vi.restoreAllMocks();
});

describe("re-pricing", () => {
  it("takes name, type, price, picture and ids from the two tables, by id and else by exact name", async () => {
    // The first line can be found by its id, the second only by its name. That name holds quotes,
    // a comma and parentheses, so it matches only if the request quotes and escapes it properly.
    const cart = [
      { product_id: ID_A, store_id: null, name: "قديم", price: 1, quantity: 2, type: "book" },
      { product_id: null, name: 'رواية "الحي", الجزء (1)', price: "7,500", quantity: 1, type: "book" },
    ];
    store(cart);
    const { read, paths } = scriptedBackend({
      catalog: [
        {
          id: ID_A,
          name: "همسات الفجر",
          price: "12.5",
          product_type: "book",
          image_url: "https://x.supabase.co/storage/v1/object/public/product-images/covers/a.svg",
        },
        { id: ID_B, name: 'رواية "الحي", الجزء (1)', price: 20, product_type: "novel", image_url: "" },
      ],
      products: [
        { id: ID_A, store_id: STORE },
        { id: ID_B, name: 'رواية "الحي", الجزء (1)', store_id: "" },
      ],
    });
    const result = await voraHydrateCheckoutCartPrices(cart, { read });
    // Prices come back as numbers ("12.5" becomes 12.5), and the storage address of the picture
    // becomes one on the media CDN, with `products/` in place of the bucket path. The second line
    // gains its product id.
    expect(result).toEqual([
      {
        product_id: ID_A,
        store_id: STORE,
        name: "همسات الفجر",
        price: 12.5,
        quantity: 2,
        type: "book",
        image: `${SETTINGS.VORA_MEDIA_CDN}products/covers/a.svg`,
      },
      // The store row had an empty store id, so the line keeps its own (none); no picture given.
      { product_id: ID_B, name: 'رواية "الحي", الجزء (1)', price: 20, quantity: 1, type: "novel" },
    ]);
    expect(stored()).toEqual(result);
    // One request per table and key kind, whatever the number of lines; anonymous reads only.
    expect(paths).toHaveLength(4);
    expect(paths.every((path) => path.startsWith("/rest/v1/"))).toBe(true);
    expect(paths.filter((path) => path.startsWith("/rest/v1/products"))).toEqual([
      expect.stringContaining("&active=eq.true&review_status=eq.approved&select=id,name,store_id"),
      expect.stringContaining("&active=eq.true&review_status=eq.approved&select=id,name,store_id"),
    ]);
  });

  // Entries that are not records are dropped, so five entries become three lines. Quantities
  // settle as elsewhere in the checkout: 150 becomes 99, 2.5 becomes 2 and "abc" becomes 1.
  it("leaves what no table knows, but reads its price as a number and settles its quantity", async () => {
    const cart = [
      null,
      { product_id: "not-a-uuid", name: "مجهول", price: "7,500", quantity: 150, type: "novel" },
      "text",
      { name: "مجاني", unit_price: 9, quantity: 2.5 },
      { name: "بلا كمية", price: 3, quantity: "abc" },
    ];
    store(cart);
    // This row matches the free item by name, yet the expected line has no `product_id`: a catalog
    // match alone does not add one.
    const { read } = scriptedBackend({
      catalog: [{ id: ID_A, name: "مجاني", price: 0, product_type: "novel", image_url: "/x.svg" }],
    });
    expect(await voraHydrateCheckoutCartPrices(cart, { read })).toEqual([
      { product_id: "not-a-uuid", name: "مجهول", price: 7500, quantity: 99, type: "novel" },
      // A catalog price of 0 changes name and type but neither price nor picture.
      { name: "مجاني", unit_price: 9, price: 9, quantity: 2, type: "novel" },
      { name: "بلا كمية", price: 3, quantity: 1 },
    ]);
    expect(stored()).toHaveLength(3);
  });

  it("makes no request and writes nothing for an empty cart or one that is no array", async () => {
    const { read, paths } = scriptedBackend({});
    // Not valid cart JSON on purpose: any write would replace it and be noticed.
    localStorage.setItem(VORA_CART_KEY, "keep");
    expect(await voraHydrateCheckoutCartPrices([], { read })).toEqual([]);
    expect(await voraHydrateCheckoutCartPrices({}, { read })).toEqual({});
    expect(paths).toEqual([]);
    expect(localStorage.getItem(VORA_CART_KEY)).toBe("keep");
  });

  // [fault, table asked by name after it, warning]
  it.each([
    ["500", true, null],
    ["object", true, null],
    ["not-json", false, CATALOG_LOOKUP_FAILED],
    ["broken", false, CATALOG_LOOKUP_FAILED],
  ] as const)("a catalog look-up by id answering %s: by name follows %s", async (fault, byName, warning) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // Id and name both fit the same catalog row, so the final price tells whether the look-up by
    // name took place: 30 if it did, 5 if not.
    const cart = [{ product_id: ID_A, name: "الاسم", price: 5, quantity: 1, type: "book" }];
    store(cart);
    const { read, paths } = scriptedBackend({
      catalog: [{ id: ID_A, name: "الاسم", price: 30, product_type: "novel" }],
      products: [{ id: ID_A, store_id: STORE }],
      faults: { "vora_catalog_products id": fault },
    });
    const [line] = (await voraHydrateCheckoutCartPrices(cart, { read })) as Row[];
    // An error status or a non-array answer counts as nothing found, and the name is tried next. A
    // rejected request or an unreadable body ends the catalog look-up with a warning.
    expect(paths.some((path) => path.includes("vora_catalog_products?name="))).toBe(byName);
    expect(line?.price).toBe(byName ? 30 : 5);
    // The other table is asked all the same.
    expect(line?.store_id).toBe(STORE);
    // Only the type of the detail is checked, because the wording of a JSON parse error differs
    // between engines.
    if (warning) expect(warn).toHaveBeenCalledWith(warning, expect.any(String));
    else expect(warn).not.toHaveBeenCalled();
  });

  it("a broken store look-up is logged and leaves the line's ids", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // Without an id the line can be looked up only by name, which is the request the fault breaks.
    const cart = [{ product_id: null, name: "الاسم", price: 5, quantity: 1 }];
    store(cart);
    const { read } = scriptedBackend({ faults: { "products name": "broken" } });
    const [line] = (await voraHydrateCheckoutCartPrices(cart, { read })) as Row[];
    expect(line?.product_id).toBeNull();
    expect(warn).toHaveBeenCalledWith(STORE_LOOKUP_FAILED, "Failed to fetch");
  });
});

describe("re-pricing write-back", () => {
  // Shared by the tests below, which pass a copy so that the fixture stays the same whatever the
  // call does to its argument.
  const line = { product_id: ID_A, name: "قديم", price: 1, quantity: 1, type: "book" };
  const catalog = [{ id: ID_A, name: "جديد", price: 9, product_type: "book" }];

  it("writes nothing when the stored cart changed while it looked up", async () => {
    store([line]);
    const { read } = scriptedBackend({ catalog });
    // Changes storage before each answer, so by the time the look-ups end the stored cart is no
    // longer the one the call started from.
    const slowRead: PublicRead = async (path) => {
      // Another page adds a line (or an accepted order empties the cart) during the look-ups.
      localStorage.setItem(VORA_CART_KEY, "[]");
      return read(path);
    };
    const result = (await voraHydrateCheckoutCartPrices([{ ...line }], { read: slowRead })) as Row[];
    // The caller still gets the re-priced lines; only the write to storage is skipped.
    expect(result[0]?.name).toBe("جديد");
    expect(localStorage.getItem(VORA_CART_KEY)).toBe("[]");
  });

  it("writes nothing when the page says an order was accepted, and never announces a write", async () => {
    const text = store([line]);
    const announced = vi.fn();
    window.addEventListener("voraCartUpdated", announced);
    const { read } = scriptedBackend({ catalog });
    // Storage still matches the cart here, so `mayWrite` is the only thing that can hold the write
    // back. The second call, without it, does write.
    await voraHydrateCheckoutCartPrices([{ ...line }], { read, mayWrite: () => false });
    expect(localStorage.getItem(VORA_CART_KEY)).toBe(text);
    await voraHydrateCheckoutCartPrices([{ ...line }], { read });
    expect(stored()[0].name).toBe("جديد");
    // Covers both calls, including the one that wrote the cart.
    expect(announced).not.toHaveBeenCalled();
    // The window outlives the test, so the listener has to be taken off again.
    window.removeEventListener("voraCartUpdated", announced);
  });
});
