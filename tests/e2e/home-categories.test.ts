/*
 * Checks what the home page makes of the backend's placements, and what its category cards, add
 * buttons and bottom items do. Most tests start from homePage, which seeds a signed-in visitor and
 * takes the page past its splash. A test that needs a product of its own inserts and places it,
 * and notes the ids in two lists shared by the module; the hook after each test removes what they
 * name. The last group uses a fixture page without a splash and so navigates by itself.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  openHomePastSplash,
  placeProduct,
  removePlacement,
  signedInStorage,
  visibleTitles,
} from "../fixtures/home/support.ts";
import { deleteProduct, insertProduct } from "../support/e2e/catalog-support.ts";
import { seedStorage, useBrowser } from "../support/e2e/harness.ts";

const browser = useBrowser();
const BOOK_CARDS = ".book-card";
const POPULAR = ".popular-list .popular-item";

const placements: string[] = [];
const products: string[] = [];

// Placements go before the products they point at. splice(0) empties a list while handing over its
// ids, so the next test does not try to remove them again.
afterEach(async () => {
  for (const id of placements.splice(0)) await removePlacement(browser.backend, id);
  for (const id of products.splice(0)) await deleteProduct(browser.backend, id);
});

async function homePage(extra: Record<string, string> = {}) {
  const page = await browser.page();
  // Extra values are spread last and so override the signed-in ones.
  await seedStorage(page, { ...(await signedInStorage(browser.backend)), ...extra });
  await openHomePastSplash(page, browser.url("/index.html"));
  return page;
}

describe("home category cards", () => {
  it("each card without a page shows the demo's placed books of its category, and only those", async () => {
    const page = await homePage();
    await page.locator(BOOK_CARDS).first().waitFor();
    // Read before a card is clicked, to show afterwards that the category filter leaves the
    // popular list alone.
    const popular = await visibleTitles(page, POPULAR);
    const categoryOf = (title: string) =>
      page.locator(BOOK_CARDS).filter({ hasText: title }).first().getAttribute("data-category");

    // The card's word, the category it filters by and one demo book of that category.
    const cases = [
      ["فانتازيا", "فانتازيا", "ممالك السماء"],
      ["تاريخ", "تاريخي", "مدن على ضفاف الأنهار"],
      ["معرفة", "ثقافي", "شاي وأفكار"],
    ];
    // The word on a card and the category it filters by may differ: the second card says "تاريخ"
    // but filters by "تاريخي". The search field must then hold the category, not the word.
    for (const [word, category, book] of cases) {
      await page.locator(`.category-card[data-category="${word}"]`).click();
      const shown = await visibleTitles(page, BOOK_CARDS);
      expect(shown, `the card "${word}"`).toContain(book);
      // Finding the demo book shows that the category is there; checking each title shown proves
      // that no other category slipped in.
      for (const title of shown) expect(await categoryOf(title)).toBe(category);
      expect(await page.locator("#searchInput").inputValue()).toBe(category);
    }
    expect(await page.locator("#searchBox").getAttribute("class")).toContain("search-open");
    expect(await visibleTitles(page, POPULAR)).toEqual(popular);

    // Typing afterwards filters by title over all cards again.
    await page.locator("#searchInput").fill("");
    expect((await visibleTitles(page, BOOK_CARDS)).length).toBeGreaterThan(2);
  });

  it("the novels card opens the novels page", async () => {
    // English is set because the card is found by its visible word.
    const page = await homePage({ voraLanguage: "en" });
    await page.locator(".category-card", { hasText: "Novels" }).click();
    await page.waitForURL((url) => url.pathname === "/novels.html");
  });
});

describe("home placements from the backend", () => {
  it("shows a name holding markup as plain text and adds it to the cart exactly as stored", async () => {
    // Put into the page as HTML, this name would become an image element whose handler changes the
    // document's title. The quotes and the ampersand would show up damaged if escaped twice or cut
    // at an attribute's end.
    const name = `<img src=x onerror="document.title='owned'"> "كتاب" & 'ب'`;
    const id = await insertProduct(browser.backend, {
      name,
      description: "",
      category: "أدبي",
      product_type: "book",
      section: "books",
    });
    // The id is noted before the product is placed, so it is removed even when a later step fails.
    products.push(id);
    placements.push(await placeProduct(browser.backend, "popular", id));
    const page = await homePage();
    const item = page.locator(POPULAR).first();
    await expect.poll(() => item.locator("h3").textContent()).toBe(name);
    expect(await page.locator("img[src='x']").count()).toBe(0);
    expect(await page.title()).toBe("VORA STORE");

    await item.locator(".add-btn").click();
    const cart = JSON.parse((await page.evaluate(() => localStorage.getItem("voraCart"))) ?? "[]");
    // No price was given on insert, so 10 is what such a product gets by default.
    expect(cart).toEqual([{ product_id: id, name, price: 10, quantity: 1 }]);
  });

  it("when the read fails, keeps the sample popular items, whose + adds a line without a product id", async () => {
    // Armed before the page opens, because the placements are read as it starts.
    browser.backend.controls?.failNext("/rest/v1/vora_homepage_content", { status: 503 });
    const page = await homePage();
    await expect.poll(() => visibleTitles(page, POPULAR)).toEqual(["The Silent World", "Letters", "The Mind"]);
    expect(await page.locator(BOOK_CARDS).count()).toBe(0);
    await page.locator(POPULAR).first().locator(".add-btn").click();
    const cart = JSON.parse((await page.evaluate(() => localStorage.getItem("voraCart"))) ?? "[]");
    // A sample item has no product behind it, so its cart line carries null for the id and the
    // price shown on the page.
    expect(cart).toEqual([{ product_id: null, name: "The Silent World", price: 24, quantity: 1 }]);
    expect(await page.locator('.nav-item[data-page="cart.html"] .nav-label').textContent()).toBe("السلة (1)");
  });
});

describe("the home script on a page without a splash", () => {
  it("fires voraSplashFinished once when the document is ready, and keeps the cart label and the bottom items", async () => {
    const page = await browser.page();
    // The label counts quantities, not lines: one line of 2 gives 2, and adding a single item
    // makes it 3.
    await seedStorage(page, { voraCart: JSON.stringify([{ name: "x", quantity: 2 }]) });
    await page.goto(browser.url("/__fixtures/home/without-splash.html"));
    // A single entry means the event fired once, and "interactive" is the ready state between the
    // end of parsing and the load event.
    expect(await page.evaluate(() => (window as unknown as { splashEvents: string[] }).splashEvents)).toEqual([
      "interactive",
    ]);
    const label = page.locator('.nav-item[data-page="cart.html"] .nav-label');
    expect(await label.textContent()).toBe("السلة (2)");
    await page.evaluate(() => window.addToCart?.("ورد", "4", "p-9"));
    expect(await label.textContent()).toBe("السلة (3)");
    await page.locator('.nav-item[data-page="index.html"]').click();
    // Targets are written relative to the page, here the fixtures folder.
    await page.waitForURL((url) => url.pathname === "/__fixtures/home/index.html");
  });
});
