/*
 * Checks the cart in two layers: the functions that compute shown values are called directly, and
 * the page itself is started on the mounted cart.html with a cart seeded in localStorage. A page
 * test goes through `openCart`, presses buttons with `click`, then compares both the stored cart
 * and the drawn texts. Storage, language and session must be set before the page starts, because
 * the first render happens inside `startCartPage`.
 */
import { describe, expect, it, vi } from "vitest";
import { failStorage } from "../../tests/support/unit/fail-storage.ts";
import { mountPage } from "../../tests/support/unit/page.ts";
import {
  cartSummary,
  coverTitle,
  displayPrice,
  displayQuantity,
  SHIPPING_AT_CHECKOUT,
  shownLines,
} from "./cart-lines.ts";
import { startCartPage } from "./cart-page.ts";

/**
 * Builds the expected money text without the page's own formatter, so a mistake there can't cancel
 * itself out: 15000 gives "£15,000" in English and 27.5 gives "27.5 $" in Arabic.
 */
const money = (value: number, language = "ar") => {
  const digits = new Intl.NumberFormat("en-US", { maximumFractionDigits: 3 }).format(value);
  return language === "en" ? `£${digits}` : `${digits} $`;
};
const text = (selector: string) => document.querySelector(selector)?.textContent?.trim();
const texts = (selector: string) => [...document.querySelectorAll(selector)].map((node) => node.textContent?.trim());
/**
 * An absent key parses as null instead of throwing, so a missing cart and an emptied one (`[]`)
 * stay distinguishable.
 */
const stored = () => JSON.parse(localStorage.getItem("voraCart") ?? "null");
/**
 * `extra` is spread last and so overrides any default. Quantity has no default: a line built
 * without it tests the page's fallback to 1.
 */
const line = (extra: Record<string, unknown>) => ({
  product_id: "p1",
  store_id: null,
  name: "كتاب",
  price: 10,
  type: "book",
  ...extra,
});

function signedIn(value = true) {
  window.isVORALoggedIn = () => value;
}

/**
 * A string cart is stored as it is, which lets a test plant text that is not JSON; `undefined`
 * leaves the key unset. The session stub can go right after the start because the page asks for
 * the session once, and later renders and clicks don't.
 */
function openCart(cart: unknown, language: "ar" | "en" = "ar") {
  if (cart !== undefined) localStorage.setItem("voraCart", typeof cart === "string" ? cart : JSON.stringify(cart));
  localStorage.setItem("voraLanguage", language);
  signedIn();
  mountPage("cart.html");
  const page = startCartPage(document);
  delete window.isVORALoggedIn;
  return page;
}

/**
 * A button that isn't there is passed over silently, so each use needs an expectation that proves
 * the effect.
 */
function click(action: string, index: number) {
  document.querySelector<HTMLElement>(`[data-action="${action}"][data-index="${index}"]`)?.click();
}

describe("cart line values", () => {
  // Each row feeds one raw value to both functions, which differ on purpose: 0.5 is a valid price
  // but is lifted to quantity 1. The row with 120 shows that display applies no upper limit.
  it.each([
    [undefined, 1, 0],
    ["", 1, 0],
    [0, 1, 0],
    ["abc", 1, 0],
    [-4, 1, 0],
    [0.5, 1, 0.5],
    ["3", 3, 3],
    [120, 120, 120],
    [Number.NaN, 1, 0],
    [null, 1, 0],
    [{}, 1, 0],
  ])("%j shows as quantity %j and price %j", (value, quantity, price) => {
    expect(displayQuantity(value)).toBe(quantity);
    expect(displayPrice(value)).toBe(price);
  });

  // Spacing is only normalised when words are cut. The three-word title keeps its inner triple
  // spaces, while the five-word one is split and rejoined with single spaces.
  it.each([
    [undefined, "ar", "BOOK"],
    ["", "en", "BOOK"],
    ["بعد الظلام", "en", "After Dark"],
    ["بعد الظلام", "ar", "بعد الظلام"],
    ["سر   الكتاب الأخير", "ar", "سر   الكتاب الأخير"],
    ["  واحد اثنان ثلاثة أربعة خمسة ", "ar", "واحد اثنان ثلاثة"],
  ] as const)("cover of %j in %s reads %j", (name, language, cover) => {
    expect(coverTitle(name, language)).toBe(cover);
  });

  it("sums the shown lines only, in both languages, never giving NaN for a damaged cart", () => {
    // Quantities add up to 2 + 3 + 1 = 6, the unreadable "zz" counting as 1. The subtotal is 10 ×
    // 2 + 2.5 × 3 + 0 × 1 = 27.5, as the price "abc" counts as 0.
    const cart = [
      null,
      7,
      "x",
      [1],
      line({ price: 10, quantity: 2 }),
      line({ price: "2.5", quantity: 3 }),
      line({ price: "abc", quantity: "zz" }),
    ];
    const lines = shownLines(cart);
    // The array `[1]` is dropped along with the primitives, and the survivors keep their stored
    // places instead of being renumbered from 0.
    expect(lines.map((shown) => shown.index)).toEqual([4, 5, 6]);
    expect(cartSummary(lines, "ar")).toEqual({
      quantity: "6",
      subtotal: money(27.5),
      shipping: SHIPPING_AT_CHECKOUT,
      total: money(27.5),
      empty: false,
    });
    expect(cartSummary(lines, "en").total).toBe(money(27.5, "en"));
    expect(cartSummary([], "en")).toMatchObject({ quantity: "0", subtotal: money(0, "en"), empty: true });
  });
});

describe("the cart page", () => {
  it("sends a signed-out visitor to sign in, keeping the cart as the return page in both stores", () => {
    const replaced: string[] = [];
    vi.spyOn(window.location, "replace").mockImplementation((url: string | URL) => void replaced.push(String(url)));
    vi.spyOn(console, "warn").mockImplementation(() => {});
    mountPage("cart.html");
    // A client that says no, one that throws and one that is absent must all end the same way,
    // since anything but a plain `true` counts as signed out.
    for (const answer of [
      () => false,
      () => {
        throw new Error("storage denied");
      },
      undefined,
    ]) {
      window.isVORALoggedIn = answer as (() => boolean) | undefined;
      expect(startCartPage(document)).toBeNull();
    }
    delete window.isVORALoggedIn;
    expect(replaced).toEqual(["login.html", "login.html", "login.html"]);
    expect(sessionStorage.getItem("voraLoginReturnPage")).toBe("cart.html");
    expect(localStorage.getItem("voraLoginReturnPage")).toBe("cart.html");
    expect(document.querySelectorAll(".cart-item")).toHaveLength(0);
  });

  it("still sends the visitor on when the return page cannot be kept", () => {
    const replaced = vi.spyOn(window.location, "replace").mockImplementation(() => {});
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    failStorage("setItem", "quota");
    signedIn(false);
    mountPage("cart.html");
    startCartPage(document);
    delete window.isVORALoggedIn;
    expect(replaced).toHaveBeenCalledWith("login.html");
    // Each store has its own try block, so a failure in the first neither skips the second nor
    // holds back the redirect.
    expect(warn.mock.calls.map((call) => call[0])).toEqual(["VORA CART SESSION SAVE:", "VORA CART LOCAL SAVE:"]);
  });

  it.each([
    ["absent", undefined],
    ["empty text", ""],
    ["not JSON", "{oops"],
    ["an object", { name: "x" }],
    ["only damaged elements", [null, 3, "x"]],
  ])("shows the empty state for a cart that is %s", (_label, cart) => {
    openCart(cart, "en");
    expect(document.getElementById("emptyCart")?.classList.contains("show")).toBe(true);
    expect(document.querySelectorAll(".cart-item")).toHaveLength(0);
    expect([text("#summaryQuantity"), text("#summarySubtotal"), text("#summaryTotal")]).toEqual(["0", "£0", "£0"]);
    // The shipping text is one constant for both languages, so the Arabic wording is expected on
    // the English page too.
    expect(text("#summaryShipping")).toBe(SHIPPING_AT_CHECKOUT);
    expect((document.getElementById("checkoutBtn") as HTMLButtonElement).disabled).toBe(true);
  });

  it("draws each line as text, with its cover style, type label and unit price", () => {
    openCart(
      [
        line({ name: '<img src=x onerror="alert(1)">', price: 15000, quantity: 2, type: "novel" }),
        null,
        line({ name: "بعد الظلام", price: -3, quantity: undefined, type: "islamic_supply" }),
        line({ name: undefined, price: 2.5 }),
        line({ name: "a b c d e" }),
      ],
      "en",
    );
    expect(document.querySelector("#cartItems img")).toBeNull();
    // The null element yields no row. A nameless line gets the general product name as its
    // heading, but the cover falls back to "BOOK".
    expect(texts(".cart-item-info h2")).toEqual(['<img src=x onerror="alert(1)">', "After Dark", "منتج", "a b c d e"]);
    expect(texts(".cart-item-cover b")).toEqual(['<img src=x onerror="alert(1)">', "After Dark", "BOOK", "a b c"]);
    expect(texts(".cart-item-type")).toEqual(["Novel", "Book", "Book", "Book"]);
    expect(texts(".cart-item-price")).toEqual([money(15000, "en"), "£0", money(2.5, "en"), "£10"]);
    expect(texts(".quantity-value")).toEqual(["2", "1", "1", "1"]);
    const covers = [...document.querySelectorAll(".cart-item-cover")].map((cover) => cover.className);
    // Styles go by place among the shown lines, not by stored index: the fourth shown line has
    // position 3, and 3 % 3 + 1 brings back cover-1.
    expect(covers).toEqual([
      "cart-item-cover cover-1",
      "cart-item-cover cover-2",
      "cart-item-cover cover-3",
      "cart-item-cover cover-1",
    ]);
    // The buttons address the stored places, past the damaged element.
    const places = [...document.querySelectorAll('[data-action="remove"]')].map((button) =>
      button.getAttribute("data-index"),
    );
    expect(places).toEqual(["0", "2", "3", "4"]);
    expect(document.querySelector('[data-action="decrease"]')?.textContent).toBe("\u2212");
    expect(document.querySelector('[data-action="increase"]')?.getAttribute("aria-label")).toBe("Increase quantity");
    expect(text("#summaryQuantity")).toBe("5");
  });

  it("raises up to 99, lowers a stored 120, and removes a line lowered from 1 or with ×, saving each time", () => {
    const other = { keep: "me", name: "ب", price: 5, quantity: 1, image: "/cdn/x.jpg" };
    openCart([line({ quantity: 98 }), line({ quantity: 120 }), other]);
    const announced = vi.fn();
    window.addEventListener("voraCartUpdated", announced);
    click("increase", 0);
    expect(stored()[0].quantity).toBe(99);
    click("increase", 0);
    expect(stored()[0].quantity).toBe(99);
    click("increase", 1);
    expect(stored()[1].quantity).toBe(120);
    click("decrease", 1);
    expect(stored()[1].quantity).toBe(119);
    // All four clicks announce, including the two that left 99 and 120 unchanged.
    expect(announced).toHaveBeenCalledTimes(4);
    expect(texts(".quantity-value")).toEqual(["99", "119", "1"]);

    click("decrease", 2);
    expect(stored()).toHaveLength(2);
    // With the first line gone, the 119 line moves to index 0 and the redraw renumbers its
    // buttons, so the next clicks on 0 reach it.
    click("remove", 0);
    expect(stored()).toEqual([line({ quantity: 119 })]);
    click("decrease", 0);
    click("decrease", 0);
    expect(stored()).toEqual([line({ quantity: 117 })]);
    click("remove", 0);
    expect(stored()).toEqual([]);
    expect(document.getElementById("emptyCart")?.classList.contains("show")).toBe(true);
    window.removeEventListener("voraCartUpdated", announced);
  });

  it("acts on the cart as stored now, and ignores a place that no longer holds a line", () => {
    openCart([line({ name: "أ", quantity: 1 }), line({ name: "ب", quantity: 1 })]);
    // Another tab removed the first line since this page drew.
    localStorage.setItem("voraCart", JSON.stringify([line({ name: "ب", quantity: 4 })]));
    // Writing storage in the same window fires no storage event, so the page still shows the old
    // two lines. The click goes by place: index 0 now holds ب with 4, which becomes 5.
    click("increase", 0);
    expect(stored()).toEqual([line({ name: "ب", quantity: 5 })]);
    const before = localStorage.getItem("voraCart");
    // Clicks are handled on the container, so a button appended by hand is heard like a drawn one,
    // and index 5 reaches the check for a stored line.
    const removeLast = document.createElement("button");
    removeLast.dataset.action = "remove";
    removeLast.dataset.index = "5";
    document.getElementById("cartItems")?.append(removeLast);
    removeLast.click();
    expect(localStorage.getItem("voraCart")).toBe(before);
  });

  it("keeps the screen and the stored cart as they were when the save is refused", () => {
    openCart([line({ quantity: 2 })]);
    vi.spyOn(console, "warn").mockImplementation(() => {});
    // Storage may only start failing after `openCart`, which has to write the cart itself.
    failStorage("setItem", "quota");
    click("increase", 0);
    expect(stored()[0].quantity).toBe(2);
    expect(text(".quantity-value")).toBe("2");
  });

  it("follows a cart changed in another tab", () => {
    openCart([line({ quantity: 2 })]);
    localStorage.setItem("voraCart", JSON.stringify([line({ quantity: 7, price: 3 })]));
    // Browsers send this event to other tabs only, so the test dispatches it by hand. The new
    // total is 7 × 3 = 21.
    window.dispatchEvent(new StorageEvent("storage", { key: "voraCart" }));
    expect(text(".quantity-value")).toBe("7");
    expect(text("#summaryTotal")).toBe(money(21));
  });

  it("opens checkout only with lines in the cart", () => {
    const assigned: string[] = [];
    openCart([line({ quantity: 1 })]);
    vi.spyOn(window, "location", "get").mockReturnValue({
      set href(value: string) {
        assigned.push(value);
      },
    } as Location);
    document.getElementById("checkoutBtn")?.click();
    localStorage.setItem("voraCart", "[]");
    // Nothing redrew the page after the cart was emptied, so the button is still enabled; the
    // handler's own reading of the stored cart is what stops this click.
    document.getElementById("checkoutBtn")?.click();
    expect(assigned).toEqual(["checkout.html"]);
  });
});
