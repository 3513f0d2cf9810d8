/*
 * Exercises the cart writers at two levels. The pure merges get arrays and are checked by what
 * they return: which stored line is raised, what a new line holds, and how damaged elements are
 * treated. The storing forms then run against real local storage keys, with a window listener
 * counting announcements and a storage made to refuse writes. Cases share the fixtures below,
 * whose stored line has quantity 2, so a raise by one shows as 3.
 */
import { describe, expect, it, vi } from "vitest";
import { failStorage } from "../../tests/support/unit/fail-storage.ts";
import { CART_UPDATED_EVENT, getCart, saveCart, VORA_CART_KEY } from "./cart-store.ts";
import {
  addHomeItemToCart,
  addListingBookToCart,
  emptyCartAfterOrder,
  lowerLineAt,
  mergeBookTokItem,
  mergeHomeItem,
  mergeListingBook,
  mergeListingNovel,
  mergeProductPageItem,
  raiseLineAt,
  removeLineAt,
  saveHydratedCart,
} from "./writers.ts";

const JOURNEY = "الرحلة";
/**
 * Extra fields are spread last and so override the defaults, even with undefined: { quantity:
 * undefined } gives a line without a usable quantity, not one with 2.
 */
const stored = (name: unknown, extra: Record<string, unknown> = {}) => ({
  product_id: "p1",
  store_id: null,
  name,
  price: 100,
  quantity: 2,
  type: "book",
  ...extra,
});
/**
 * The price is written text on purpose, so 12000 in a result shows it went through the money
 * parser. The type "novel" differs from the books page's own "book", which shows which of the two
 * was taken.
 */
const FOUND = { id: "p9", price: "12,000", product_type: "novel", store_id: null };

type Writer = (cart: unknown[], name: string) => Record<string, unknown>[];
/**
 * Gives the five merges one signature so that the same tables can run over them. Inputs are chosen
 * so each match adds exactly one unit: the product page passes quantity 1, and BookTok passes
 * "p1", the id the stored fixture carries.
 */
const WRITERS: Record<string, Writer> = {
  books: (cart, name) => mergeListingBook(cart, { name, price: 50, product: null }),
  novels: (cart, name) => mergeListingNovel(cart, { name, price: 50, product: null }),
  home: (cart, name) => mergeHomeItem(cart, { name, price: 50 }),
  product: (cart, name) => mergeProductPageItem(cart, { name, price: 50, quantity: 1, product: null }),
  booktok: (cart, name) => mergeBookTokItem(cart, { id: "p1", name, price: 50 }),
};

describe("which existing line each writer raises", () => {
  // [writer, stored name, added name, raises the stored line]
  it.each([
    ["books", JOURNEY, JOURNEY, true],
    ["books", ` ${JOURNEY} `, JOURNEY, true],
    ["books", "The Journey", JOURNEY, false],
    ["books", "After Dark", "After Dark", true],
    ["novels", JOURNEY, JOURNEY, true],
    ["novels", ` ${JOURNEY} `, JOURNEY, false],
    ["home", ` ${JOURNEY} `, JOURNEY, false],
    ["home", "After Dark", "After Dark", true],
    ["product", JOURNEY, JOURNEY, true],
    ["product", "after dark", "After Dark", false],
    // BookTok finds the line by product id, whatever its name.
    ["booktok", "اسم آخر", JOURNEY, true],
  ])("%s: stored %j, added %j → raised %s", (writer, storedName, added, raised) => {
    // A raised line keeps its place and goes from 2 to 3. Without a match the new line is
    // appended, so index 0 must still equal the stored line untouched and index 1 holds the single
    // new unit.
    const result = WRITERS[writer]!([stored(storedName)], added);
    if (raised) {
      expect(result).toHaveLength(1);
      expect(result[0]!.quantity).toBe(3);
    } else {
      expect(result).toHaveLength(2);
      expect(result[0]).toEqual(stored(storedName));
      expect(result[1]!.quantity).toBe(1);
    }
  });

  // String(null) is "null", so comparing ids as text alone would match this line; the merge has to
  // rule out null before converting.
  it("BookTok never matches a line without a product id", () => {
    const result = mergeBookTokItem([stored(JOURNEY, { product_id: null })], { id: "null", name: JOURNEY, price: 1 });
    expect(result).toHaveLength(2);
  });

  // An unreadable quantity falls back to 1 and becomes 2 in four writers, but falls back to 0 on
  // the product page and becomes 0 + 1 = 1. The shared lower bound is therefore 1.
  it.each(Object.keys(WRITERS))("%s: a damaged stored quantity never becomes NaN", (writer) => {
    for (const quantity of ["abc", null, -4, {}, 0]) {
      const [line] = WRITERS[writer]!([stored(JOURNEY, { quantity })], JOURNEY);
      expect(Number.isFinite(line!.quantity)).toBe(true);
      expect(line!.quantity as number).toBeGreaterThanOrEqual(1);
    }
  });

  it.each(Object.keys(WRITERS))("%s: elements that are not objects are left out of what it writes", (writer) => {
    const result = WRITERS[writer]!([null, 3, "x", [1], stored(JOURNEY)], JOURNEY);
    expect(result).toHaveLength(1);
    expect(result[0]!.quantity).toBe(3);
  });
});

describe("new lines", () => {
  // With a product, "12,000" gives 12000 and the card's "50" is ignored. Without one, the
  // unreadable "x" gives 0 and the type falls back to "book".
  it("books: the catalog's name, ids, price and type; the page's values without a product", () => {
    expect(mergeListingBook([], { name: ` ${JOURNEY} `, price: "50", product: FOUND })).toEqual([
      { product_id: "p9", store_id: null, name: JOURNEY, price: 12000, quantity: 1, type: "novel" },
    ]);
    expect(mergeListingBook([], { name: JOURNEY, price: "x", product: null })).toEqual([
      { product_id: null, store_id: null, name: JOURNEY, price: 0, quantity: 1, type: "book" },
    ]);
    // A catalog price of 0 leaves the card's price.
    expect(mergeListingBook([], { name: JOURNEY, price: 75, product: { ...FOUND, price: 0 } })[0]!.price).toBe(75);
  });

  // The price stays 100 although the catalog says 12000, and the type stays "book"; only the ids
  // and the quantity change.
  it("books: a found product gives an existing line its ids but keeps its name, price and type", () => {
    const [line] = mergeListingBook([stored(JOURNEY, { product_id: null })], {
      name: JOURNEY,
      price: 1,
      product: { ...FOUND, store_id: "s1" },
    });
    expect(line).toEqual({ ...stored(JOURNEY), product_id: "p9", store_id: "s1", quantity: 3 });
  });

  // Here the same found product does replace the stored 100 with 12000, unlike on the books page.
  it("novels: a found product also sets the price of an existing line; a new line is a novel", () => {
    expect(mergeListingNovel([stored(JOURNEY)], { name: JOURNEY, price: 5, product: FOUND })[0]!.price).toBe(12000);
    expect(mergeListingNovel([], { name: JOURNEY, price: "40", product: null })).toEqual([
      { product_id: null, store_id: null, name: JOURNEY, price: 40, quantity: 1, type: "novel" },
    ]);
  });

  // The new line has neither store_id nor type. On the existing line the id changes from p1 to p7,
  // while the price stays 100 despite the given 1.
  it("home: four fields, and a given id is kept on an existing line", () => {
    expect(mergeHomeItem([], { name: JOURNEY, price: "20" })).toEqual([
      { product_id: null, name: JOURNEY, price: 20, quantity: 1 },
    ]);
    expect(mergeHomeItem([stored(JOURNEY)], { name: JOURNEY, price: 1, productId: "p7" })[0]).toMatchObject({
      product_id: "p7",
      quantity: 3,
      price: 100,
    });
  });

  // A missing stored quantity counts as 0 here, so choosing 4 gives 4 and not 5.
  it("product page: adds the chosen quantity and keeps the picture", () => {
    const [line] = mergeProductPageItem([stored(JOURNEY, { quantity: undefined })], {
      name: JOURNEY,
      price: 5,
      quantity: 4,
      product: null,
    });
    expect(line!.quantity).toBe(4);
    expect(mergeProductPageItem([], { name: "ب", price: 5, image: "/x.webp", quantity: 2, product: null })[0]).toEqual({
      product_id: null,
      store_id: null,
      name: "ب",
      price: 5,
      image: "/x.webp",
      quantity: 2,
      type: "book",
    });
  });

  // The old name differs from the new one, so only the shared id p1 can have found this line.
  it("BookTok: replaces name, price and type of the found line", () => {
    const [line] = mergeBookTokItem([stored("قديم")], { id: "p1", name: "جديد", price: "30", type: "novel" });
    expect(line).toMatchObject({ name: "جديد", price: 30, type: "novel", quantity: 3 });
  });
});

describe("cart page changes by position", () => {
  // An unreadable quantity is shown as 1, so lowering it removes the line. An index past the end
  // leaves the cart as it was.
  it("raises up to 99, lowers, removes at 1, and leaves an element that is not an object alone", () => {
    expect(raiseLineAt([stored("a", { quantity: 98 })], 0)[0]).toMatchObject({ quantity: 99 });
    expect(raiseLineAt([stored("a", { quantity: 99 })], 0)[0]).toMatchObject({ quantity: 99 });
    // A fraction below 1 shows as 1, so "+" makes it 2.
    expect(raiseLineAt([stored("a", { quantity: 0.5 })], 0)[0]).toMatchObject({ quantity: 2 });
    expect(lowerLineAt([stored("a", { quantity: 2 })], 0)[0]).toMatchObject({ quantity: 1 });
    expect(lowerLineAt([stored("a", { quantity: 1 }), stored("b")], 0)).toEqual([stored("b")]);
    expect(lowerLineAt([stored("a", { quantity: "abc" })], 0)).toEqual([]);
    expect(raiseLineAt([null], 0)).toEqual([null]);
    expect(removeLineAt([stored("a"), stored("b")], 1)).toEqual([stored("a")]);
    expect(removeLineAt([stored("a")], 5)).toEqual([stored("a")]);
  });
});

describe("cart store", () => {
  // The null row stores nothing and needs storage without a cart. "{}" and a quoted text are valid
  // JSON but not arrays, so they read as empty; [null,1] comes back with its elements unchecked.
  it.each([
    [null, []],
    ["", []],
    ["{not json", []],
    ["{}", []],
    ['"text"', []],
    ["[null,1]", [null, 1]],
  ])("reads %j as %j", (text, expected) => {
    if (text !== null) localStorage.setItem(VORA_CART_KEY, text);
    expect(getCart()).toEqual(expected);
  });

  it("never reads the cart from session storage", () => {
    sessionStorage.setItem(VORA_CART_KEY, JSON.stringify([stored("a")]));
    expect(getCart()).toEqual([]);
  });

  it("logs an unreadable cart only for a reader that asks", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    localStorage.setItem(VORA_CART_KEY, "{broken");
    getCart();
    expect(warn).not.toHaveBeenCalled();
    getCart({ logTag: "VORA Cart Error:" });
    expect(warn).toHaveBeenCalledWith("VORA Cart Error:", expect.any(String));
  });

  // The count stays at 1 through the home addition and the re-pricing, then reaches 2 when the
  // cart is emptied. The listener is removed in finally so that a failed expectation does not
  // leave it on the window.
  it("announces the writers that announce, and not the home writer or the re-pricing", () => {
    const heard = vi.fn();
    window.addEventListener(CART_UPDATED_EVENT, heard);
    try {
      addListingBookToCart({ name: JOURNEY, price: 1, product: null });
      expect(heard).toHaveBeenCalledTimes(1);
      addHomeItemToCart({ name: JOURNEY, price: 1 });
      saveHydratedCart(getCart());
      expect(heard).toHaveBeenCalledTimes(1);
      emptyCartAfterOrder();
      expect(heard).toHaveBeenCalledTimes(2);
      expect(getCart()).toEqual([]);
    } finally {
      window.removeEventListener(CART_UPDATED_EVENT, heard);
    }
  });

  // The quantity "abc" counts as 1 and becomes 2; without a catalog product the stored price of
  // 100 stays.
  it("turns a damaged stored cart into clean lines on the next addition", () => {
    localStorage.setItem(VORA_CART_KEY, JSON.stringify([null, "x", stored(JOURNEY, { quantity: "abc" })]));
    addListingBookToCart({ name: JOURNEY, price: 1, product: null });
    expect(JSON.parse(localStorage.getItem(VORA_CART_KEY)!)).toEqual([stored(JOURNEY, { quantity: 2 })]);
  });

  it("a full storage fails the addition before anything is announced, and keeps the stored cart", () => {
    saveCart([stored(JOURNEY)], { announce: false });
    const heard = vi.fn();
    window.addEventListener(CART_UPDATED_EVENT, heard);
    // Must come after the cart above is stored, since writes are refused from here on; reads still
    // work, which lets getCart confirm the old cart.
    failStorage("setItem", "QuotaExceededError");
    try {
      expect(() => addListingBookToCart({ name: JOURNEY, price: 1, product: null })).toThrow("QuotaExceededError");
      expect(heard).not.toHaveBeenCalled();
      expect(getCart()).toEqual([stored(JOURNEY)]);
      // The re-pricing's write is only logged.
      const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
      // Unlike the addition above, this write catches the refusal and reports it as false, so the
      // caller can continue.
      expect(saveHydratedCart([])).toBe(false);
      expect(warn).toHaveBeenCalledWith("VORA could not save hydrated cart:", "QuotaExceededError");
    } finally {
      window.removeEventListener(CART_UPDATED_EVENT, heard);
    }
  });
});
