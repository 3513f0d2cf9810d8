/*
 * Opens the reels and posts feeds in Chromium and compares them with the rows, likes and comments
 * read straight from the backend's database. The paging test also records the offset of each feed
 * read, which shows when a page was fetched and not just that it appeared. The like and comment
 * test undoes its like but leaves its comment, so texts carry the time to stay unique. Because
 * feeds, counters and focus change after an answer arrives, such states are polled, while settled
 * ones are read once.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { SCREENSHOTS, useBrowser } from "../support/e2e/harness.ts";
import { recordTexts, signInAsDemo, watchPage } from "../support/e2e/page-kit.ts";

const browser = useBrowser();
const WAIT = { timeout: 15_000 } as const;

interface Published {
  /**
   * Text and not a number: the query casts the column, so the id has the same form whatever type
   * the table uses.
   */
  id: string;
  title: string;
}

/**
 * The rows the feed should show, in the order it should show them: newest first, and for equal
 * times the higher id first. Without the second key, rows of the same time could come in a
 * different order than on the page.
 */
async function published(type: "video" | "post"): Promise<Published[]> {
  return browser.backend.ctx.db.asOwner(async (tx) => {
    const result = await tx.query<Published>(
      "select id::text, title from public.vora_booktok where content_type = $1 and status = 'published' order by created_at desc, id desc",
      [type],
    );
    return result.rows;
  });
}

/** Offsets of the feed reads the page made, by kind. */
function feedReads(page: Page): { video: number[]; post: number[] } {
  // The object is returned while the listener still adds to it, so a test can look at it several
  // times as the page reads on.
  const reads = { video: [] as number[], post: [] as number[] };
  page.on("request", (request) => {
    const url = new URL(request.url());
    if (url.pathname !== "/rest/v1/vora_booktok") return;
    // The kind is taken from the filter in the query. What is not a video read counts as a post
    // read.
    const type = url.searchParams.get("content_type") === "eq.video" ? "video" : "post";
    // A read without an offset would be noted as 0, since Number(null) is 0, and so would count as
    // a first page.
    reads[type].push(Number(url.searchParams.get("offset")));
  });
  return reads;
}

async function openFeed(page: Page): Promise<void> {
  await page.goto(browser.url("/booktok.html"));
  // Each feed's first page comes with its own read.
  await expect.poll(() => page.locator("#booktok-posts .booktok-post").count(), WAIT).toBeGreaterThan(0);
  // Waits for at least one entry in each feed, not for a full page; a test that needs all five has
  // to poll for them. Counting works for the hidden posts feed too, as it does not ask for
  // visibility.
  await expect.poll(() => page.locator("#booktok-reels .booktok-reel").count(), WAIT).toBeGreaterThan(0);
}

const reelTitles = (page: Page) => page.locator("#booktok-reels .booktok-reel h2").allTextContents();
const postTitles = (page: Page) => page.locator("#booktok-posts .booktok-post-content h2").allTextContents();

describe("BookTok feed", () => {
  it("shows the first five reels and posts, newest first, and the next page as the end comes near", async () => {
    const page = await browser.page();
    const troubles = watchPage(page);
    const reads = feedReads(page);
    await openFeed(page);
    const reels = await published("video");
    const posts = await published("post");
    // The two feeds are read apart: each first page is awaited on its own.
    await expect.poll(() => reelTitles(page), WAIT).toEqual(reels.slice(0, 5).map((row) => row.title));
    await expect.poll(() => postTitles(page), WAIT).toEqual(posts.slice(0, 5).map((row) => row.title));
    expect(await page.locator(".booktok-placeholder").count()).toBe(0);
    // One read per feed so far: the second page must not be fetched until the end comes near.
    expect(reads).toEqual({ video: [0], post: [0] });
    // The hidden posts feed asks for nothing while the reels are scrolled to their end, page by page.
    for (let shown = 5; shown < reels.length; shown += 5) {
      // Bringing the marker at the end into view is what asks for the next page. With 12 reels,
      // the first round waits for 10 and the second for min(12, 15) = 12; then the loop ends.
      await page.locator("#booktok-reels .booktok-video-scroll-sentinel").scrollIntoViewIfNeeded();
      await expect
        .poll(() => page.locator("#booktok-reels .booktok-reel").count(), WAIT)
        .toBe(Math.min(reels.length, shown + 5));
    }
    expect(await reelTitles(page)).toEqual(reels.map((row) => row.title));
    // Three reads of five cover at most fifteen reels. With more demo reels published, the loop
    // would go on and this list would have to grow.
    expect(reads.video).toEqual([0, 5, 10]);
    expect(reads.post).toEqual([0]);
    // The marker stays last; every reel with a product is followed by its card.
    expect(await page.locator("#booktok-reels > :last-child").getAttribute("class")).toBe(
      "booktok-video-scroll-sentinel",
    );
    // Counts the cards that directly follow a reel. It equals the number of reels only as long as
    // each published demo reel has a product.
    expect(await page.locator("#booktok-reels .booktok-reel + .booktok-reel-product").count()).toBe(reels.length);
    expect(troubles).toEqual({ consoleErrors: [], pageErrors: [], failedRequests: [] });
  });

  it("switches between the feeds; posts turn their pictures with wrap-around", async () => {
    const page = await browser.page();
    await openFeed(page);
    const reelsButton = page.locator(".booktok-mode", { hasText: "Reels" });
    const postsButton = page.locator(".booktok-mode", { hasText: "Posts" });
    await postsButton.click();
    expect(await page.locator("#booktok-reels").isHidden()).toBe(true);
    expect(await page.locator("#booktok-posts").isVisible()).toBe(true);
    expect(await page.locator(".booktok-mode.active").allTextContents()).toEqual(["Posts"]);

    // A post with exactly three pictures, numbered 0 to 2, so that one step back from the first
    // has to land on 2.
    const area = page.locator(".booktok-post-carousel[data-slide-count='3']").first();
    const shownSlide = () => area.locator(".booktok-post-slide.active").getAttribute("data-slide-index");
    const third = area.locator(".booktok-post-slide[data-slide-index='2']");
    // The third picture has no address before it is shown, so it is not loaded with the feed.
    expect(await third.getAttribute("src")).toBeNull();
    await area.locator(".booktok-post-prev").click();
    expect(await shownSlide()).toBe("2");
    // complete is also true for a picture that failed to load, so the width is checked too.
    await expect
      .poll(() => third.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), WAIT)
      .toBe(true);
    // One step forward from slide 2 wraps to 0, the other end of the round.
    await area.locator(".booktok-post-next").click();
    expect(await shownSlide()).toBe("0");
    await area.locator(".booktok-post-dot[data-slide-index='1']").click();
    // The position is checked together with the number of active dots, as an old dot left marked
    // would not show in the slide alone.
    expect([await shownSlide(), await area.locator(".booktok-post-dot.active").count()]).toEqual(["1", 1]);

    await reelsButton.click();
    expect(await page.locator("#booktok-posts").isHidden()).toBe(true);
    expect(await page.locator(".booktok-mode.active").allTextContents()).toEqual(["Reels"]);
  });

  it("a signed-in user likes, unlikes and comments; the comment is there after a reload", async () => {
    const page = await browser.page();
    const session = await signInAsDemo(page, browser.backend, "customer");
    const troubles = watchPage(page);
    await openFeed(page);
    const reel = page.locator("#booktok-reels .booktok-reel").first();
    // The id is kept so that the same reel can be found again after the reload, wherever it then
    // stands in the feed.
    const reelId = String(await reel.getAttribute("data-booktok-id"));
    const like = reel.locator(".booktok-like-button");
    // Pressed state, icon and count are gathered into one value, so the poll passes only when all
    // three agree.
    const likeState = async () => [
      await like.getAttribute("aria-pressed"),
      await like.locator(".booktok-like-icon").textContent(),
      await like.locator(".booktok-like-count").textContent(),
    ];
    // Number of likes this user has on this reel: 1 after the first press, 0 after the second.
    const stored = () =>
      browser.backend.ctx.db.asOwner(async (tx) => {
        const result = await tx.query(
          "select 1 from public.vora_booktok_likes where booktok_id = $1 and user_id = $2",
          [reelId, session.id],
        );
        return result.rows.length;
      });
    await like.click();
    // The count of 1 supposes that nobody has liked this reel before. A like left by another test
    // would make it 2.
    await expect.poll(likeState, WAIT).toEqual(["true", "♥", "1"]);
    expect(await stored()).toBe(1);
    await like.click();
    await expect.poll(likeState, WAIT).toEqual(["false", "♡", "0"]);
    expect(await stored()).toBe(0);

    const text = `تعليق <b>${Date.now()}</b>`;
    await reel.locator(".booktok-comments-button").click();
    const sheet = page.locator("#booktok-comments");
    await expect.poll(() => sheet.isVisible(), WAIT).toBe(true);
    // Waits until the loading text has gone. Counted earlier, the comments would be too few and
    // the later comparison with one more would fail.
    await expect.poll(() => sheet.locator(".booktok-comments-list").textContent(), WAIT).not.toContain("جارٍ");
    const before = await sheet.locator(".booktok-comment").count();
    // The keyboard types into whatever has the focus, so the comment field must have it before the
    // first key.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute("name")), WAIT).toBe("comment");
    await page.keyboard.type(text);
    await page.keyboard.press("Enter");
    await expect.poll(() => sheet.locator(".booktok-comment-text").last().textContent(), WAIT).toBe(text);
    // The counter on the reel has to follow the list in the sheet: with 3 comments before, it now
    // reads "4".
    expect(await reel.locator(".booktok-comment-count").textContent()).toBe(String(before + 1));
    await sheet.getByRole("button", { name: "إغلاق" }).click();
    expect(await sheet.isHidden()).toBe(true);

    await page.reload();
    await expect.poll(() => page.locator("#booktok-reels .booktok-reel").count(), WAIT).toBeGreaterThan(0);
    await page.locator(`.booktok-reel[data-booktok-id="${reelId}"] .booktok-comments-button`).click();
    // The sheet's locator is looked up anew at each use, so it still works on the reloaded
    // document.
    await expect.poll(() => sheet.locator(".booktok-comment-text").last().textContent(), WAIT).toBe(text);
    expect(troubles).toEqual({ consoleErrors: [], pageErrors: [], failedRequests: [] });
  });

  it("the backend takes a like only for the token's own user", async () => {
    const page = await browser.page();
    const session = await signInAsDemo(page, browser.backend, "customer");
    await openFeed(page);
    const reelId = String(await page.locator("#booktok-reels .booktok-reel").first().getAttribute("data-booktok-id"));
    // A stored user record that names someone else: the page sends that id, the backend refuses it.
    const other = await signInAsDemo(await browser.page(), browser.backend, "store");
    // Only the stored user record changes; the token is still the customer's. It happens after the
    // feed has opened, so the page has to read the record when the button is pressed.
    await page.evaluate((user) => localStorage.setItem("voraUser", user), JSON.stringify({ id: other.id }));
    const errors: string[] = [];
    // This test expects an error in the console, so it collects the lines itself and looks for one
    // instead of demanding none.
    page.on("console", (message) => void (message.type() === "error" && errors.push(message.text())));
    await page.locator("#booktok-reels .booktok-reel").first().locator(".booktok-like-button").click();
    await expect.poll(() => errors.some((line) => line.startsWith("VORA BookTok like failed:")), WAIT).toBe(true);
    // After the refusal the button must not stay pressed, as no like was stored.
    expect(await page.locator("#booktok-reels .booktok-like-button").first().getAttribute("aria-pressed")).toBe(
      "false",
    );
    // Asks for both ids, because a like under the token's owner would be as wrong as one under the
    // other user.
    const rows = await browser.backend.ctx.db.asOwner(
      async (tx) =>
        (
          await tx.query(
            "select user_id from public.vora_booktok_likes where booktok_id = $1 and user_id in ($2, $3)",
            [reelId, session.id, other.id],
          )
        ).rows,
    );
    expect(rows).toEqual([]);
  });

  it("the product buttons add to the cart, and buy opens the checkout", async () => {
    const page = await browser.page();
    await openFeed(page);
    const card = page.locator("#booktok-reels .booktok-reel-product").first();
    const name = await card.getAttribute("data-product-name");
    const cartButton = card.locator('[data-booktok-action="cart"]');
    // The recorder is attached before the click. The tick is soon replaced by the usual label, so
    // reading the button afterwards could miss it.
    const texts = await recordTexts(cartButton);
    await cartButton.click();
    await texts.shown("✓");
    await expect.poll(() => cartButton.textContent(), WAIT).toBe("أضف للسلة");
    const cart = () => page.evaluate(() => JSON.parse(localStorage.getItem("voraCart") ?? "[]"));
    // Attributes are text while the cart stores the price as a number, so it is converted before
    // comparing. The list must hold just this one line, with quantity 1.
    expect(await cart()).toEqual([
      {
        product_id: await card.getAttribute("data-product-id"),
        name,
        price: Number(await card.getAttribute("data-product-price")),
        quantity: 1,
        type: await card.getAttribute("data-product-type"),
      },
    ]);
    // A guest's checkout sends them on to sign in, at times before its own document has loaded: the test
    // waits, from before the tap, for the checkout's address to be taken, and reads the cart without the page.
    await Promise.all([
      page.waitForURL((url) => url.pathname === "/checkout.html", { ...WAIT, waitUntil: "commit" }),
      card.locator('[data-booktok-action="buy"]').click(),
    ]);
    // The context's storage is read from outside the page, so a redirect under way cannot
    // interrupt it. The items of all origins are joined and the cart is picked by its key.
    const stored = (await page.context().storageState()).origins.flatMap((origin) => origin.localStorage);
    const saved = JSON.parse(stored.find((item) => item.name === "voraCart")?.value ?? "[]");
    // Buy adds the same product again: 1 from the cart button and 1 from buy make 2, still on the
    // first line.
    expect(saved[0].quantity).toBe(2);
  });

  it.each(["ar", "en"])("looks right in %s", async (language) => {
    const page = await browser.page();
    // An init script runs in each new document before the page's own scripts, so the language is
    // already stored when they read it.
    await page.addInitScript((value) => localStorage.setItem("voraLanguage", value), language);
    await openFeed(page);
    // The page has no language engine: it reads right to left in both languages.
    expect(await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).toEqual([
      "ar",
      "rtl",
    ]);
    await page.screenshot({ path: `${SCREENSHOTS}/booktok-reels-${language}.png` });
    await page.locator(".booktok-mode", { hasText: "Posts" }).click();
    await page.screenshot({ path: `${SCREENSHOTS}/booktok-posts-${language}.png` });
  });
});
