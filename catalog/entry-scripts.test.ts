/*
 * Runs the catalog's page scripts by importing them for their side effects and inspects what they
 * leave on the window. Module state and window state are reset separately: clearing the module
 * registry makes the next import run a script again, while the names it published stay. That is
 * how a test imitates a page that loads the same script twice. After each test both are cleared,
 * so the next one starts as a new page.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { installFetchFake } from "../tests/support/unit/fetch-fake.ts";
import { VORA_PUBLIC_PRODUCTS_STORAGE_KEY } from "./public-catalog.ts";

type Flagged = Record<string, unknown>;
/**
 * A name the scripts publish has to be listed here, or it outlives its test and the next import
 * finds it already set.
 */
const PUBLISHED = [
  "VORA_PUBLIC_CATALOG_V1",
  "VORA_PUBLIC_PRODUCTS_CACHE",
  "VORA_PUBLIC_PRODUCTS_PREFETCH",
  "loadVORAPublicProducts",
  "getVORAPublicProductPrice",
  "getVORAProductType",
  "getVORAProductCategory",
  "renderVORABookCard",
  "renderVORANovelCard",
  "resolveVORAProductImageUrl",
  "escapeVORACatalogHTML",
  "getVORAStoredProducts",
  "saveVORAStoredProducts",
  "voraPublicRequest",
  "VORA_CATALOG_CACHE",
  "getVORACatalogProduct",
  "VORA_PRODUCT_CATEGORIES",
];

afterEach(() => {
  for (const name of PUBLISHED) delete (window as unknown as Flagged)[name];
  vi.resetModules();
});

describe("catalog page scripts", () => {
  it("publish their names and start one prefetch, also when loaded twice", async () => {
    // With a stored list the prefetch resolves from storage, which is why no request is expected
    // at the end.
    localStorage.setItem(VORA_PUBLIC_PRODUCTS_STORAGE_KEY, '[{"id":"a","name":"x"}]');
    const fetcher = installFetchFake();
    await import("./vora-public-catalog.ts");
    const prefetch = window.VORA_PUBLIC_PRODUCTS_PREFETCH;
    expect(prefetch).toBeInstanceOf(Promise);
    await expect(prefetch).resolves.toEqual([{ id: "a", name: "x" }]);
    // Without this the second import would return the evaluated module and run nothing.
    vi.resetModules();
    await import("./vora-public-catalog.ts");
    expect(window.VORA_PUBLIC_PRODUCTS_PREFETCH).toBe(prefetch);
    expect(window.loadVORAPublicProducts?.()).toBe(prefetch);
    expect(window.escapeVORACatalogHTML?.(`<a href="x">'`)).toBe("&lt;a href=&quot;x&quot;&gt;&#039;");
    expect(window.getVORAPublicProductPrice?.({ final_price: "3" })).toBe(3);
    expect(typeof window.voraPublicRequest).toBe("function");
    expect(fetcher.calls).toEqual([]);
  });

  it("keep an anonymous read the session client already published", async () => {
    const own = vi.fn();
    // Set before the import, because the script has to find it already there.
    window.voraPublicRequest = own;
    installFetchFake().on("/", { text: "[]" }, "always");
    await import("./vora-public-catalog.ts");
    expect(window.voraPublicRequest).toBe(own);
    // Lets the load finish inside this test, before the cleanup removes the names and modules it
    // may still use.
    await window.VORA_PUBLIC_PRODUCTS_PREFETCH;
  });

  it("announce the catalog bridge once and set the category lists once", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    await import("./vora-catalog.ts");
    await import("./vora-categories.ts");
    const lookup = window.getVORACatalogProduct;
    const lists = window.VORA_PRODUCT_CATEGORIES;
    vi.resetModules();
    await import("./vora-catalog.ts");
    await import("./vora-categories.ts");
    expect(window.getVORACatalogProduct).toBe(lookup);
    expect(window.VORA_PRODUCT_CATEGORIES).toBe(lists);
    // The script ran twice, yet the second run must neither log again nor replace the lookup,
    // whose cache would otherwise start empty.
    expect(log.mock.calls.filter(([text]) => text === "VORA: Catalog bridge ready.")).toHaveLength(1);
    expect(lists?.books).toHaveLength(25);
    expect(lists?.novels).toHaveLength(18);
    expect(lists?.books.at(-1)).toBe("أخرى");
    expect(lists?.novels.at(-1)).toBe("أخرى");
    await expect(window.getVORACatalogProduct?.("  ")).resolves.toBeNull();
  });
});
