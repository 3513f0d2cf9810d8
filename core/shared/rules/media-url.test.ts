/*
 * Checks which stored media addresses are rewritten to the CDN and which come back as they were. A
 * table covers the default rule for product pictures, and two further tests cover the options: a
 * CDN base given by the caller, and the feed's bucket, which is mapped only on request.
 */
import { describe, expect, it } from "vitest";
import { SETTINGS } from "../settings.ts";
import { resolveMediaUrl } from "./media-url.ts";

/**
 * Expected addresses are built from the setting that the rule itself falls back to, so changing
 * the CDN base needs no edit to the table.
 */
const CDN = SETTINGS.VORA_MEDIA_CDN;

describe("media URL rule", () => {
  // The pattern is not tied to the start of the text, so scheme and host are dropped, and its
  // captured rest carries any query or fragment along. At least one character must follow the
  // bucket name, which is why the bare bucket address is returned unchanged.
  it.each([
    ["a CDN URL stays", `${CDN}products/x.jpg`, `${CDN}products/x.jpg`],
    [
      "a public storage URL maps to products/ with its query",
      "https://abc.supabase.co/storage/v1/object/public/product-images/a/b.jpg?v=2",
      `${CDN}products/a/b.jpg?v=2`,
    ],
    [
      "without public/",
      "https://abc.supabase.co/storage/v1/object/product-images/a/b.jpg?v=2",
      `${CDN}products/a/b.jpg?v=2`,
    ],
    [
      "upper case, any host, the rest's case kept",
      "HTTP://OTHER.EXAMPLE/STORAGE/V1/OBJECT/PUBLIC/PRODUCT-IMAGES/A/B.JPG?V=2",
      `${CDN}products/A/B.JPG?V=2`,
    ],
    ["a bare path", "/storage/v1/object/public/product-images/c.png#top", `${CDN}products/c.png#top`],
    ["blanks around are trimmed", "  /storage/v1/object/product-images/c.png  ", `${CDN}products/c.png`],
    [
      "the first place counts",
      "/storage/v1/object/product-images/one/storage/v1/object/product-images/two.png",
      `${CDN}products/one/storage/v1/object/product-images/two.png`,
    ],
    [
      "another bucket stays",
      "https://abc.supabase.co/storage/v1/object/public/avatars/a.png",
      "https://abc.supabase.co/storage/v1/object/public/avatars/a.png",
    ],
    [
      "a signed object path stays",
      "https://abc.supabase.co/storage/v1/object/sign/product-images/a.png?token=t",
      "https://abc.supabase.co/storage/v1/object/sign/product-images/a.png?token=t",
    ],
    [
      "the bucket with nothing after it stays",
      "/storage/v1/object/product-images/",
      "/storage/v1/object/product-images/",
    ],
    ["another host stays", "https://images.example.com/a.jpg", "https://images.example.com/a.jpg"],
    ["empty", "", ""],
    ["blank", "   \t ", ""],
    ["null", null, ""],
    ["undefined", undefined, ""],
  ])("%s", (_case, value, expected) => {
    expect(resolveMediaUrl(value)).toBe(expected);
  });

  it("keeps a URL under the CDN only by an exact, case-sensitive prefix", () => {
    const cdn = "https://cdn.example/";
    expect(resolveMediaUrl("HTTPS://CDN.EXAMPLE/x.jpg", { cdn })).toBe("HTTPS://CDN.EXAMPLE/x.jpg");
    // A base passed in `options` replaces the setting for mapped addresses too, not just for the
    // prefix check.
    expect(resolveMediaUrl("/storage/v1/object/product-images/x.jpg", { cdn })).toBe(`${cdn}products/x.jpg`);
  });

  it("maps the feed's bucket only when asked, before the product pictures", () => {
    const feed = "https://abc.supabase.co/storage/v1/object/public/Vora-BookTok/reels/1.mp4?t=1";
    expect(resolveMediaUrl(feed)).toBe(feed);
    // "Vora-BookTok" matches because the bucket pattern ignores case; the folder in the result is
    // the fixed "booktok/", and only the text after the bucket name is kept as written.
    expect(resolveMediaUrl(feed, { booktok: true })).toBe(`${CDN}booktok/reels/1.mp4?t=1`);
    // With the feed option on, a product address fails the feed's pattern and falls through to the
    // product mapping.
    expect(resolveMediaUrl("/storage/v1/object/product-images/p.jpg", { booktok: true })).toBe(`${CDN}products/p.jpg`);
  });
});
