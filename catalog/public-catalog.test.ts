import { describe, expect, it, vi } from "vitest";
import { SETTINGS } from "../core/shared/settings.ts";
import type { PublicProduct } from "../core/shared/types.ts";
import { failStorage } from "../tests/support/fail-storage.ts";
import {
  type CatalogHolder,
  getStoredProducts,
  loadPublicProducts,
  startPrefetch,
  VORA_PUBLIC_PRODUCTS_STORAGE_KEY,
} from "./public-catalog.ts";
import { voraPublicRequest } from "./public-request.ts";

const KEY = VORA_PUBLIC_PRODUCTS_STORAGE_KEY;

function rows(count: number, from = 0): PublicProduct[] {
  return Array.from({ length: count }, (_, index) => ({ id: `p${from + index}`, name: `كتاب ${from + index}` }));
}

function json(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), { status, headers: { "Content-Type": "application/json" } });
}

/** A backend holding `total` rows that answers at most `cap` of them per request. */
function catalogServer(total: number, cap = Number.POSITIVE_INFINITY) {
  const all = rows(total);
  return vi.fn(async (input: RequestInfo | URL) => {
    const url = new URL(String(input));
    const offset = Number(url.searchParams.get("offset"));
    const limit = Math.min(Number(url.searchParams.get("limit")), cap);
    return json(all.slice(offset, offset + limit));
  });
}

function offsetsOf(fetcher: ReturnType<typeof vi.fn>): number[] {
  return fetcher.mock.calls.map(([input]) => Number(new URL(String(input)).searchParams.get("offset")));
}

describe("catalog paging", () => {
  it.each([
    [0, [0], 0],
    [234, [0], 234],
    [500, [0, 500], 500],
    [1234, [0, 500, 1000], 1234],
  ])("%i products take requests at offsets %j", async (total, offsets, length) => {
    const fetcher = catalogServer(total);
    vi.stubGlobal("fetch", fetcher);
    const holder: CatalogHolder = {};
    const list = await loadPublicProducts(true, holder);
    expect(offsetsOf(fetcher)).toEqual(offsets);
    expect(list).toHaveLength(length);
    expect(list.map((row) => row.id)).toEqual(rows(total).map((row) => row.id));
    expect(holder.VORA_PUBLIC_PRODUCTS_CACHE).toBe(list);
    expect(localStorage.getItem(KEY)).toBe(JSON.stringify(list));
  });

  it("stops after a short page when the server caps its pages below 500", async () => {
    const fetcher = catalogServer(1234, 100);
    vi.stubGlobal("fetch", fetcher);
    const list = await loadPublicProducts(true, {});
    expect(offsetsOf(fetcher)).toEqual([0]);
    expect(list).toHaveLength(100);
  });

  it("sends the anonymous read with the filters, order and page size, and no user token", async () => {
    localStorage.setItem("voraAccessToken", "user-token");
    const fetcher = catalogServer(3);
    vi.stubGlobal("fetch", fetcher);
    await loadPublicProducts(true, {});
    const [input, init] = fetcher.mock.calls[0] as unknown as [string, RequestInit];
    expect(input).toBe(
      `${SETTINGS.VORA_SUPABASE_URL}/rest/v1/products?select=id,name,description,image_url,price,base_price,final_price,category,product_type,section,active,review_status,store_id,created_at` +
        "&review_status=eq.approved&active=eq.true&order=created_at.desc,id.asc&limit=500&offset=0",
    );
    expect(init.method).toBe("GET");
    expect(init.body).toBeUndefined();
    expect(init.headers).toEqual({
      apikey: SETTINGS.VORA_SUPABASE_KEY,
      Authorization: `Bearer ${SETTINGS.VORA_SUPABASE_KEY}`,
    });
  });

  it.each([
    ["a JSON object", () => json({ rows: [] }), "Unexpected catalog pagination response"],
    ["a page of 501 rows", () => json(rows(501)), "Unexpected catalog pagination response"],
    ["a failed status", () => json({ message: "no" }, 503), "Public catalog request failed: 503"],
  ])("fails on %s and keeps both copies", async (_case, answer, message) => {
    localStorage.setItem(KEY, "[1]");
    const holder: CatalogHolder = { VORA_PUBLIC_PRODUCTS_CACHE: rows(1) };
    const before = holder.VORA_PUBLIC_PRODUCTS_CACHE;
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => answer()),
    );
    await expect(loadPublicProducts(true, holder)).rejects.toThrow(message);
    expect(holder.VORA_PUBLIC_PRODUCTS_CACHE).toBe(before);
    expect(localStorage.getItem(KEY)).toBe("[1]");
  });

  it("discards the pages already received when a later page fails", async () => {
    const fetcher = vi
      .fn()
      .mockResolvedValueOnce(json(rows(500)))
      .mockResolvedValueOnce(new Response("<html>", { status: 200 }));
    vi.stubGlobal("fetch", fetcher);
    await expect(loadPublicProducts(true, {})).rejects.toThrow(SyntaxError);
    expect(localStorage.getItem(KEY)).toBeNull();
  });
});

describe("memory copy, device copy and prefetch", () => {
  it("answers unforced loads from the device copy, an empty list included, without a request", async () => {
    const fetcher = vi.fn();
    vi.stubGlobal("fetch", fetcher);
    localStorage.setItem(KEY, "[]");
    const holder: CatalogHolder = {};
    await expect(loadPublicProducts(false, holder)).resolves.toEqual([]);
    expect(holder.VORA_PUBLIC_PRODUCTS_CACHE).toEqual([]);
    localStorage.setItem(KEY, JSON.stringify(rows(2)));
    // The memory copy now answers, not the changed device copy.
    await expect(loadPublicProducts(false, holder)).resolves.toEqual([]);
    expect(fetcher).not.toHaveBeenCalled();
  });

  it("ignores a device copy that is not a list, and warns only when it cannot be read", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    localStorage.setItem(KEY, '{"rows":[]}');
    expect(getStoredProducts()).toBeNull();
    expect(warn).not.toHaveBeenCalled();
    localStorage.setItem(KEY, "{broken");
    expect(getStoredProducts()).toBeNull();
    expect(warn).toHaveBeenCalledWith("VORA catalog cache read failed:", expect.any(SyntaxError));
    vi.stubGlobal("fetch", catalogServer(2));
    await expect(loadPublicProducts(false, {})).resolves.toHaveLength(2);
  });

  it("still returns the rows when the device copy cannot be written", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    localStorage.setItem(KEY, "[]");
    failStorage("setItem", "QuotaExceededError");
    vi.stubGlobal("fetch", catalogServer(3));
    await expect(loadPublicProducts(true, {})).resolves.toHaveLength(3);
    expect(warn).toHaveBeenCalledWith("VORA catalog cache write failed:", expect.any(Error));
    expect(localStorage.getItem(KEY)).toBe("[]");
  });

  it("hands the prefetch's promise to unforced loads, and a forced load never replaces it", async () => {
    localStorage.setItem(KEY, JSON.stringify(rows(1)));
    const holder: CatalogHolder = {};
    const prefetch = startPrefetch(holder);
    expect(loadPublicProducts(false, holder)).toBe(prefetch);
    vi.stubGlobal("fetch", catalogServer(4));
    await expect(loadPublicProducts(true, holder)).resolves.toHaveLength(4);
    await expect(loadPublicProducts(false, holder)).resolves.toHaveLength(1);
  });

  it("reads the catalog once when the listing's forced load starts while the prefetch reads it", async () => {
    const fetcher = catalogServer(3);
    vi.stubGlobal("fetch", fetcher);
    const holder: CatalogHolder = {};
    const prefetch = startPrefetch(holder);
    const forced = loadPublicProducts(true, holder);
    expect(await forced).toBe(await prefetch);
    expect(offsetsOf(fetcher)).toEqual([0]);
    // Once that read has settled, a forced load reads the backend again.
    await loadPublicProducts(true, holder);
    expect(offsetsOf(fetcher)).toEqual([0, 0]);
  });

  it("a failed prefetch rejects for its awaiters, raises no unhandled rejection and lets later loads retry", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const unhandled = vi.fn();
    process.on("unhandledRejection", unhandled);
    try {
      vi.stubGlobal(
        "fetch",
        vi.fn(async () => json({}, 500)),
      );
      const holder: CatalogHolder = {};
      const prefetch = startPrefetch(holder);
      expect(holder.VORA_PUBLIC_PRODUCTS_PREFETCH).toBe(prefetch);
      await expect(prefetch).rejects.toThrow("Public catalog request failed: 500");
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(holder.VORA_PUBLIC_PRODUCTS_PREFETCH).toBeNull();
      vi.stubGlobal("fetch", catalogServer(2));
      await expect(loadPublicProducts(false, holder)).resolves.toHaveLength(2);
      // A prefetch nobody awaits fails quietly too.
      vi.stubGlobal(
        "fetch",
        vi.fn(async () => Promise.reject(new TypeError("offline"))),
      );
      localStorage.clear();
      startPrefetch({});
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off("unhandledRejection", unhandled);
    }
  });
});

describe("voraPublicRequest", () => {
  it("gives the parsed body, fails with the status, and passes a body that is not JSON on as a failure", async () => {
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => json({ ok: 1 })),
    );
    await expect(voraPublicRequest("/rest/v1/x")).resolves.toEqual({ ok: 1 });
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => json({}, 404)),
    );
    await expect(voraPublicRequest("/rest/v1/x")).rejects.toThrow(/^HTTP 404$/);
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => new Response("nope", { status: 200 })),
    );
    await expect(voraPublicRequest("/rest/v1/x")).rejects.toThrow(SyntaxError);
  });
});
