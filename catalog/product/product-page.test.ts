/*
 * Checks the product page at two levels. The first two groups call the pure rules for query
 * values, price text, quantity steps and pictures directly, with a fixed origin and CDN. The last
 * group mounts the page's markup, imports the page script and watches the elements, the stored
 * cart and the toast. The script does its work when imported, so the query, the markup and any
 * stored cart or catalog stub must be in place before that, and the module registry is reset
 * between tests.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { failStorage } from "../../tests/support/unit/fail-storage.ts";
import { mountPage } from "../../tests/support/unit/page.ts";
import {
  acceptProductImage,
  DEFAULT_PRODUCT_DESCRIPTION,
  DEFAULT_PRODUCT_NAME,
  PLACEHOLDER_IMAGE,
  productPriceText,
  readProductPageValues,
  readProductPrice,
  stepQuantity,
} from "./product-page.ts";

/**
 * Both are passed to the rules explicitly, so the results do not hang on the test window's
 * location or the configured CDN. The CDN keeps its closing slash because the picture rule tests
 * it as a prefix.
 */
const ORIGIN = "https://shop.example";
const CDN = "https://cdn.example/media/";

describe("product page values", () => {
  it("falls back for every missing or empty parameter", () => {
    // An absent parameter reads as null and a bare "name=" as empty text; both must end in the
    // fallback.
    for (const search of ["", "?name=&price=&image=&description="]) {
      expect(readProductPageValues(search, ORIGIN, CDN)).toEqual({
        name: DEFAULT_PRODUCT_NAME,
        price: 0,
        image: PLACEHOLDER_IMAGE,
        description: DEFAULT_PRODUCT_DESCRIPTION,
      });
    }
  });

  // "Infinity" parses as a number but fails the finite check. A negative price stays as it is
  // here, while the listing rule in readListingPrice refuses it.
  it.each([
    ["12.5", 12.5],
    ["abc", 0],
    ["Infinity", 0],
    ["  ", 0],
    ["-3", -3],
  ])("reads the price %j as %j", (text, price) => {
    expect(readProductPrice(text)).toBe(price);
  });

  it.each([1234567.891, 0, 12.3456, 5000])("shows %j in ar-SY, grouped, at most three decimals", (price) => {
    // The expected text comes from the same runtime's formatter, so digits and separators follow
    // its locale data instead of being written out here. 12.3456 is the case that needs rounding,
    // to three decimals.
    const expected = new Intl.NumberFormat("ar-SY", { maximumFractionDigits: 3, useGrouping: true }).format(price);
    expect(productPriceText(price)).toBe(expected);
  });

  // At the bounds the step is clamped: 1 - 1 = 0 is raised to 1, and 99 + 1 = 100 is lowered to
  // 99.
  it("keeps the quantity within 1 and 99", () => {
    expect(stepQuantity(1, -1)).toBe(1);
    expect(stepQuantity(99, 1)).toBe(99);
    expect(stepQuantity(5, 1)).toBe(6);
    expect(stepQuantity(5, -1)).toBe(4);
  });
});

describe("the picture parameter", () => {
  // A value is returned as written, not as the resolved address, except that the storage address
  // is first mapped to the CDN. "javascript:" and "data:" addresses have the origin "null", which
  // never equals the page's. The last row has no scheme, so it resolves as a relative path on this
  // origin and passes unchanged; the page assigns it to the src property, not to markup.
  it.each([
    ["/cdn/products/covers/a.svg", "/cdn/products/covers/a.svg"],
    ["assets/cover.png", "assets/cover.png"],
    [`${ORIGIN}/images/x.png`, `${ORIGIN}/images/x.png`],
    [`${CDN}products/a.svg`, `${CDN}products/a.svg`],
    ["https://p.supabase.co/storage/v1/object/public/product-images/a.svg", `${CDN}products/a.svg`],
    ["https://evil.example/x.png", ""],
    ["//evil.example/x.png", ""],
    ["javascript:alert(1)", ""],
    ["data:image/svg+xml,<svg onload=alert(1)>", ""],
    ['" onerror="alert(1)', '" onerror="alert(1)'],
  ])("%j is shown as %j", (value, accepted) => {
    expect(acceptProductImage(value, ORIGIN, CDN)).toBe(accepted);
  });

  it("shows the placeholder for a refused picture", () => {
    const values = readProductPageValues("?image=https%3A%2F%2Fevil.example%2Fx.png", ORIGIN, CDN);
    expect(values.image).toBe(PLACEHOLDER_IMAGE);
  });
});

describe("the product page", () => {
  beforeEach(() => {
    // An imported module is evaluated once per registry. Without the reset, the second test's
    // import would run nothing and leave its new markup unbound.
    vi.resetModules();
    localStorage.clear();
    vi.useRealTimers();
    delete window.VORA_PRODUCT_PAGE_V1;
    delete window.getVORACatalogProduct;
  });

  // The order matters: the script reads the query from the location and looks up its elements by
  // id, so both must exist before the import.
  async function open(search: string): Promise<Document> {
    window.history.replaceState(null, "", `/product.html${search}`);
    const doc = mountPage("product.html");
    await import("./product.ts");
    return doc;
  }

  const click = (id: string) => document.getElementById(id)?.dispatchEvent(new MouseEvent("click", { bubbles: true }));
  const cart = () => JSON.parse(localStorage.getItem("voraCart") ?? "[]");
  // A zero timeout runs after the pending promise callbacks, which lets the add button's handler
  // get past its awaited catalog look-up.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it("shows the query's values as text and counts every line of the cart in the badge", async () => {
    // The badge adds 2 + 0 + 3 = 5: the line without a quantity adds nothing, because the page
    // passes 0 as the fallback, and the text "3" counts as a number.
    localStorage.setItem(
      "voraCart",
      JSON.stringify([{ name: "a", quantity: 2 }, { name: "b" }, { name: "c", quantity: "3" }]),
    );
    const doc = await open("?name=%3Cb%3Ex%3C%2Fb%3E&price=1500&description=%3Cimg%20src%3Dx%3E");
    expect(doc.getElementById("productName")?.textContent).toBe("<b>x</b>");
    // No child elements means the tags in the name were set as text and not parsed.
    expect(doc.getElementById("productName")?.children.length).toBe(0);
    expect(doc.getElementById("productDescription")?.textContent).toBe("<img src=x>");
    expect(doc.getElementById("productPrice")?.textContent).toBe(productPriceText(1500));
    expect(doc.getElementById("cartCount")?.textContent).toBe("5");
  });

  it("adds the chosen quantity twice into one line with the catalog's id, then announces it", async () => {
    // The catalog row supplies the line's id and type, while the price stays the query's 12
    // although this row says 0.
    window.getVORACatalogProduct = vi.fn(async () => ({
      id: "p-1",
      name: "كتاب",
      price: 0,
      stock: 1,
      category: "ديني",
      product_type: "book",
      image_url: "",
    }));
    const announced = vi.fn();
    window.addEventListener("voraCartUpdated", announced);
    await open("?name=%D9%83%D8%AA%D8%A7%D8%A8&price=12&image=%2Fcdn%2Fproducts%2Fa.svg");
    // Two steps take the quantity from 1 to 3, and each of the two adds then puts 3 into the same
    // line, giving 6.
    click("plusBtn");
    click("plusBtn");
    click("addToCartBtn");
    click("addToCartBtn");
    await settle();
    await settle();
    expect(cart()).toEqual([
      {
        product_id: "p-1",
        store_id: null,
        name: "كتاب",
        price: 12,
        image: "/cdn/products/a.svg",
        quantity: 6,
        type: "book",
      },
    ]);
    expect(announced).toHaveBeenCalledTimes(2);
    expect(document.getElementById("cartCount")?.textContent).toBe("6");
    expect(document.getElementById("toast")?.classList.contains("show")).toBe(true);
    // The window outlives the test, so the listener would otherwise go on counting in later ones.
    window.removeEventListener("voraCartUpdated", announced);
  });

  // Both cases leave the picture rule with nothing to accept. No catalog function is set here, so
  // the line is built from the page's values alone.
  it.each([
    ["no", ""],
    ["a refused", "&image=https%3A%2F%2Fevil.example%2Fx.png"],
  ])("stores the page's placeholder with a line added with %s picture", async (_, image) => {
    await open(`?name=x&price=3${image}`);
    click("addToCartBtn");
    await settle();
    expect(cart()).toEqual([expect.objectContaining({ name: "x", image: PLACEHOLDER_IMAGE })]);
  });

  it("shows no toast when the cart cannot be written", async () => {
    await open("?name=x&price=3");
    // The failure is set up after the page has opened, so it hits the add itself: the handler
    // catches it and returns before the badge and the toast.
    failStorage("setItem", "full");
    click("addToCartBtn");
    await settle();
    expect(document.getElementById("toast")?.classList.contains("show")).toBe(false);
    expect(document.getElementById("cartCount")?.textContent).toBe("0");
  });
});
