/*
 * Turns hand-made backend rows into markup, parses it and checks the resulting elements instead of
 * comparing strings. Product cards, reels and posts go through `itemMarkup`, the same entry for
 * both kinds, while the address rule and the picture order are also checked by calling their
 * functions directly. The expected values cover the fallbacks for absent fields as well as the
 * data attributes that the playback and cart code read back.
 */
import { describe, expect, it } from "vitest";
import { SETTINGS } from "../../core/shared/settings.ts";
import { mediaUrl } from "./feed-media.ts";
import { itemMarkup, postPictures } from "./render.ts";

/**
 * Expected addresses append their path to this setting directly, with no slash added between.
 */
const CDN = SETTINGS.VORA_MEDIA_CDN;

/**
 * Parsing decodes the escaped values again, so `getAttribute` and `textContent` return the
 * original row value when escaping was right. The holder is never attached to the page.
 */
function mount(markup: unknown): HTMLElement {
  const holder = document.createElement("div");
  holder.innerHTML = String(markup);
  return holder;
}

/**
 * Given fields win even when they are null or undefined: `{ price: undefined }` removes the
 * default 16 instead of keeping it.
 */
const product = (fields: Record<string, unknown> = {}) => ({
  id: "p1",
  name: "حدائق الحبر",
  description: "عن الكتاب",
  image_url: "/storage/v1/object/public/product-images/covers/a.svg",
  price: 16,
  ...fields,
});

describe("feed price on the product card", () => {
  // A final price that is present decides alone. 0 is a real price and beats 10, and "free" shows
  // as 0 without falling back to 10. The base price counts only when the others are absent, and
  // may be a numeric string.
  it.each([
    ["final 0 over price 10", { final_price: 0, price: 10 }, "$0.00 USD", "0"],
    ["no final price", { price: 10 }, "$10.00 USD", "10"],
    ["a base price alone", { price: null, base_price: "12.5" }, "$12.50 USD", "12.5"],
    ["none of the three", { price: undefined }, "$0.00 USD", "0"],
    ["a final price that is no number", { final_price: "free", price: 10 }, "$0.00 USD", "0"],
  ])("%s", (_case, prices, tag, data) => {
    const card = mount(itemMarkup({ id: "r", products: product(prices) }, "reel")).querySelector(
      ".booktok-product-overlay",
    );
    // `textContent` joins the price and the store tag without a space, because they are
    // neighbouring spans.
    expect(card?.querySelector(".booktok-prices")?.textContent).toBe(`${tag}VORA STORE`);
    // The data attribute holds the bare number, "12.5" and not "$12.50 USD", since the cart code
    // converts it with `Number`.
    expect(card?.getAttribute("data-product-price")).toBe(data);
  });
});

describe("feed media rule", () => {
  // The bucket prefix is matched in any case and with or without `public/`, and is swapped for a
  // folder on the CDN: `booktok/` for the feed bucket, `products/` for product pictures. What
  // follows the bucket, query included, is kept. Addresses that match no rule pass through
  // unchanged, and blank ones become empty.
  it.each([
    [
      "the feed bucket, public",
      "https://x.supabase.co/storage/v1/object/public/vora-booktok/reels/a.webm",
      `${CDN}booktok/reels/a.webm`,
    ],
    [
      "the feed bucket, any case, without public/",
      "/STORAGE/V1/OBJECT/Vora-BookTok/posts/b.svg?v=1",
      `${CDN}booktok/posts/b.svg?v=1`,
    ],
    ["product pictures", "/storage/v1/object/product-images/covers/c.svg", `${CDN}products/covers/c.svg`],
    ["already on the CDN", `${CDN}booktok/x.webm`, `${CDN}booktok/x.webm`],
    ["the bucket with nothing after it stays", "/storage/v1/object/vora-booktok/", "/storage/v1/object/vora-booktok/"],
    ["blank", "   ", ""],
  ])("%s", (_case, value, expected) => {
    expect(mediaUrl(value)).toBe(expected);
  });
});

describe("reel and post markup", () => {
  it("a reel holds its video's address apart and shows defaults for absent texts", () => {
    const feed = mount(
      itemMarkup({ id: "r1", media_url: "/storage/v1/object/public/vora-booktok/reels/1.webm" }, "reel"),
    );
    const reel = feed.querySelector(".booktok-reel");
    const video = feed.querySelector("video");
    expect(reel?.getAttribute("data-booktok-id")).toBe("r1");
    // Without `src` the browser has nothing to load; autoplay supplies the address once the reel
    // is in view.
    expect([video?.getAttribute("src"), video?.getAttribute("data-src"), video?.getAttribute("preload")]).toEqual([
      null,
      `${CDN}booktok/reels/1.webm`,
      "none",
    ]);
    expect(video?.muted).toBe(false);
    expect(feed.querySelector(".booktok-content h2")?.textContent).toBe("BookTok");
    expect(feed.querySelector(".booktok-content p")?.textContent).toBe("");
    // The icon, the word and the count are separate spans, read here as one run of text.
    expect(feed.querySelector(".booktok-like-button")?.textContent).toBe("♡إعجاب0");
    expect(feed.querySelector(".booktok-product-overlay")).toBeNull();
  });

  it("a card names a product without name, cover or description as the feed says", () => {
    // The id is a number in the row but text in the attribute. The name attribute stays empty
    // while the heading shows a default, because an empty name is what makes the cart code ask the
    // catalog.
    const feed = mount(
      itemMarkup({ id: "r2", description: "وصف المقطع", products: { id: 7, name: null, price: 5 } }, "reel"),
    );
    // The sibling selector also proves that the card directly follows the reel and is not nested
    // in it.
    const card = feed.querySelector(".booktok-reel + .booktok-product-overlay.booktok-reel-product");
    expect(card?.getAttribute("data-product-id")).toBe("7");
    expect(card?.getAttribute("data-product-name")).toBe("");
    expect(card?.getAttribute("data-product-type")).toBe("book");
    expect(card?.querySelector("h3")?.textContent).toBe("المنتج");
    expect(card?.querySelector(".booktok-product-cover")?.textContent).toBe("VORA");
    expect(card?.querySelector(".booktok-product-info p")?.textContent).toBe("وصف المقطع");
    expect([...(card?.querySelectorAll("[data-booktok-action]") ?? [])].map((b) => b.textContent)).toEqual([
      "شراء الآن",
      "أضف للسلة",
    ]);
  });

  it("every value from a row stays text, in content and in attributes", () => {
    // The text closes a quoted attribute and its tag, then opens an image. If one value went in
    // unescaped, an extra `img` element would appear.
    const evil = `"><img src=x onerror="alert(1)">`;
    const feed = mount(
      itemMarkup(
        {
          id: evil,
          title: evil,
          description: evil,
          media_url: evil,
          products: product({ id: evil, name: evil, image_url: evil }),
        },
        "reel",
      ),
    );
    // The single image is the product's cover, which belongs to the card.
    expect(feed.querySelectorAll("img")).toHaveLength(1);
    expect(feed.querySelector(".booktok-product-cover img")?.getAttribute("src")).toBe(evil);
    expect(feed.querySelector(".booktok-reel")?.getAttribute("data-booktok-id")).toBe(evil);
    expect(feed.querySelector(".booktok-content h2")?.textContent).toBe(evil);
    expect(feed.querySelector(".booktok-product-overlay")?.getAttribute("data-product-name")).toBe(evil);
  });

  it("orders post pictures by sort order, absent as 0, and shows only the first at once", () => {
    // The item's own `media_url` must not appear, because the image list is not empty. The picture
    // without a sort order counts as 0 and so comes before 1 and 2.
    const item = {
      id: "p",
      title: "منشور",
      media_url: "/own.svg",
      vora_booktok_post_images: [
        { media_url: "/two.svg", sort_order: 2 },
        { media_url: "/none.svg" },
        { media_url: "/one.svg", sort_order: 1 },
      ],
    };
    expect(postPictures(item)).toEqual(["/none.svg", "/one.svg", "/two.svg"]);
    const post = mount(itemMarkup(item, "post"));
    const slides = [...post.querySelectorAll(".booktok-post-slide")];
    // Only the first slide has a `src`; the others hold their address in `data-src`, so the
    // browser does not fetch them yet.
    expect(
      slides.map((slide) => [slide.getAttribute("src"), slide.getAttribute("data-src"), slide.getAttribute("loading")]),
    ).toEqual([
      ["/none.svg", null, "eager"],
      [null, "/one.svg", "lazy"],
      [null, "/two.svg", "lazy"],
    ]);
    expect(slides.map((slide) => slide.getAttribute("alt"))).toEqual(["منشور", "منشور", "منشور"]);
    expect(post.querySelector(".booktok-post-carousel")?.getAttribute("data-slide-count")).toBe("3");
    expect([...post.querySelectorAll(".booktok-post-dot")].map((dot) => dot.getAttribute("aria-label"))).toEqual([
      "الصورة 1",
      "الصورة 2",
      "الصورة 3",
    ]);
  });

  // The first two cases fall back to the item's own media and the third uses its only image, so
  // each ends with one slide.
  it.each([
    ["an empty image list", []],
    ["no image list", undefined],
    ["one picture", [{ media_url: "/only.svg" }]],
  ])("a post with %s shows one slide without arrows or dots", (_case, images) => {
    const post = mount(itemMarkup({ id: "p", media_url: "/own.svg", vora_booktok_post_images: images }, "post"));
    expect(post.querySelectorAll(".booktok-post-slide")).toHaveLength(1);
    // The selector lists all three controls, so null means that none of them was rendered.
    expect(post.querySelector(".booktok-post-prev, .booktok-post-next, .booktok-post-dots")).toBeNull();
    expect(post.querySelector(".booktok-post-content h2")?.textContent).toBe("BookTok");
    expect(post.querySelector(".booktok-post-slide")?.getAttribute("alt")).toBe("BookTok");
  });
});
