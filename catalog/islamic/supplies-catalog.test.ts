/*
 * Checks the category page's catalog reading, its price and text rules, and the address a tile
 * leads to, by calling the helpers directly with plain values. Importing `categoryAddress` also
 * runs its module's `startPage` call.
 */
import { describe, expect, it } from "vitest";
import { categoryAddress } from "./islamic.ts";
import {
  categoryProducts,
  countLine,
  failureMessage,
  fallbackSuppliesPrice,
  NO_PRODUCTS_LINE,
} from "./supplies-catalog.ts";

const answer = (categories: unknown) => ({ catalog: { categories } });

describe("a category's products", () => {
  it("keeps entries that are present and not withdrawn, in order", () => {
    const list = [
      { id: "1", active: true },
      null,
      { id: "2", active: false },
      { id: "3" },
      "x",
      { id: "4", active: "no" },
    ];
    // Only a strict `false` withdraws an entry, so "3" without `active` and "4" with the text "no"
    // both stay; `null` and "x" fail the record check.
    expect(categoryProducts(answer({ الصلاة: list }), "الصلاة").map((p) => p.id)).toEqual(["1", "3", "4"]);
  });

  // The inherited names stop at the own-key check, while the object standing in for a list passes
  // it and stops at `Array.isArray`.
  it.each([
    ["an unknown category", answer({ الصلاة: [{ id: "1" }] }), "الأطفال"],
    ["__proto__", answer({}), "__proto__"],
    ["constructor", answer({}), "constructor"],
    ["toString", answer({}), "toString"],
    ["a list that is not a list", answer({ الصلاة: { id: "1" } }), "الصلاة"],
    ["no catalog", { error: "x" }, "الصلاة"],
    ["no answer", null, "الصلاة"],
  ])("finds nothing for %s", (_case, body, category) => {
    expect(categoryProducts(body, category)).toEqual([]);
  });

  it("prices a card by final price, else price, else 0", () => {
    expect(fallbackSuppliesPrice({ final_price: 4.5, price: 6 })).toBe(4.5);
    expect(fallbackSuppliesPrice({ final_price: null, price: "6" })).toBe(6);
    // Only null and undefined fall through to `price`: "abc" is picked, converts to NaN and gives
    // 0, not 6.
    expect(fallbackSuppliesPrice({ final_price: "abc", price: 6 })).toBe(0);
    expect(fallbackSuppliesPrice({})).toBe(0);
  });

  it("says how many products there are, or that none are published", () => {
    expect(countLine(3)).toBe("3 منتج");
    expect(countLine(0)).toBe(NO_PRODUCTS_LINE);
  });

  it("takes the server's error text, else its own", () => {
    expect(failureMessage({ error: "down" })).toBe("down");
    // A blank error counts as none, and a body that is a string has no `error` to read.
    expect(failureMessage({ error: "" })).toBe("فشل تحميل سجل المستلزمات الإسلامية");
    expect(failureMessage("<html>")).toBe("فشل تحميل سجل المستلزمات الإسلامية");
  });

  it("sends a tile's visible name, trimmed and encoded", () => {
    expect(categoryAddress("  المسابيح والأذكار ")).toBe(
      `islamic-category.html?category=${encodeURIComponent("المسابيح والأذكار")}`,
    );
  });
});
