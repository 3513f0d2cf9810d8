/*
 * Checks the bottom bars against the page table from two sides. Every HTML file found under
 * `PUBLIC_DIR` goes through `drawBottomNav` as it stands on disk, while chosen pages are parsed
 * into the test document to compare classes, item count and current item. The last cases feed in
 * markup that must be refused.
 */
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { PUBLIC_DIR, pageSource } from "../../tests/support/unit/page.ts";
import { BOTTOM_NAV_PLACEHOLDER, drawBottomNav, PAGE_BOTTOM_NAVS } from "./bottom-nav-pages.ts";

function sitePages(dir = PUBLIC_DIR): string[] {
  // Recursion changes `dir` but names stay relative to `PUBLIC_DIR`, joined with "/" on any
  // system, because they serve as keys of the table.
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sitePages(full);
    return entry.name.endsWith(".html") ? [path.relative(PUBLIC_DIR, full).split(path.sep).join("/")] : [];
  });
}

function drawn(page: string): HTMLElement {
  document.body.innerHTML = pageSource(page).replace(/^[\s\S]*<body[^>]*>|<\/body>[\s\S]*$/g, "");
  return document.querySelector(".bottom-nav")!;
}

describe("the bottom bar table", () => {
  it.each(sitePages())("%s draws its bar from the table, or has none", (page) => {
    const html = readFileSync(path.join(PUBLIC_DIR, page), "utf8");
    expect(() => drawBottomNav(html, page)).not.toThrow();
    // Splitting gives one piece more than there are placeholders, so 2 pieces mean exactly one.
    if (PAGE_BOTTOM_NAVS[page]) expect(html.split(BOTTOM_NAV_PLACEHOLDER)).toHaveLength(2);
  });

  it("gives each page its variant, look and current item", () => {
    const row = (page: string) => {
      const nav = drawn(page);
      return {
        classes: nav.className,
        items: nav.querySelectorAll(".nav-item").length,
        current: nav.querySelector(".nav-item.active")?.getAttribute("data-page") ?? null,
      };
    };
    expect(row("index.html")).toEqual({ classes: "bottom-nav bottom-nav-wheel", items: 7, current: "index.html" });
    expect(row("books.html")).toEqual({ classes: "bottom-nav", items: 7, current: "books.html" });
    // The orders bar has no track, so its first button follows the nav tag directly.
    expect(drawBottomNav(BOTTOM_NAV_PLACEHOLDER, "orders.html")).toMatch(
      /^<nav class="bottom-nav"><button[^>]*data-page="index.html"/,
    );
    expect(drawBottomNav(BOTTOM_NAV_PLACEHOLDER, "settings.html")).not.toContain("active");
  });

  it.each([
    ["a bar written by hand", '<nav class="bottom-nav"><div class="bottom-nav-track"></div></nav>', "books.html"],
    ["a page without a row", BOTTOM_NAV_PLACEHOLDER, "unknown.html"],
    ["two bars", BOTTOM_NAV_PLACEHOLDER.repeat(2), "books.html"],
  ])("fails the build for %s", (_case, html, page) => {
    // A string given to `toThrow` must occur in the message, so the error has to name the page.
    expect(() => drawBottomNav(html, page)).toThrow(page);
  });
});
