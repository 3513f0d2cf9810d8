/*
 * Pins the listing price rule as a table of rows and the exact number each must give: the final
 * price when usable, else the price, else 0, with a row that is no object also giving 0.
 */
import { describe, expect, it } from "vitest";
import { getPublicProductPrice } from "./price.ts";

describe("listing price rule", () => {
  it.each([
    ["final 0 wins over price 10", { final_price: 0, price: 10 }, 0],
    ["negative final falls through", { final_price: -1, price: 10 }, 10],
    ["final as decimal text", { final_price: "12.50", price: 10 }, 12.5],
    ["null final", { final_price: null, price: 10 }, 10],
    ["empty text final", { final_price: "", price: "7" }, 7],
    ["blank text final", { final_price: "  ", price: 3 }, 3],
    ["non-numeric final", { final_price: "free", price: 4 }, 4],
    ["hexadecimal text is not decimal", { final_price: "0x10", price: 5 }, 5],
    ["infinite final", { final_price: Number.POSITIVE_INFINITY, price: 6 }, 6],
    ["NaN final", { final_price: Number.NaN, price: 6 }, 6],
    ["base price is never read", { base_price: 99 }, 0],
    ["neither usable", { final_price: "x", price: -2 }, 0],
    ["no fields", {}, 0],
    ["not a row", null, 0],
  ])("%s", (_case, row, expected) => {
    // toBe does not convert types, so the text prices "12.50" and "7" must come back as the
    // numbers 12.5 and 7.
    expect(getPublicProductPrice(row)).toBe(expected);
  });
});
