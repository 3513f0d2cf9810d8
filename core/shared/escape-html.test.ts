/*
 * Checks escapeHTML in two ways: a table compares exact output, and a DOM round trip shows that an
 * escaped value stays inside its attribute.
 */
import { describe, expect, it } from "vitest";
import { escapeHTML } from "./escape-html.ts";

describe("escapeHTML", () => {
  // Only null and undefined become empty, so 0 and false keep their text; an existing entity is
  // escaped again.
  it.each([
    [undefined, ""],
    [null, ""],
    ["", ""],
    [0, "0"],
    [false, "false"],
    ["كتاب", "كتاب"],
    [`<img src=x onerror="alert('1')">`, "&lt;img src=x onerror=&quot;alert(&#039;1&#039;)&quot;&gt;"],
    ["Tom & Jerry & co", "Tom &amp; Jerry &amp; co"],
    ["&amp;", "&amp;amp;"],
  ])("%j gives %j", (input, expected) => {
    expect(escapeHTML(input)).toBe(expected);
  });

  it("makes text safe inside a double-quoted attribute", () => {
    const holder = document.createElement("div");
    const hostile = `" onmouseover="alert(1)`;
    holder.innerHTML = `<span title="${escapeHTML(hostile)}">x</span>`;
    const span = holder.querySelector("span");
    expect(span?.getAttribute("title")).toBe(hostile);
    expect(span?.hasAttribute("onmouseover")).toBe(false);
  });
});
