/*
 * Drives the product page and the religious-supplies pages in a narrow, phone-sized window, from
 * opening a product or category to the cart line left in localStorage. The cart is checked through
 * what the page stored as well as through what it shows, and expected values come from the running
 * catalog where they can. Trouble watchers, request counters and text recorders are attached
 * before the step they observe, since they can't report what happened earlier. The category tests
 * also cover the paths without products: no category, an unknown one and a failing catalog.
 */
import { mkdirSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { SCREENSHOTS, seedStorage, useBrowser } from "../support/e2e/harness.ts";
import { recordTexts, watchPage } from "../support/e2e/page-kit.ts";

const browser = useBrowser({ viewport: { width: 360, height: 800 } });

/**
 * Gives null when the page has stored no cart, so a test that destructures the result fails at
 * once instead of comparing an empty line.
 */
const storedCart = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem("voraCart") ?? "null"));

/**
 * The recursive option also makes mkdirSync accept a folder that already exists, so each call can
 * make sure of it. A later run overwrites the picture of the same name.
 */
async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENSHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SCREENSHOTS, `${name}.png`), fullPage: true });
}

/** One book of the public catalog, as the listings read it. */
async function firstBook(page: Page): Promise<{ id: string; name: string; price: number; image_url: string }> {
  // Sent from the test's side, so no page has to be open yet. Ordering by name with a limit of one
  // gives the same book for the same catalog.
  const answer = await page.request.get(
    browser.url("/rest/v1/products?select=id,name,price,image_url&section=eq.books&order=name.asc&limit=1"),
    { headers: { apikey: browser.backend.ctx.config.publishableKey } },
  );
  const [row] = (await answer.json()) as { id: string; name: string; price: number; image_url: string }[];
  if (!row) throw new Error("no book in the demo catalog");
  return row;
}

describe("the product page", () => {
  it("adds the chosen quantity as one line carrying the catalog's id, with the badge and the toast", async () => {
    const page = await browser.page();
    const troubles = watchPage(page);
    const book = await firstBook(page);
    // The query carries no id. The product_id expected in the cart line below therefore has to be
    // found by the page itself from the catalog.
    const query = new URLSearchParams({
      name: book.name,
      price: String(book.price),
      image: "/cdn/products/covers/does-not-matter.svg",
      description: "<b>وصف</b>",
    });
    await page.goto(browser.url(`/product.html?${query}`));
    expect(await page.title()).toBe("المنتج | VORA STORE");
    expect(await page.textContent("#productName")).toBe(book.name);
    // The tags must come out as visible characters. Had the page parsed the description as markup,
    // textContent would hold the word alone.
    expect(await page.textContent("#productDescription")).toBe("<b>وصف</b>");
    // The quantity starts at 1, so two presses give 3.
    for (let press = 0; press < 2; press++) await page.click("#plusBtn");
    expect(await page.textContent("#quantity")).toBe("3");
    await page.click("#addToCartBtn");
    await page.waitForSelector("#toast.show");
    // The badge counts pieces, not lines: one line with quantity 3 shows 3.
    expect(await page.textContent("#cartCount")).toBe("3");
    const [line] = await storedCart(page);
    expect(line).toMatchObject({ product_id: book.id, store_id: null, name: book.name, quantity: 3 });
    await page.waitForSelector("#toast:not(.show)", { timeout: 5000 });
    expect(troubles.pageErrors).toEqual([]);
  });

  it("opened on its own, goes back to the home page", async () => {
    const page = await browser.page();
    await page.goto(browser.url("/product.html"));
    expect(await page.textContent("#productName")).toBe("كتاب VORA");
    await page.click("#backBtn");
    await page.waitForURL((url) => url.pathname === "/index.html");
  });

  it("goes back one step when there is a page behind it", async () => {
    const page = await browser.page();
    await page.goto(browser.url("/islamic.html"));
    // Navigates from inside the page, as a link does, so islamic.html is both the history entry
    // behind the product page and its referrer. A goto would send no referrer.
    await page.evaluate(() => {
      window.location.href = "/product.html?name=x";
    });
    await page.waitForURL((url) => url.pathname === "/product.html");
    await page.click("#backBtn");
    await page.waitForURL((url) => url.pathname === "/islamic.html");
  });
});

describe("the religious-supplies pages", () => {
  it.each(["ar", "en"])("lead from a tile to its products, the lightbox and the cart (%s)", async (language) => {
    const page = await browser.page();
    await seedStorage(page, { voraLanguage: language });
    const troubles = watchPage(page);
    await page.goto(browser.url("/islamic.html"));
    expect(await page.locator(".islamic-tile").count()).toBe(10);
    await screenshot(page, `islamic-${language}`);
    // The third tile sends its visible name, not its picture's alternative text.
    await page.locator(".islamic-tile").nth(2).click();
    await page.waitForURL((url) => url.pathname === "/islamic-category.html");
    // searchParams has already decoded the value. The category stays in Arabic in the English run
    // too, because it is the key the next page filters by and not a translated label.
    expect(new URL(page.url()).searchParams.get("category")).toBe("المسابيح والأذكار");
    await page.waitForSelector(".islamic-product-card");
    expect(await page.textContent("#categoryTitle")).toBe("المسابيح والأذكار");
    const cards = await page.locator(".islamic-product-card").count();
    // The subtitle is held against the cards actually drawn: six cards must read as 6 followed by
    // the Arabic word.
    expect(await page.textContent("#categorySubtitle")).toBe(`${cards} منتج`);
    await screenshot(page, `islamic-category-${language}`);

    const picture = page.locator("img.islamic-product-image-clickable").first();
    const alt = await picture.getAttribute("alt");
    await picture.click();
    await page.waitForSelector(".vora-image-lightbox");
    expect(await page.getAttribute(".vora-image-lightbox img", "alt")).toBe(alt);
    expect(await page.evaluate(() => getComputedStyle(document.body).overflow)).toBe("hidden");
    // A click on the picture itself must leave the lightbox open; only the close button is
    // expected to remove it, and with it the scroll lock on the body.
    await page.click(".vora-image-lightbox img");
    expect(await page.locator(".vora-image-lightbox").count()).toBe(1);
    await page.click(".vora-image-lightbox-close");
    expect(await page.locator(".vora-image-lightbox").count()).toBe(0);
    expect(await page.evaluate(() => getComputedStyle(document.body).overflow)).not.toBe("hidden");

    const add = page.locator(".add-product-btn").first();
    const id = await add.getAttribute("data-product-id");
    // Recording starts before the click because the check mark is passing: the button goes back to
    // a plus sign, and a look taken afterwards could miss it.
    const texts = await recordTexts(add);
    await add.click();
    await texts.shown("✓");
    await add.click();
    const lines = await storedCart(page);
    // The second press must raise the quantity of the existing line to 2 and not append a second
    // line for the same product.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatchObject({ product_id: id, quantity: 2 });
    await page.waitForFunction(() => document.querySelector(".add-product-btn")?.textContent === "+");
    expect(troubles.pageErrors).toEqual([]);
    expect(troubles.failedRequests).toEqual([]);
  });

  it("leaves out the withdrawn product of its category", async () => {
    const page = await browser.page();
    await page.goto(browser.url(`/islamic-category.html?category=${encodeURIComponent("الصلاة")}`));
    await page.waitForSelector(".islamic-product-card");
    const names = await page.locator(".islamic-product-card h3").allTextContents();
    // An empty list would satisfy the next check without proving that anything was filtered.
    expect(names.length).toBeGreaterThan(0);
    expect(names).not.toContain("قبعة صلاة (متوقفة)");
  });

  it("shows the states of no category, an unknown one and a failing catalog", async () => {
    const page = await browser.page();
    let requests = 0;
    page.on("request", (request) => {
      if (request.url().includes("/api/islamic-supplies/catalog")) requests++;
    });
    await page.goto(browser.url("/islamic-category.html"));
    await page.waitForFunction(
      () => document.getElementById("categorySubtitle")?.textContent === "لم يتم تحديد تصنيف.",
    );
    // Read after the subtitle has appeared, so the page's script has run and has decided not to
    // ask for the catalog.
    expect(requests).toBe(0);

    // Every plain object inherits a __proto__ member. A category looked up by bare key would find
    // that object instead of nothing, so this name must end in the same empty state as an unknown
    // one.
    await page.goto(browser.url("/islamic-category.html?category=__proto__"));
    await page.waitForSelector(".state-message");
    expect(await page.textContent("#categorySubtitle")).toBe("لا توجد منتجات منشورة حاليًا.");
    expect(await page.textContent(".state-message")).toBe("لا توجد منتجات في هذا التصنيف حاليًا.");

    // Installed only now, so that the two visits above get the real answer. From here on this
    // page's catalog requests receive a 503.
    await page.route("**/api/islamic-supplies/catalog", (route) =>
      route.fulfill({ status: 503, contentType: "application/json", body: JSON.stringify({ error: "down" }) }),
    );
    // The same category has products in the test above, so the error state can only come from the
    // failed request.
    await page.goto(browser.url(`/islamic-category.html?category=${encodeURIComponent("الصلاة")}`));
    await page.waitForSelector(".state-message.error");
    expect(await page.textContent("#categorySubtitle")).toBe("تعذر تحميل المنتجات.");
    expect(await page.textContent(".state-message")).toBe("حدث خطأ أثناء تحميل المنتجات.");
  });
});
