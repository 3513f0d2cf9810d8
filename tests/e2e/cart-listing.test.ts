/*
 * Opens the books and novels pages in a browser and checks what tapping an add button does to the
 * bottom bar's cart label, the confirmation message and the `voraCart` record in localStorage. The
 * helper `open` seeds storage and installs the network routes before it navigates, because the
 * page reads both while loading. Listed products come from fixtures, while the look-up made on
 * adding is answered from a one-row table, so a product outside that table ends up in the cart
 * without an id. Some tests then follow the stored cart into a second tab or on to another page.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { fixtureProducts, routeCatalog } from "../support/e2e/catalog-support.ts";
import { seedStorage, useBrowser } from "../support/e2e/harness.ts";
import { recordTexts } from "../support/e2e/page-kit.ts";

const browser = useBrowser();
const PRODUCTS = fixtureProducts();
/**
 * The `!` has no effect at run time: if a fixture is renamed, `find` gives undefined and the first
 * property read from it throws.
 */
const ART_OF_READING = PRODUCTS.find((row) => row.name === "فن القراءة")!;
const HOSTILE = PRODUCTS.find((row) => row.name.includes("<img"))!;
const CITY_OF_ASH = PRODUCTS.find((row) => row.name === "مدينة الرماد")!;

/** The catalog bridge's look-up: `found` rows by name, an empty answer for anything else. */
async function routeLookups(page: Page, found: Record<string, { id: string; price: number; product_type: string }>) {
  // Matching on the path alone lets one handler answer look-ups by name and by id, whatever else
  // the query string holds.
  await page.route(
    (url) => url.pathname === "/rest/v1/vora_catalog_products",
    (route) => {
      const url = new URL(route.request().url());
      // The filter arrives as `name=eq.فن القراءة`, already percent-decoded by `searchParams`;
      // cutting the `eq.` leaves the bare name. An absent parameter stays undefined.
      const name = url.searchParams.get("name")?.replace(/^eq\./, "");
      const id = url.searchParams.get("id")?.replace(/^eq\./, "");
      // The id is tried first and the name is the fallback, so an id that matches no row can still
      // be answered by name.
      const row = Object.values(found).find((r) => r.id === id) ?? (name ? found[name] : undefined);
      return route.fulfill({ status: 200, contentType: "application/json", body: JSON.stringify(row ? [row] : []) });
    },
  );
}

/**
 * Seeding and routing have to come before `goto`, or the first load would run without them. The
 * look-up table holds one book, so adding another product gets an empty answer.
 */
async function open(page: Page, name: "books" | "novels", stored: Record<string, string> = {}) {
  await seedStorage(page, stored);
  await routeCatalog(page, PRODUCTS);
  await routeLookups(page, {
    [ART_OF_READING.name]: { id: ART_OF_READING.id, price: 9500, product_type: "book" },
  });
  await page.goto(browser.url(`/${name}.html`));
  // The row id uses the plural and the card class the singular, as in `#booksRow .vr-book-card`.
  // Once a card is there, its add button can be clicked.
  await page.waitForSelector(`#${name}Row .vr-${name === "books" ? "book" : "novel"}-card`);
}

const cartLabel = (page: Page) => page.textContent('.bottom-nav .nav-item[data-page="cart.html"] .nav-label');
/**
 * A cart that was never written reads as null.
 */
const storedCart = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem("voraCart") ?? "null"));
/**
 * The title goes into a quoted attribute selector unchanged, so it must hold no double quote. The
 * markup test below picks its card by product id instead.
 */
const addButton = (title: string, kind = "book") => `.vr-${kind}-card[data-title="${title}"] .${kind}-add-btn`;

describe("adding from the books page", () => {
  it.each(["ar", "en"])("raises the count and confirms each addition (%s)", async (language) => {
    const page = await browser.page();
    await open(page, "books", { voraLanguage: language });
    // An empty cart shows the bare label with no number, and the label stays Arabic on this page
    // in both language runs.
    expect(await cartLabel(page)).toBe("السلة");
    // Recording starts before the click because the tick is passing: it may be gone again by the
    // time the test looks for it.
    const texts = await recordTexts(page.locator(addButton(ART_OF_READING.name)));
    await page.click(addButton(ART_OF_READING.name));
    await page.waitForSelector(".vora-cart-message");
    expect(await page.textContent(".vora-cart-message")).toBe("تمت إضافة «فن القراءة» إلى السلة");
    expect(await cartLabel(page)).toBe("السلة (1)");
    await texts.shown("✓");
    await page.click(addButton(ART_OF_READING.name));
    await page.waitForFunction(() => document.querySelector(".nav-label:last-child")?.textContent !== "السلة (1)");
    expect(await cartLabel(page)).toBe("السلة (2)");
    // The second confirmation takes the place of the first instead of stacking under it.
    expect(await page.locator(".vora-cart-message").count()).toBe(1);
    // In English too the line keeps the catalog's name, by which the checkout finds the product again.
    expect(await storedCart(page)).toEqual([
      { product_id: ART_OF_READING.id, store_id: null, name: "فن القراءة", price: 9500, quantity: 2, type: "book" },
    ]);
    await page.waitForSelector(".vora-cart-message", { state: "detached", timeout: 3000 });
  });

  it("shows a product name holding markup as plain text", async () => {
    const page = await browser.page();
    await open(page, "books");
    await page.click(`#booksRow .vr-book-card[data-product-id="${HOSTILE.id}"] .book-add-btn`);
    await page.waitForSelector(".vora-cart-message");
    expect(await page.textContent(".vora-cart-message")).toBe(`تمت إضافة «${HOSTILE.name}» إلى السلة`);
    // Had the name been parsed as HTML, its tags would have become elements here and vanished from
    // the text compared above.
    expect(await page.locator(".vora-cart-message img, .vora-cart-message b").count()).toBe(0);
    expect(
      await page.evaluate(() => (window as unknown as { __voraInjected?: number }).__voraInjected),
    ).toBeUndefined();
    // Not in the catalog: the card's own values, and no id.
    expect((await storedCart(page))[0]).toMatchObject({ product_id: null, name: HOSTILE.name, type: "book" });
  });

  it("copes with a damaged stored cart and never shows NaN", async () => {
    // Four entries that are no cart lines at all, one line with an unreadable quantity and one
    // with a negative quantity.
    const damaged = JSON.stringify([
      null,
      7,
      "x",
      [1],
      { name: "فن القراءة", quantity: "abc" },
      { name: "ب", quantity: -1 },
    ]);
    const page = await browser.page();
    await open(page, "books", { voraCart: damaged });
    expect(await cartLabel(page)).toBe("السلة");
    await page.click(addButton(ART_OF_READING.name));
    await page.waitForSelector(".vora-cart-message");
    // The line with quantity "abc" counts as one unit once the same book is added, so 1 + 1 gives
    // 2. The line with -1 adds nothing to the count.
    expect(await cartLabel(page)).toBe("السلة (2)");
    expect(await page.evaluate(() => document.body.textContent?.includes("NaN"))).toBe(false);
    // The four entries that were no lines are gone after the write, while the -1 line is kept
    // exactly as it was.
    expect(await storedCart(page)).toEqual([
      expect.objectContaining({ name: "فن القراءة", quantity: 2, product_id: ART_OF_READING.id }),
      { name: "ب", quantity: -1 },
    ]);
  });

  it("a second tab sees the cart change at once", async () => {
    const first = await browser.page();
    await open(first, "books");
    const second = await browser.page();
    await second.goto(browser.url("/books.html"));
    await second.waitForSelector("#booksRow .vr-book-card");
    await first.click(addButton(ART_OF_READING.name));
    // The second tab is not reloaded after the click, so its label can change only by the page
    // reacting to the shared storage.
    await second.waitForFunction(
      () => document.querySelector('.nav-item[data-page="cart.html"] .nav-label')?.textContent === "السلة (1)",
    );
  });

  it("opens the cart from the bottom bar, and the books item does nothing", async () => {
    const page = await browser.page();
    await open(page, "books");
    // A tap as the item's own activation: the bar's drag handling captures real pointers to its track.
    const tap = (target: string) =>
      page.evaluate(
        (t) => document.querySelector<HTMLElement>(`.bottom-nav .nav-item[data-page="${t}"]`)?.click(),
        target,
      );
    await tap("books.html");
    // A navigation that must not happen cannot be awaited, so the test leaves time for one to
    // start before reading the address.
    await page.waitForTimeout(300);
    expect(new URL(page.url()).pathname).toBe("/books.html");
    await Promise.all([page.waitForURL(/\/cart\.html$/), tap("cart.html")]);
  });
});

describe("adding from the novels page", () => {
  it.each(["ar", "en"])(
    "adds one unit per tap while the tick shows, and the books page counts it (%s)",
    async (language) => {
      const page = await browser.page();
      await open(page, "novels", { voraLanguage: language });
      const button = addButton(CITY_OF_ASH.name, "novel");
      // The moment the tick shows, the page taps again (a test's own tap could come after the tick on a loaded
      // machine); that tap is what the tick must swallow.
      await page.evaluate((selector) => {
        const target = document.querySelector<HTMLButtonElement>(selector) as HTMLButtonElement;
        const seen = new MutationObserver(() => {
          if (target.textContent !== "✓") return;
          // Disconnecting before the extra click makes this run once, even if that click changes
          // the button's text again.
          seen.disconnect();
          target.dataset.tickedDisabled = String(target.disabled);
          target.dispatchEvent(new MouseEvent("click", { bubbles: true }));
        });
        // Watching both child nodes and character data catches the tick whether the text node is
        // replaced or edited in place.
        seen.observe(target, { childList: true, characterData: true, subtree: true });
      }, button);
      await page.click(button);
      // `dataset.tickedDisabled` appears in the markup as `data-ticked-disabled`, so this wait
      // ends once the extra tap has been prepared with the button's state noted.
      await page.waitForSelector(`${button}[data-ticked-disabled]`);
      expect(await page.getAttribute(button, "data-ticked-disabled")).toBe("true");
      await page.waitForFunction((selector) => !document.querySelector<HTMLButtonElement>(selector)?.disabled, button);
      expect(await page.textContent(button)).toBe("+");
      // Two taps, one unit: the tap during the tick left no trace. The id is null because the
      // look-up table does not hold this novel.
      expect(await storedCart(page)).toEqual([
        { product_id: null, store_id: null, name: "مدينة الرماد", price: 9500, quantity: 1, type: "novel" },
      ]);
      if (language === "en") {
        // A later application of the language re-labels the cards; the cart keeps the catalog's name.
        await page.evaluate(() => window.voraLanguage?.setLanguage("en"));
        expect(await page.textContent(`.vr-novel-card[data-title="مدينة الرماد"] h3`)).toBe("City of Ash");
        expect(await page.textContent(`.vr-novel-card[data-title="مدينة الرماد"] .vr-novel-info p`)).toBe("Mystery");
      }
      await page.goto(browser.url("/books.html"));
      await page.waitForFunction(
        () => document.querySelector('.nav-item[data-page="cart.html"] .nav-label')?.textContent === "السلة (1)",
      );
    },
  );
});
