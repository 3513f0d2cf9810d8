/*
 * Follows a catalog lookup from the name or id a page shows, through its cache key and the request
 * sent, to the row handed back. A fetch fake stands in for the backend and records each request,
 * so the cases can compare the exact query and count how often the network was asked. Every test
 * passes its own new Map as the cache, so a hit kept by one cannot hide a request in another. The
 * later cases cover input that sends nothing and answers that must end in null.
 */
import { describe, expect, it, vi } from "vitest";
import { SETTINGS } from "../core/shared/settings.ts";
import { type FetchFake, installFetchFake, type ScriptedAnswer } from "../tests/support/unit/fetch-fake.ts";
import { type CatalogCache, catalogLookupKey, getCatalogProduct } from "./catalog-bridge.ts";

/**
 * Carries `store_id` besides the seven selected columns, so that a lookup which passed the row
 * through unpicked would be noticed.
 */
const ROW = {
  id: "b1",
  name: "الرحلة",
  price: 9000,
  stock: 4,
  category: "أدبي",
  product_type: "book",
  image_url: null,
  store_id: "should-not-leak",
};

const CATALOG_PATH = "/rest/v1/vora_catalog_products";

/** The catalog answering every look-up with `answer`. */
function answering(answer: ScriptedAnswer): FetchFake {
  return installFetchFake(SETTINGS.VORA_SUPABASE_URL).on(CATALOG_PATH, answer, "always");
}

/**
 * Returns what follows the "?" of a recorded request. If that request was never sent, the address
 * becomes an empty string and the prefix check fails here.
 */
function sentQuery(fetcher: FetchFake, call = 0): string {
  const input = fetcher.calls[call]?.url.href ?? "";
  expect(input.startsWith(`${SETTINGS.VORA_SUPABASE_URL}${CATALOG_PATH}?`)).toBe(true);
  return input.slice(input.indexOf("?") + 1);
}

describe("catalog lookup", () => {
  // The empty string and the number 0 count as no id, just like null and undefined, so "x" with 0
  // gives "name:x" while "x" with 42 gives "id:42".
  it.each([
    ["a name", "الرحلة", null, "name:الرحلة"],
    ["a name with blanks", "  الرحلة ", undefined, "name:الرحلة"],
    ["an id", "الرحلة", "b1", "id:b1"],
    ["a numeric id", "x", 42, "id:42"],
    ["an empty id", "x", "", "name:x"],
    ["the id 0", "x", 0, "name:x"],
  ])("keys %s", (_case, name, id, key) => {
    // The key function does not trim; the test does it first, as `getCatalogProduct` does.
    expect(catalogLookupKey(String(name).trim(), id)).toBe(key);
  });

  it("sends the name percent-encoded as UTF-8, caches the hit and returns only the seven columns", async () => {
    const fetcher = answering({ body: [ROW] });
    const cache: CatalogCache = new Map();
    const found = await getCatalogProduct("  الرحلة (طبعة ثانية)! ", null, cache);
    expect(sentQuery(fetcher)).toBe(
      `name=eq.${encodeURIComponent("الرحلة (طبعة ثانية)!")}&active=eq.true&select=id,name,price,stock,category,product_type,image_url&limit=1`,
    );
    // The line above builds its expectation with `encodeURIComponent`; this one pins the bytes
    // themselves. Six Arabic letters give twelve escapes, the blank becomes %20 and the bracket
    // stays as it is.
    expect(sentQuery(fetcher)).toContain("name=eq.%D8%A7%D9%84%D8%B1%D8%AD%D9%84%D8%A9%20(");
    expect(found).toEqual({
      id: "b1",
      name: "الرحلة",
      price: 9000,
      stock: 4,
      category: "أدبي",
      product_type: "book",
      image_url: null,
    });
    expect(found).not.toHaveProperty("store_id");
    // The trimmed and untrimmed spellings share one entry: no second request.
    await expect(getCatalogProduct("الرحلة (طبعة ثانية)!", null, cache)).resolves.toBe(found);
    expect(fetcher.calls).toHaveLength(1);
    expect(fetcher.calls[0]?.headers).toEqual({
      apikey: SETTINGS.VORA_SUPABASE_KEY,
      Authorization: `Bearer ${SETTINGS.VORA_SUPABASE_KEY}`,
    });
  });

  it("looks up by id without the name in the query, apart from a name lookup of the same product", async () => {
    const fetcher = answering({ body: [ROW] });
    const cache: CatalogCache = new Map();
    await getCatalogProduct("الرحلة", "b1/?&", cache);
    // Left raw, the "&" in this id would end the filter and start another parameter. The cache key
    // below keeps the id unencoded.
    expect(sentQuery(fetcher)).toMatch(/^id=eq\.b1%2F%3F%26&active=eq\.true&/);
    expect(sentQuery(fetcher)).not.toContain("name=");
    await getCatalogProduct("الرحلة", null, cache);
    expect(fetcher.calls).toHaveLength(2);
    expect([...cache.keys()]).toEqual(["id:b1/?&", "name:الرحلة"]);
  });

  it("needs a name even with an id, and sends nothing without one", async () => {
    const fetcher = answering({ body: [ROW] });
    await expect(getCatalogProduct("", "b1", new Map())).resolves.toBeNull();
    await expect(getCatalogProduct("   ", null, new Map())).resolves.toBeNull();
    await expect(getCatalogProduct(undefined, null, new Map())).resolves.toBeNull();
    expect(fetcher.calls).toEqual([]);
  });

  // An answer without a first row is a miss and warns; a bad status, unreadable JSON or a rejected
  // fetch lands in the catch and logs an error.
  it.each([
    ["an empty list", { body: [] }, "warn", "VORA: Product not found in catalog:"],
    ["an object", { body: { id: "b1" } }, "warn", "VORA: Product not found in catalog:"],
    ["a failed status", { status: 500, body: { message: "x" } }, "error", "VORA catalog error:"],
    ["a body that is not JSON", { text: "<html>" }, "error", "VORA catalog error:"],
    ["a network failure", "network", "error", "VORA catalog error:"],
  ] as const)("turns %s into null, logs it and asks again next time", async (_case, answer, level, tag) => {
    const log = vi.spyOn(console, level).mockImplementation(() => {});
    const fetcher = answering(answer);
    const cache: CatalogCache = new Map();
    await expect(getCatalogProduct(" الرحلة ", "b1", cache)).resolves.toBeNull();
    await expect(getCatalogProduct(" الرحلة ", "b1", cache)).resolves.toBeNull();
    expect(fetcher.calls).toHaveLength(2);
    expect(cache.size).toBe(0);
    expect(log.mock.calls[0]?.[0]).toBe(tag);
    // The warning names the trimmed product name even though this lookup went by id.
    if (level === "warn") expect(log.mock.calls[0]?.[1]).toBe("الرحلة");
  });

  it("words a failed status with the catalog's own text", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    answering({ status: 503, body: {} });
    await getCatalogProduct("x", null, new Map());
    expect(error).toHaveBeenCalledWith("VORA catalog error:", "Catalog request failed: 503");
  });
});
