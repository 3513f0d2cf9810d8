/*
 * Checks the price texts and display names of checkout and cart page in both languages, and where
 * the two pages differ on the same input.
 */
import { describe, expect, it } from "vitest";
import { formatCartPagePrice, formatCheckoutPrice, getCartDisplayName, getCheckoutDisplayName } from "./price-text.ts";

/**
 * Formats with the same options as the code under test, so the tables below check parsing and
 * currency placement; the literal texts further down pin grouping and rounding.
 */
const grouped = (value: number) => new Intl.NumberFormat("en-US", { maximumFractionDigits: 3 }).format(value);

describe("price texts", () => {
  it.each([
    [12000, 12000],
    ["١٠٠٠", 1000],
    [1234.5678, 1234.5678],
    [0, 0],
    ["12,000 ل.س", 12000],
  ])("checkout writes %j in both languages", (value, amount) => {
    expect(formatCheckoutPrice(value, "ar")).toBe(`${grouped(amount)} $`);
    expect(formatCheckoutPrice(value, "en")).toBe(`£${grouped(amount)}`);
  });

  it("writes the examples the shop shows", () => {
    expect(formatCheckoutPrice(12000, "ar")).toBe("12,000 $");
    expect(formatCheckoutPrice(12000, "en")).toBe("£12,000");
    expect(formatCheckoutPrice(1234.5678, "ar")).toBe("1,234.568 $");
  });

  // Number("12,000") is NaN because of the comma, so the cart page shows 0 where checkout reads
  // 12000.
  it.each([
    [12000, 12000],
    [undefined, 0],
    [Number.NaN, 0],
    ["12,000", 0],
    ["750", 750],
  ])("the cart page takes %j as a plain number", (value, amount) => {
    expect(formatCartPagePrice(value, "ar")).toBe(`${grouped(amount)} $`);
    expect(formatCartPagePrice(value, "en")).toBe(`£${grouped(amount)}`);
  });

  // The default language is worked out at each call, so a value stored just before the call
  // counts.
  it("defaults to the page language", () => {
    localStorage.setItem("voraLanguage", "en");
    expect(formatCheckoutPrice(5)).toBe("£5");
  });
});

describe("display names", () => {
  // A blank title follows the language at checkout, but stays Arabic on the cart page.
  it.each([
    ["بعد الظلام", "ar", "بعد الظلام", "بعد الظلام"],
    ["بعد الظلام", "en", "After Dark", "After Dark"],
    ["فن القراءة", "en", "فن القراءة", "فن القراءة"],
    ["", "en", "Product", "منتج"],
    [undefined, "ar", "منتج", "منتج"],
    ["  ", "en", "Product", "منتج"],
  ] as const)("%j in %s: checkout %j, cart page %j", (title, language, checkout, cartPage) => {
    expect(getCheckoutDisplayName(title, language)).toBe(checkout);
    expect(getCartDisplayName(title, language)).toBe(cartPage);
  });
});
