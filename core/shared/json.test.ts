/*
 * Tables of stored texts show that neither parser throws on bad input: a record falls back to
 * null, a list to an empty array.
 */
import { describe, expect, it } from "vitest";
import { parseJSONList, parseJSONRecord } from "./json.ts";

describe("stored JSON records", () => {
  // Arrays, null and strings parse as JSON, yet none counts as a record.
  it.each([
    [null, null],
    ["", null],
    ["{not json", null],
    ["[1,2]", null],
    ["null", null],
    ['"text"', null],
    ['{"id":"u1"}', { id: "u1" }],
  ])("record of %j is %j", (text, expected) => {
    expect(parseJSONRecord(text)).toEqual(expected);
  });

  it.each([
    [null, []],
    ["{}", []],
    ["broken", []],
    ['[{"name":"كتاب"}]', [{ name: "كتاب" }]],
  ])("list of %j is %j", (text, expected) => {
    expect(parseJSONList(text)).toEqual(expected);
  });
});
