/*
 * Checks the checkout sums and the unit count against damaged carts.
 */
import { describe, expect, it } from "vitest";
import { calculateCart, countCartUnits } from "./totals.ts";

describe("calculateCart", () => {
  // 150 is cut to 99 before multiplying, so the subtotal is 99 × 10 = 990.
  it("counts at most 99 of a line and sums price times counted quantity", () => {
    expect(calculateCart([{ name: "كتاب", price: 10, quantity: 150 }])).toEqual({
      subtotal: 990,
      shipping: 0,
      total: 990,
      quantity: 99,
    });
  });

  it.each([
    [0, 1],
    [-2, 1],
    ["abc", 1],
    [2.5, 2.5],
    ["3", 3],
    [undefined, 1],
  ])("counts a quantity of %j as %j", (quantity, counted) => {
    expect(calculateCart([{ price: 2, quantity }]).quantity).toBe(counted);
  });

  // The three objects give 5000 × 2 + 0 × 1 + 100 × 1 = 10100 and 2 + 1 + 1 = 4 units; a price of
  // 0 is present and hides unit_price, while null falls through.
  it("reads the other price and quantity fields in order, and skips what is not an object", () => {
    const cart = [
      null,
      7,
      "text",
      [1, 2],
      { unit_price: "5,000", qty: 2 },
      { price: 0, unit_price: 900 },
      { price: null, final_price: "١٠٠" },
    ];
    expect(calculateCart(cart)).toEqual({ subtotal: 10100, shipping: 0, total: 10100, quantity: 4 });
  });

  it.each([null, {}, "[]", 3])("gives zeros for %j", (value) => {
    expect(calculateCart(value)).toEqual({ subtotal: 0, shipping: 0, total: 0, quantity: 0 });
  });
});

describe("cart units", () => {
  // Three of the four objects have no usable quantity: 2 + 3 × 0 = 2, then 2 + 3 × 1 = 5.
  it("never yields NaN from a damaged cart, counting a missing quantity as told", () => {
    const cart = [null, { quantity: "abc" }, { quantity: 2 }, {}, { quantity: -3 }, "x"];
    expect(countCartUnits(cart, 0)).toBe(2);
    expect(countCartUnits(cart, 1)).toBe(5);
  });
});
