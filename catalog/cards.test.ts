/*
 * Checks card markup by parsing it and reading the resulting elements, rather than comparing
 * strings. That way an assertion sees what a page script would read from `dataset` or
 * `textContent` after the browser has undone the escaping. One full row and one sparse row cover
 * both card kinds, and the type and category readers are then called directly.
 */
import { describe, expect, it } from "vitest";
import { SETTINGS } from "../core/shared/settings.ts";
import { getProductCategory, getProductType, renderBookCard, renderNovelCard } from "./cards.ts";

/**
 * Returns only the first element, which suffices because a card is a single `article`. The cast
 * hides the null that markup without an element would give.
 */
function mount(markup: string): HTMLElement {
  const holder = document.createElement("div");
  holder.innerHTML = markup;
  return holder.firstElementChild as HTMLElement;
}

describe("catalog cards", () => {
  it("builds a book card whose texts and attributes read back the raw values", () => {
    // The name goes into both text and quoted attributes, so it carries a tag, both kinds of quote
    // and an ampersand. An unescaped double quote would end `data-title` early.
    const name = `<img src=x onerror="alert(1)"> "O'Neil" & co`;
    const card = mount(
      renderBookCard({
        id: "p-1",
        name,
        category: " تاريخ ",
        final_price: "12.50",
        image_url: "/storage/v1/object/public/product-images/a.jpg?v=2",
      }),
    );
    expect(card.tagName).toBe("ARTICLE");
    expect(card.className).toBe("vr-book-card");
    expect(card.dataset).toMatchObject({ title: name, category: "تاريخ", price: "12.5", productId: "p-1" });
    expect(card.querySelector("h3")?.textContent).toBe(name);
    // The cover is the one expected picture; a second `img` would mean the name had been parsed as
    // markup.
    expect(card.querySelectorAll("img")).toHaveLength(1);
    const img = card.querySelector(".vr-book-cover img") as HTMLImageElement;
    // The storage path up to the bucket name gives way to the CDN's `products/`, while the file
    // name and the version query survive.
    expect(img.getAttribute("src")).toBe(`${SETTINGS.VORA_MEDIA_CDN}products/a.jpg?v=2`);
    expect(img.getAttribute("alt")).toBe(name);
    expect(img.getAttribute("loading")).toBe("lazy");
    expect(img.getAttribute("decoding")).toBe("async");
    expect(card.querySelector(".vr-book-info p")?.textContent).toBe("تاريخ");
    expect(card.querySelector(".vr-book-bottom")?.textContent).toContain("$12.5");
    const add = card.querySelector("button.book-add-btn") as HTMLButtonElement;
    expect(add.type).toBe("button");
    expect(add.textContent).toBe("+");
    expect(add.dataset).toMatchObject({ book: name, price: "12.5", productId: "p-1" });
  });

  it("shows VORA without a picture and the category أخرى without a category", () => {
    // An `image_url` of blanks counts as no picture. The row also has no id, and the attribute
    // must then be empty rather than the text "undefined".
    const card = mount(renderNovelCard({ name: "الرحلة", price: 15000, image_url: "  " }));
    expect(card.className).toBe("vr-novel-card");
    expect(card.querySelector(".vr-novel-cover")?.textContent).toBe("VORA");
    expect(card.querySelector("img")).toBeNull();
    expect(card.dataset).toMatchObject({ category: "أخرى", price: "15000" });
    expect(card.getAttribute("data-product-id")).toBe("");
    expect(card.querySelector(".vr-novel-info p")?.textContent).toBe("أخرى");
    expect(card.querySelector(".vr-novel-bottom .novel-add-btn")?.getAttribute("data-book")).toBe("الرحلة");
  });

  it("reads the type and the category", () => {
    expect(getProductType({ product_type: " Book ", section: "novels" })).toBe("book");
    // An empty `product_type` falls through to `section`; only the type is lower-cased, the
    // category keeps its case.
    expect(getProductType({ product_type: "", section: " Novels" })).toBe("novels");
    expect(getProductType({})).toBe("");
    expect(getProductCategory({ category: " Sci Fi " })).toBe("Sci Fi");
    expect(getProductCategory({ category: null })).toBe("");
  });
});
