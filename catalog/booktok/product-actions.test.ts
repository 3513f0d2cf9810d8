/*
 * Checks the product card buttons by clicking them in a real document and reading what ends up in
 * the stored cart. Each test renders cards into a fresh feed, attaches the handler with a mock
 * checkout, presses a button and waits for the asynchronous work before asserting. The page body
 * and the `voraCart` entry in localStorage are the state that helpers and tests share.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { setupBookTokProductActions } from "./product-actions.ts";

/**
 * Values are written into the attributes unescaped, so test data must not contain a double quote.
 * A key left out of `data` leaves its attribute out, which is how a card without a type falls back
 * to "book".
 */
function card(id: string, data: Record<string, string>): string {
  const attributes = Object.entries(data)
    .map(([name, value]) => ` data-product-${name}="${value}"`)
    .join("");
  return `<div class="booktok-product-overlay" id="${id}"${attributes}><div class="booktok-product-actions">
    <button data-booktok-action="buy">شراء الآن</button><button data-booktok-action="cart">أضف للسلة</button></div></div>`;
}

/**
 * Replaces the whole body, so cards that must exist together go into one call. The new section
 * carries no ready mark, so the click listener is attached anew.
 */
function feed(markup: string) {
  document.body.innerHTML = `<section id="feed">${markup}</section>`;
  const container = document.getElementById("feed") as HTMLElement;
  const openCheckout = vi.fn();
  setupBookTokProductActions(container, { openCheckout });
  return { openCheckout };
}

/**
 * The click bubbles up to the listener on the feed. The handler awaits the product first, so the
 * cart is not yet written when this returns.
 */
const press = (cardId: string, action: "buy" | "cart") =>
  (document.querySelector(`#${cardId} [data-booktok-action="${action}"]`) as HTMLElement).click();
/**
 * Gives null while the key was never written, which tells "nothing added" apart from an empty
 * cart.
 */
const cart = () => JSON.parse(localStorage.getItem("voraCart") ?? "null");
/**
 * A zero timeout fires after the promise steps already queued. It needs real timers.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  document.body.innerHTML = "";
  vi.useRealTimers();
});

describe("product card buttons", () => {
  it("the same product from a reel card and a post card makes one line; the last addition names it", async () => {
    // The seeded line has the same name as the added product but no id, so it shows that lines
    // merge by id: it must keep its quantity of 4.
    localStorage.setItem(
      "voraCart",
      JSON.stringify([{ product_id: null, name: "حدائق الحبر", price: 1, quantity: 4 }]),
    );
    // The price "abc" is not a number and becomes 0, and the empty type becomes "book". The second
    // press then replaces name, price and type while the quantity goes from 1 to 2.
    feed(
      card("reel", { id: "p1", name: "حدائق الحبر", price: "16", type: "" }) +
        card("post", { id: "p1", name: "حدائق الحبر (طبعة)", price: "abc", type: "novel" }),
    );
    const updates = vi.fn();
    window.addEventListener("voraCartUpdated", updates);
    press("reel", "cart");
    await settle();
    press("post", "cart");
    await settle();
    window.removeEventListener("voraCartUpdated", updates);
    expect(cart()).toEqual([
      { product_id: null, name: "حدائق الحبر", price: 1, quantity: 4 },
      { product_id: "p1", name: "حدائق الحبر (طبعة)", price: 0, quantity: 2, type: "novel" },
    ]);
    expect(updates).toHaveBeenCalledTimes(2);
  });

  it("buy writes the cart, shows the tick for a moment and opens the checkout", async () => {
    // Fake timers must be in place before the press, or the tick would run on the real clock.
    vi.useFakeTimers();
    const { openCheckout } = feed(card("reel", { id: "p2", name: "العقل الهادئ", price: "14" }));
    press("reel", "buy");
    // Advancing by 0 ms lets the promise steps finish without reaching the end of the tick.
    await vi.advanceTimersByTimeAsync(0);
    expect(cart()).toEqual([{ product_id: "p2", name: "العقل الهادئ", price: 14, quantity: 1, type: "book" }]);
    expect(openCheckout).toHaveBeenCalledTimes(1);
    const button = document.querySelector('#reel [data-booktok-action="buy"]') as HTMLElement;
    expect(button.textContent).toBe("✓");
    await vi.advanceTimersByTimeAsync(700);
    expect(button.textContent).toBe("شراء الآن");
  });

  it("a card without a name asks the catalog's active rows once and takes the found row", async () => {
    const fetchMock = vi.fn(
      async (_input: unknown) =>
        new Response(JSON.stringify([{ id: "p3", name: "المفتاح السابع", price: 13, product_type: "novel" }])),
    );
    vi.stubGlobal("fetch", fetchMock);
    // The empty name alone sends the handler to the catalog. The card's own price 99 and type
    // "book" are then ignored in favour of the row's 13 and "novel".
    const { openCheckout } = feed(card("post", { id: "p3", name: "", price: "99", type: "book" }));
    press("post", "cart");
    await vi.waitFor(() => expect(cart()).not.toBeNull());
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(String(fetchMock.mock.calls[0]?.[0])).toContain(
      "/rest/v1/vora_catalog_products?id=eq.p3&active=eq.true&select=id,name,price,product_type&limit=1",
    );
    expect(cart()).toEqual([{ product_id: "p3", name: "المفتاح السابع", price: 13, quantity: 1, type: "novel" }]);
    expect(openCheckout).not.toHaveBeenCalled();
  });

  // An empty answer has no first row, and a null name turns into an empty string; both make
  // `productOfCard` return null before the cart is touched.
  it.each([
    ["no row", [], 200],
    ["a row without a name", [{ id: "p4", name: null }], 200],
    ["a failed lookup", { message: "down" }, 503],
  ])("adds nothing on %s", async (_case, body, status) => {
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => new Response(JSON.stringify(body), { status })),
    );
    vi.spyOn(console, "error").mockImplementation(() => {});
    const { openCheckout } = feed(card("post", { id: "p4", name: "" }));
    press("post", "buy");
    // An absence gives nothing to poll for, so the test waits two timer turns to give the lookup
    // time to end.
    await settle();
    await settle();
    expect(cart()).toBeNull();
    expect(openCheckout).not.toHaveBeenCalled();
  });
});
