/*
 * Pins how the public catalog is read in pages of 500 and kept in two copies, one on a holder
 * object and one in localStorage. Unforced loads, forced loads, the prefetch and the page head's
 * early read share those copies and each other's requests, and the tests tell them apart by the
 * offsets a fake backend was asked for. Each test uses holders of its own, so no memory copy,
 * prefetch or early read carries over. The device copy is written only when the page goes idle or
 * is left, so a test must call goIdle or send pagehide before it looks for new rows in storage.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { voraPublicRequest } from "../core/shared/net/rest.ts";
import { SETTINGS } from "../core/shared/settings.ts";
import type { PublicProduct } from "../core/shared/types.ts";
import { failStorage } from "../tests/support/unit/fail-storage.ts";
import { type Answerer, type FetchFake, installFetchFake } from "../tests/support/unit/fetch-fake.ts";
import { FIRST_SCREEN_CARDS, firstScreenCovers, startEarlyCatalogRead } from "./early-read.ts";
import {
  type CatalogHolder,
  catalogPagePath,
  getStoredProducts,
  loadPublicProducts,
  startPrefetch,
  VORA_PUBLIC_PRODUCTS_STORAGE_KEY,
} from "./public-catalog.ts";

const KEY = VORA_PUBLIC_PRODUCTS_STORAGE_KEY;

/** The page's idle callbacks, run when a test says the page has gone idle. */
let idleWork: Array<() => void> = [];
// Idle callbacks are collected instead of run, so a test decides when the device copy is written
// and can look at storage before and after.
beforeEach(() => {
  idleWork = [];
  vi.stubGlobal("requestIdleCallback", (callback: () => void) => idleWork.push(callback));
});
function goIdle(): void {
  // splice empties the queue before the first callback runs, so none runs twice, and work queued
  // meanwhile waits for the next call.
  for (const callback of idleWork.splice(0)) callback();
}

/**
 * Ids run on from the start value, so rows(2, 5) gives p5 and p6. Comparing ids therefore shows a
 * lost, repeated or misplaced row.
 */
function rows(count: number, from = 0): PublicProduct[] {
  return Array.from({ length: count }, (_, index) => ({ id: `p${from + index}`, name: `كتاب ${from + index}` }));
}

const PRODUCTS_PATH = "/rest/v1/products";

/** The backend answering every catalog read with `answer`. */
function answering(answer: Answerer): FetchFake {
  // With "always" the answer serves every request to the path; answers registered without it are
  // used up one by one, in order.
  return installFetchFake(SETTINGS.VORA_SUPABASE_URL).on(PRODUCTS_PATH, answer, "always");
}

/** A backend holding `total` rows that answers at most `cap` of them per request. */
function catalogServer(total: number, cap = Number.POSITIVE_INFINITY): FetchFake {
  // Pages are cut from one fixed list. With 1234 rows, offset 1000 and limit 500 the answer is the
  // last 234 rows.
  const all = rows(total);
  return answering(({ url }) => {
    const offset = Number(url.searchParams.get("offset"));
    const limit = Math.min(Number(url.searchParams.get("limit")), cap);
    return { body: all.slice(offset, offset + limit) };
  });
}

function offsetsOf(fetcher: FetchFake): number[] {
  return fetcher.calls.map(({ url }) => Number(url.searchParams.get("offset")));
}

describe("catalog paging", () => {
  // A page shorter than 500 ends the reading, so 234 products take one request. Exactly 500 fill
  // the page and do not show that the list has ended, so a second request at offset 500 comes back
  // empty. 1234 products come as 500, 500 and 234.
  it.each([
    [0, [0], 0],
    [234, [0], 234],
    [500, [0, 500], 500],
    [1234, [0, 500, 1000], 1234],
  ])("%i products take requests at offsets %j", async (total, offsets, length) => {
    const fetcher = catalogServer(total);
    const holder: CatalogHolder = {};
    const list = await loadPublicProducts(true, holder);
    expect(offsetsOf(fetcher)).toEqual(offsets);
    expect(list).toHaveLength(length);
    expect(list.map((row) => row.id)).toEqual(rows(total).map((row) => row.id));
    // The memory copy is the very array the caller receives, so a caller that changed the list
    // would change the copy as well.
    expect(holder.VORA_PUBLIC_PRODUCTS_CACHE).toBe(list);
    goIdle();
    expect(localStorage.getItem(KEY)).toBe(JSON.stringify(list));
  });

  // The end is judged by the page's length against 500 and not by a total, so a first page of 100
  // rows finishes the load.
  it("stops after a short page when the server caps its pages below 500", async () => {
    const fetcher = catalogServer(1234, 100);
    const list = await loadPublicProducts(true, {});
    expect(offsetsOf(fetcher)).toEqual([0]);
    expect(list).toHaveLength(100);
  });

  it("sends the anonymous read with the filters, order and page size, and no user token", async () => {
    // A signed-in user's token is in storage, yet the headers expected below carry only the public
    // key, once as apikey and once as the bearer.
    localStorage.setItem("voraAccessToken", "user-token");
    const fetcher = catalogServer(3);
    await loadPublicProducts(true, {});
    expect(fetcher.calls).toHaveLength(1);
    // What the page itself handed to fetch: an explicit method, and no body at all.
    const [input, init] = vi.mocked(fetch).mock.calls[0] as unknown as [string, RequestInit];
    // The whole address is compared as text, so a changed column, filter or parameter order fails
    // here. The second sort key, id, gives rows with the same creation time a fixed order; without
    // it, reading by offset could repeat or skip rows between pages.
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

  // 501 rows are more than the limit asked for, so the page is refused as a whole and not cut to
  // 500.
  it.each([
    ["a JSON object", { body: { rows: [] } }, "Unexpected catalog pagination response"],
    ["a page of 501 rows", { body: rows(501) }, "Unexpected catalog pagination response"],
    ["a failed status", { status: 503, body: { message: "no" } }, "Public catalog request failed: 503"],
  ])("fails on %s and keeps both copies", async (_case, answer, message) => {
    localStorage.setItem(KEY, "[1]");
    const holder: CatalogHolder = { VORA_PUBLIC_PRODUCTS_CACHE: rows(1) };
    const before = holder.VORA_PUBLIC_PRODUCTS_CACHE;
    answering(answer);
    await expect(loadPublicProducts(true, holder)).rejects.toThrow(message);
    // Identity is compared and not content: after a failure the holder must still have the same
    // array as before.
    expect(holder.VORA_PUBLIC_PRODUCTS_CACHE).toBe(before);
    expect(localStorage.getItem(KEY)).toBe("[1]");
  });

  it("discards the pages already received when a later page fails", async () => {
    // The first page is full, which makes the load ask for a second. That one has status 200 but
    // no JSON, so the failure comes from parsing, and the 500 rows already read are neither
    // returned nor stored.
    installFetchFake(SETTINGS.VORA_SUPABASE_URL)
      .on(PRODUCTS_PATH, { body: rows(500) })
      .on(PRODUCTS_PATH, { status: 200, text: "<html>" });
    await expect(loadPublicProducts(true, {})).rejects.toThrow(SyntaxError);
    expect(localStorage.getItem(KEY)).toBeNull();
  });
});

describe("memory copy, device copy and prefetch", () => {
  it("answers unforced loads from the device copy, an empty list included, without a request", async () => {
    const fetcher = installFetchFake();
    // An empty list is a valid answer and must be told apart from having no copy at all; otherwise
    // this load would go to the backend.
    localStorage.setItem(KEY, "[]");
    const holder: CatalogHolder = {};
    await expect(loadPublicProducts(false, holder)).resolves.toEqual([]);
    expect(holder.VORA_PUBLIC_PRODUCTS_CACHE).toEqual([]);
    localStorage.setItem(KEY, JSON.stringify(rows(2)));
    // The memory copy now answers, not the changed device copy.
    await expect(loadPublicProducts(false, holder)).resolves.toEqual([]);
    expect(fetcher.calls).toEqual([]);
  });

  it("ignores a device copy that is not a list, and warns only when it cannot be read", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // Two kinds of unusable copy: JSON that parses but is no list gives null silently, while text
    // that does not parse gives null with a warning. After either, an unforced load has to fetch.
    localStorage.setItem(KEY, '{"rows":[]}');
    expect(getStoredProducts()).toBeNull();
    expect(warn).not.toHaveBeenCalled();
    localStorage.setItem(KEY, "{broken");
    expect(getStoredProducts()).toBeNull();
    expect(warn).toHaveBeenCalledWith("VORA catalog cache read failed:", expect.any(SyntaxError));
    catalogServer(2);
    await expect(loadPublicProducts(false, {})).resolves.toHaveLength(2);
  });

  it("writes the device copy only when it differs from the stored one", async () => {
    const real = window.localStorage;
    const writes: string[] = [];
    vi.stubGlobal("localStorage", {
      getItem: (key: string) => real.getItem(key),
      setItem: (key: string, value: string) => {
        writes.push(key);
        real.setItem(key, value);
      },
      removeItem: (key: string) => real.removeItem(key),
    });
    catalogServer(3);
    await loadPublicProducts(true, {});
    goIdle();
    await loadPublicProducts(true, {});
    goIdle();
    // Two loads of the same three rows make one write, because the second finds its text already
    // stored. The four rows that follow differ and make the second write.
    expect(writes.filter((key) => key === KEY)).toHaveLength(1);
    catalogServer(4);
    await loadPublicProducts(true, {});
    goIdle();
    expect(writes.filter((key) => key === KEY)).toHaveLength(2);
    expect(real.getItem(KEY)).toBe(JSON.stringify(rows(4)));
  });

  // Two loads before the page is idle share one queued callback, which writes the rows of the
  // later load: four, not three.
  it("writes the device copy once the page is idle, as one value of the latest rows, or as the page is left", async () => {
    const holder: CatalogHolder = {};
    catalogServer(3);
    await loadPublicProducts(true, holder);
    catalogServer(4);
    await loadPublicProducts(true, holder);
    expect(localStorage.getItem(KEY)).toBeNull();
    expect(idleWork).toHaveLength(1);
    goIdle();
    expect(localStorage.getItem(KEY)).toBe(JSON.stringify(rows(4)));

    catalogServer(5);
    await loadPublicProducts(true, holder);
    // Leaving the page writes the waiting rows at once, because an idle callback may never come
    // after that.
    window.dispatchEvent(new Event("pagehide"));
    expect(localStorage.getItem(KEY)).toBe(JSON.stringify(rows(5)));
    // The callback queued for the five rows is still pending. Clearing the key first shows that it
    // finds nothing left to write.
    localStorage.removeItem(KEY);
    goIdle();
    expect(localStorage.getItem(KEY)).toBeNull();
  });

  it("still returns the rows when the device copy cannot be written", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    localStorage.setItem(KEY, "[]");
    // The write fails in the idle callback, after the load has already resolved, so the caller
    // gets its rows and the failure shows only as a warning. The earlier copy stays in place.
    failStorage("setItem", "QuotaExceededError");
    catalogServer(3);
    await expect(loadPublicProducts(true, {})).resolves.toHaveLength(3);
    goIdle();
    expect(warn).toHaveBeenCalledWith("VORA catalog cache write failed:", expect.any(Error));
    expect(localStorage.getItem(KEY)).toBe("[]");
  });

  it("hands the prefetch's promise to unforced loads, and a forced load never replaces it", async () => {
    localStorage.setItem(KEY, JSON.stringify(rows(1)));
    const holder: CatalogHolder = {};
    const prefetch = startPrefetch(holder);
    // toBe compares the promises themselves, so the load must hand back the stored one without
    // wrapping it; an async function would return a new promise and fail here.
    expect(loadPublicProducts(false, holder)).toBe(prefetch);
    catalogServer(4);
    await expect(loadPublicProducts(true, holder)).resolves.toHaveLength(4);
    // The prefetch was answered by the one-row device copy and stays the source for unforced
    // loads, even though the forced load in between brought four rows.
    await expect(loadPublicProducts(false, holder)).resolves.toHaveLength(1);
  });

  it("reads the catalog once when the listing's forced load starts while the prefetch reads it", async () => {
    const fetcher = catalogServer(3);
    const holder: CatalogHolder = {};
    const prefetch = startPrefetch(holder);
    // No device copy exists, so the prefetch is really reading the backend. The forced load joins
    // that read, which shows in the shared array and the single request at offset 0.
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
      answering({ status: 500, body: {} });
      const holder: CatalogHolder = {};
      const prefetch = startPrefetch(holder);
      expect(holder.VORA_PUBLIC_PRODUCTS_PREFETCH).toBe(prefetch);
      await expect(prefetch).rejects.toThrow("Public catalog request failed: 500");
      // The entry may be cleared a little after the rejection reaches its awaiters, hence the
      // wait. While it stayed, unforced loads would keep receiving the failed promise.
      await vi.waitFor(() => expect(holder.VORA_PUBLIC_PRODUCTS_PREFETCH).toBeNull());
      catalogServer(2);
      await expect(loadPublicProducts(false, holder)).resolves.toHaveLength(2);
      // A prefetch nobody awaits fails quietly too.
      answering("network");
      // Emptying the storage and using a fresh holder leaves the prefetch no copy to answer from,
      // so it has to meet the network failure.
      localStorage.clear();
      startPrefetch({});
      // An unhandled rejection is reported only after the promise callbacks have run, so the test
      // gives it time to appear before checking for none.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // The listener sits on the process, which outlives this test, so it is removed even when an
      // expectation fails.
      process.off("unhandledRejection", unhandled);
    }
  });
});

describe("voraPublicRequest", () => {
  // The three answers are used in the order given. The anchored pattern requires the message to be
  // exactly "HTTP 404", with nothing from the body added.
  it("gives the parsed body, fails with the status, and passes a body that is not JSON on as a failure", async () => {
    const fetcher = installFetchFake(SETTINGS.VORA_SUPABASE_URL)
      .on("/rest/v1/x", { body: { ok: 1 } })
      .on("/rest/v1/x", { status: 404, body: {} })
      .on("/rest/v1/x", { status: 200, text: "nope" });
    await expect(voraPublicRequest("/rest/v1/x")).resolves.toEqual({ ok: 1 });
    await expect(voraPublicRequest("/rest/v1/x")).rejects.toThrow(/^HTTP 404$/);
    await expect(voraPublicRequest("/rest/v1/x")).rejects.toThrow(SyntaxError);
    expect(fetcher.calls).toHaveLength(3);
  });
});

describe("the page head's early read of the first page", () => {
  /** A page holder whose head has started the early read. */
  function openedPage(): CatalogHolder {
    const holder: CatalogHolder = {};
    startEarlyCatalogRead(holder);
    return holder;
  }

  // The second start finds the read already on the holder and sends nothing. The load gets an
  // empty holder, so it cannot take the early read and sends its own request; that makes the two
  // calls whose address and options are compared.
  it("sends the first page's read exactly as the load would, once", async () => {
    const fetcher = catalogServer(3);
    const holder = openedPage();
    startEarlyCatalogRead(holder);
    expect(holder.VORA_PUBLIC_PRODUCTS_EARLY_READ?.path).toBe(catalogPagePath(0));
    await loadPublicProducts(true, {});
    const [early, normal] = vi.mocked(fetch).mock.calls as unknown as [string, RequestInit][];
    expect(early).toEqual(normal);
    expect(fetcher.calls).toHaveLength(2);
  });

  it("picks the first screen's covers of the page's listing, by type or section, as the cards load them", () => {
    const cdn = "https://media.test/";
    // Novels are recognised by product type or by section, whatever the case or surrounding
    // blanks. Row d has only a blank picture: it gives no cover but still takes a place, so the
    // first eight cards are a, c, d and n0 to n4, with seven covers.
    const listed = [
      { id: "a", product_type: "novel", image_url: "/cdn/a.svg" },
      { id: "b", product_type: "book", image_url: "/cdn/b.svg" },
      { id: "c", section: " Novels ", image_url: "https://x.test/storage/v1/object/public/product-images/c.png" },
      { id: "d", product_type: "novel", image_url: "  " },
      ...Array.from({ length: 10 }, (_, index) => ({
        id: `n${index}`,
        product_type: "NOVEL",
        image_url: `/n${index}.svg`,
      })),
    ];
    const covers = firstScreenCovers(listed, "novel", cdn);
    expect(covers.slice(0, 3)).toEqual(["/cdn/a.svg", `${cdn}products/c.png`, "/n0.svg"]);
    // Eight cards, one of them without a picture.
    expect(covers).toHaveLength(FIRST_SCREEN_CARDS - 1);
    expect(firstScreenCovers(listed, "book", cdn)).toEqual(["/cdn/b.svg"]);
    // Only the exact listing names count: "books" is refused although "book" is accepted. The
    // object with rows in the next check is no list and gives no covers either.
    for (const listing of [undefined, "", "booktok", "books"])
      expect(firstScreenCovers(listed, listing, cdn)).toEqual([]);
    expect(firstScreenCovers({ rows: listed }, "novel", cdn)).toEqual([]);
  });

  it("asks for those covers once the read answers, and the catalog still reads the answer whole", async () => {
    const listed = [
      { id: "a", product_type: "book", image_url: "/cdn/a.svg" },
      { id: "b", product_type: "novel", image_url: "/cdn/b.svg" },
    ];
    answering({ body: listed });
    // The listing's name on the root element tells the early read which covers to ask for, so the
    // novel's picture must not appear among the links.
    document.documentElement.dataset.listing = "book";
    try {
      const holder: CatalogHolder = {};
      startEarlyCatalogRead(holder, document);
      // A response body can be read only once, so picking covers from the answer must not use up
      // the body that the load parses here.
      await expect(loadPublicProducts(true, holder)).resolves.toEqual(listed);
      const links = [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"]')];
      expect(links.map((link) => [link.getAttribute("href"), link.as, link.getAttribute("fetchpriority")])).toEqual([
        ["/cdn/a.svg", "image", "high"],
      ]);
      // The document is shared by the tests, so the links are removed, and the listing name is
      // cleared even after a failure.
      for (const link of links) link.remove();
    } finally {
      delete document.documentElement.dataset.listing;
    }
  });

  it("serves a first visit's prefetch and the listing's forced load with one read, used once", async () => {
    const fetcher = catalogServer(1234);
    const holder = openedPage();
    const prefetch = startPrefetch(holder);
    // The prefetch takes the early read off the holder as it starts, so no later load can use the
    // same response again.
    expect(holder.VORA_PUBLIC_PRODUCTS_EARLY_READ).toBeUndefined();
    const list = await prefetch;
    // The forced load comes after the read has answered and still takes its rows.
    await expect(loadPublicProducts(true, holder)).resolves.toBe(list);
    // Offset 0 is the early read's request; the prefetch adds 500 and 1000. The forced load adds
    // none, and only the next forced load reads all three pages anew.
    expect(offsetsOf(fetcher)).toEqual([0, 500, 1000]);
    expect(list).toHaveLength(1234);
    goIdle();
    expect(localStorage.getItem(KEY)).toBe(JSON.stringify(list));
    await loadPublicProducts(true, holder);
    expect(offsetsOf(fetcher)).toEqual([0, 500, 1000, 0, 500, 1000]);
  });

  it("leaves the device copy's rules as they are: the copy answers unforced loads, the forced load takes the read", async () => {
    localStorage.setItem(KEY, JSON.stringify(rows(2)));
    const fetcher = catalogServer(5);
    const holder = openedPage();
    await expect(startPrefetch(holder)).resolves.toHaveLength(2);
    // The device copy answered the prefetch, so the early read is still unused. The forced load
    // then takes it, which is why one request at offset 0 is all the backend sees.
    expect(holder.VORA_PUBLIC_PRODUCTS_EARLY_READ).toBeDefined();
    await expect(loadPublicProducts(true, holder)).resolves.toHaveLength(5);
    expect(offsetsOf(fetcher)).toEqual([0]);
    goIdle();
    expect(localStorage.getItem(KEY)).toBe(JSON.stringify(rows(5)));
    // The prefetch still answers unforced loads with the device copy it found.
    await expect(loadPublicProducts(false, holder)).resolves.toHaveLength(2);
  });

  /** The backend of three rows whose first answer is `first`. */
  function firstAnswering(first: Answerer): FetchFake {
    // The first answer is used once, and every later request gets the three rows, so a retry is
    // recognised by its result.
    return installFetchFake(SETTINGS.VORA_SUPABASE_URL)
      .on(PRODUCTS_PATH, first)
      .on(PRODUCTS_PATH, { body: rows(3) }, "always");
  }

  it("reads as usual when the early read was of another query, or failed before it had an answer", async () => {
    const other = catalogServer(3);
    // The recorded path differs from the first page's by one parameter. Its nine rows must not be
    // used, though the entry is still removed from the holder, and the load sends a request of its
    // own.
    const holder: CatalogHolder = {
      VORA_PUBLIC_PRODUCTS_EARLY_READ: {
        path: `${catalogPagePath(0)}&x=1`,
        response: Promise.resolve(new Response(JSON.stringify(rows(9)))),
      },
    };
    await expect(loadPublicProducts(true, holder)).resolves.toEqual(rows(3));
    expect(holder.VORA_PUBLIC_PRODUCTS_EARLY_READ).toBeUndefined();
    expect(offsetsOf(other)).toEqual([0]);

    const failing = firstAnswering("network");
    const opened = openedPage();
    await expect(loadPublicProducts(true, opened)).resolves.toEqual(rows(3));
    // The early read's failed request and the load's own one both ask for offset 0; the caller
    // sees only the second, which succeeded.
    expect(offsetsOf(failing)).toEqual([0, 0]);
  });

  // A 503 is an answer, unlike a network failure: the prefetch takes it as its first page and
  // rejects without asking again. The second request at offset 0 belongs to the forced load that
  // follows.
  it("meets a failed status of the early read as the load always does, and the next forced load reads again", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const fetcher = firstAnswering({ status: 503, body: {} });
    const holder = openedPage();
    await expect(startPrefetch(holder)).rejects.toThrow("Public catalog request failed: 503");
    await expect(loadPublicProducts(true, holder)).resolves.toHaveLength(3);
    expect(offsetsOf(fetcher)).toEqual([0, 0]);
  });
});
