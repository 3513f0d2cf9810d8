/*
 * Runs a table of written and numeric prices through the parser: the text "-5" loses its minus
 * with the other non-digits and gives 5, while the number -5 gives 0.
 */
import { describe, expect, it } from "vitest";
import { voraParseMoney } from "./money.ts";

describe("voraParseMoney", () => {
  it.each([
    ["١٢٬٥٠٠ ل.س", 12500],
    ["۱۵۰۰", 1500],
    ["  3,250.5 SYP  ", 3250.5],
    ["12000 لس", 12000],
    ["12000 ل.س.", 12000],
    ["ليرة", 0],
    ["-5", 5],
    [-5, 0],
    ["abc", 0],
    ["1.2.3", 0],
    [".", 0],
    ["", 0],
    [null, 0],
    [undefined, 0],
    [Number.POSITIVE_INFINITY, 0],
    [Number.NaN, 0],
    [15000, 15000],
    ["7,500", 7500],
  ])("%j reads as %j", (value, expected) => {
    expect(voraParseMoney(value)).toBe(expected);
  });
});
