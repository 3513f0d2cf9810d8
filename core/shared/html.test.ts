/*
 * Pins down how html treats a value by its kind and its place: plain values are escaped, markup
 * goes in as it is, and unquoted attribute values are refused. Results are compared as strings or
 * after DOM parsing, which reveals any element or attribute a value managed to create.
 */
import { describe, expect, it } from "vitest";
import { html, isMarkup, setMarkup, trusted } from "./html.ts";

const HOSTILE = `"><img src=x onerror=alert(1)><script>alert('x')</script>&amp;`;

describe("html", () => {
  it("escapes a hostile value in text, in double- and single-quoted attributes alike", () => {
    const card = html`<a href="${HOSTILE}" title='${HOSTILE}' data-id="${HOSTILE}">${HOSTILE}</a>`;
    const box = document.createElement("div");
    setMarkup(box, card);
    const link = box.querySelector("a")!;
    expect(box.querySelectorAll("img, script")).toHaveLength(0);
    expect([...link.attributes].map((attribute) => attribute.name)).toEqual(["href", "title", "data-id"]);
    for (const name of ["href", "title", "data-id"]) expect(link.getAttribute(name)).toBe(HOSTILE);
    expect(link.textContent).toBe(HOSTILE);
  });

  it("keeps nested templates and trusted markup, escapes every element of a list, and draws absent values empty", () => {
    // The same kind of tag fares differently by origin: the plain string is escaped, while the
    // nested template keeps its element. Zero is a value and is drawn, unlike null and undefined.
    const rows = ["<b>1</b>", html`<i>${"2"}</i>`, null, undefined, 0];
    const markup = html`<ul>${rows.map((row) => html`<li>${row}</li>`)}</ul>${trusted("<hr>")}`;
    expect(String(markup)).toBe(
      "<ul><li>&lt;b&gt;1&lt;/b&gt;</li><li><i>2</i></li><li></li><li></li><li>0</li></ul><hr>",
    );
    expect(isMarkup(markup)).toBe(true);
    expect(isMarkup("<hr>")).toBe(false);
    // Something that only looks like markup is text.
    expect(String(html`${{ toString: () => "<hr>" }}`)).toBe("&lt;hr&gt;");
  });

  it("refuses an attribute value without quotes, where escaping cannot hold a space back", () => {
    expect(() => html`<div class=${"a onclick=alert(1)"}></div>`).toThrow(/quote the attribute/);
    // A space after the equals sign changes nothing, because the check skips whitespace there.
    expect(() => html`<div data-n= ${1}></div>`).toThrow(/quote the attribute/);
    // "=" in text is no attribute.
    expect(String(html`<p>1 + 1 = ${2}</p>`)).toBe("<p>1 + 1 = 2</p>");
  });
});
