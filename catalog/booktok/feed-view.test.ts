/*
 * Checks a reels feed on a real container element, with only the page reads faked. Rows pass from
 * the fake read through paging into drawn items, and the tests look at the container's children,
 * the items handed to the listener and the offsets in the requested paths. Loads are called
 * directly, so nothing here depends on the end marker being seen.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createFeedView, REELS_FEED } from "./feed-view.ts";

/**
 * Every row carries a product, so the count of product elements must equal the count of reels
 * drawn.
 */
const reel = (id: string) => ({ id, title: `reel ${id}`, products: { id: `p${id}`, name: "كتاب" } });

afterEach(() => {
  document.body.innerHTML = "";
});

describe("reels feed on the page", () => {
  it("replaces the placeholders, keeps the end marker last and draws an item once when paging shifts", async () => {
    document.body.innerHTML = `<section id="reels"><article class="booktok-reel booktok-placeholder"></article>
      <div class="booktok-product-card-placeholder"></div></section>`;
    const container = document.getElementById("reels") as HTMLElement;
    // Two rows were published after the first page, so the second page repeats the first page's last two.
    const pages: unknown[][] = [["5", "4", "3", "2", "1"].map(reel), ["2", "1", "0", "-1", "-2"].map(reel), []];
    const read = vi.fn(async (_path: string) => pages.shift());
    const view = createFeedView({ container, kind: REELS_FEED, read });
    const added: string[][] = [];
    // Set before the first load, so it hears of the first page as well as later ones.
    view.onAdded((items) => added.push(items.map((item) => item.getAttribute("data-booktok-id") ?? "?")));
    await view.feed.load(true);
    // Comes after the first page, so the marker is appended behind drawn items and the next page
    // has to be inserted before it.
    view.attachScrolling();
    await view.feed.load();
    await view.feed.load();
    // The base address only lets URL parse the path; nothing checks it.
    expect(read.mock.calls.map(([path]) => new URL(path, "http://x").searchParams.get("offset"))).toEqual([
      "0",
      "5",
      "10",
    ]);
    const ids = [...container.querySelectorAll(".booktok-reel")].map((item) => item.getAttribute("data-booktok-id"));
    expect(ids).toEqual(["5", "4", "3", "2", "1", "0", "-1", "-2"]);
    expect(container.querySelectorAll(".booktok-reel-product")).toHaveLength(8);
    expect(container.querySelector(".booktok-placeholder")).toBeNull();
    expect(container.lastElementChild?.className).toBe("booktok-video-scroll-sentinel");
    expect(container.lastElementChild?.getAttribute("aria-hidden")).toBe("true");
    // Two entries for three reads: the empty page adds nothing, so the listener is not called for
    // it.
    expect(added).toEqual([
      ["5", "4", "3", "2", "1"],
      ["0", "-1", "-2"],
    ]);
    // The offset counts rows received, not drawn: 5 + 5 = 10, although the two repeats leave only
    // eight reels on the page.
    expect(view.feed.state).toEqual({ offset: 10, loading: false, ended: true });
  });

  it("a new start empties the feed but keeps its marker, and draws the first page again", async () => {
    document.body.innerHTML = `<section id="reels"></section>`;
    const container = document.getElementById("reels") as HTMLElement;
    // Both loads get the same two ids, so the second draws them only if the reset also forgot
    // which ids were drawn.
    const read = vi.fn(async () => ["a", "b"].map(reel));
    const view = createFeedView({ container, kind: REELS_FEED, read });
    await view.feed.load(true);
    view.attachScrolling();
    await view.feed.load(true);
    const ids = [...container.querySelectorAll(".booktok-reel")].map((item) => item.getAttribute("data-booktok-id"));
    expect(ids).toEqual(["a", "b"]);
    expect(container.querySelectorAll(".booktok-video-scroll-sentinel")).toHaveLength(1);
    expect(container.lastElementChild?.className).toBe("booktok-video-scroll-sentinel");
  });
});
