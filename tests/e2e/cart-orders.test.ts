/*
 * Runs the cart page and the order history in a phone-sized browser against a backend with a
 * database, from a seeded cart through checkout to the order's card. Most tests sign in by writing
 * a new user's tokens to storage before the first navigation, and take their products from the
 * seeded catalog. What the pages show is compared with the quantities put in the cart or with the
 * order row read from the database. The last group repeats both pages for each language and theme,
 * with an accessibility check, a width check and screenshots.
 */
import { mkdirSync, readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { AxeResults } from "axe-core";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { freshUser } from "../support/backend/fresh-user.ts";
import { verifyIdentity } from "../support/backend/identity.ts";
import { plentyOfStock } from "../support/backend/stock.ts";
import { SCREENSHOTS, seedStorage, useBrowser } from "../support/e2e/harness.ts";
import { watchPage } from "../support/e2e/page-kit.ts";

/**
 * The viewport holds for the whole file, and the overflow checks in the last group depend on its
 * width.
 */
const browser = useBrowser({ viewport: { width: 360, height: 800 } });
const POSITION = { latitude: 33.5203, longitude: 36.2789 };

interface Book {
  id: string;
  name: string;
}

/** Two approved books of the seeded catalog. */
async function twoBooks(): Promise<Book[]> {
  // Sorting by name makes repeated calls return the same two rows as long as the catalog does not
  // change. The tests count on two rows coming back, since they address the second cart line by
  // position.
  const { rows } = await browser.backend.ctx.db.asOwner((tx) =>
    tx.query<Book>(
      "select id, name from public.products where product_type = 'book' and active and review_status = 'approved' order by name limit 2",
    ),
  );
  // The stock is arranged before the books are handed out, because tests place orders for them
  // with the order server.
  await plentyOfStock(
    browser.backend,
    rows.map((row) => row.id),
  );
  return rows;
}

/**
 * Quantities pair with books by position, and a missing one counts as 1: `[1, 3]` gives the first
 * book one unit and the second three. The fixed price of 1000 per line is what the expected totals
 * below are worked out from.
 */
const cartOf = (books: Book[], quantities: number[]) =>
  JSON.stringify(
    books.map((book, index) => ({
      product_id: book.id,
      store_id: null,
      name: book.name,
      price: 1000,
      quantity: quantities[index] ?? 1,
      type: "book",
    })),
  );

/**
 * A new customer signed in on the device. The stored record is what the sign-in leaves before the account
 * sync marks it: no `loggedIn`.
 */
async function signIn(page: Page, stored: Record<string, string> = {}) {
  const user = await freshUser(browser.backend, { metadata: { name: "سارة أحمد", phone: "0933123456" } });
  // Call this before the page first navigates, so that it loads as signed in. The caller's entries
  // are spread last, so they can add a cart or a language and would also replace a default of the
  // same key.
  await seedStorage(page, {
    voraAccessToken: user.accessToken,
    voraRefreshToken: user.refreshToken,
    voraUser: JSON.stringify({ id: user.id, email: user.email, name: "سارة أحمد", phone: "0933123456" }),
    ...stored,
  });
  return user;
}

/** An order placed for the user through the order server, as the checkout places one. */
async function placeOrder(accessToken: string, books: Book[]): Promise<void> {
  // Sent from the test process, not from a page, so the cart in the browser's storage is left
  // alone. The idempotency key is cut from the token's last 12 characters: a second call with the
  // same token repeats the same key.
  const response = await fetch(browser.url("/api/orders/secure"), {
    method: "POST",
    headers: {
      apikey: browser.backend.ctx.config.publishableKey,
      Authorization: `Bearer ${accessToken}`,
      "Content-Type": "application/json",
      "Idempotency-Key": `looks-${accessToken.slice(-12)}`,
    },
    body: JSON.stringify({
      customer_name: "سارة أحمد",
      customer_phone: "0933123456",
      customer_address: "دمشق، المزة، شارع الجلاء",
      notes: "",
      payment_method: "sham_cash",
      customer_latitude: null,
      customer_longitude: null,
      items: books.map((book) => ({ product_id: book.id, product_name: book.name, quantity: 2 })),
    }),
  });
  // `fetch` resolves on an error status too. Throwing here reports a refused order at once, not
  // later as a card that never appears.
  if (!response.ok) throw new Error(`placing the order answered ${response.status}`);
}

/**
 * Read once and kept as text, since it is evaluated again on each page state that is checked. An
 * ES module has no `require` of its own, so one is created to find the installed package.
 */
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

/** The serious and critical findings of axe on the page as it stands (with its lines, cards or sheet drawn). */
async function axeFindings(page: Page): Promise<string[]> {
  // Evaluated rather than added as a script tag: the pages' content policy allows only their own scripts.
  await page.evaluate(AXE_SOURCE);
  // `axe.run` returns a promise that `evaluate` waits for, and the result comes back as plain
  // serialized data.
  const results = (await page.evaluate(() =>
    (window as unknown as { axe: typeof import("axe-core") }).axe.run(document, { resultTypes: ["violations"] }),
  )) as AxeResults;
  // Each finding becomes one line of rule id and element selectors, so a failed comparison with an
  // empty list names what to look at.
  return results.violations
    .filter((violation) => violation.impact === "serious" || violation.impact === "critical")
    .map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(" ")).join(", ")}`);
}

/**
 * The quantities are read as text, which is why the expected lists hold strings.
 */
const quantities = (page: Page) => page.locator("#cartItems .quantity-value").allTextContents();

describe("the cart page", () => {
  it("changes a quantity and another open tab follows", async () => {
    const books = await twoBooks();
    const first = await browser.page();
    await signIn(first, { voraCart: cartOf(books, [1, 3]) });
    // A tab from the same context shares the first one's localStorage, so it needs no sign-in or
    // cart of its own.
    const second = await browser.context.newPage();
    // Watching begins before the first navigation so that errors during loading count as well.
    const troubles = watchPage(first);
    await first.goto(browser.url("/cart.html"));
    await second.goto(browser.url("/cart.html"));
    expect(await quantities(second)).toEqual(["1", "3"]);

    await first.getByRole("button", { name: "زيادة الكمية" }).first().click();
    // The change reaches the other tab asynchronously, so the value is polled instead of read
    // once.
    await expect.poll(() => quantities(second)).toEqual(["2", "3"]);
    // Index 1 is the second line, the one with three units. What remains is 2 units at 1000, hence
    // the total of 2,000 below.
    await first.getByRole("button", { name: "حذف المنتج" }).nth(1).click();
    await expect.poll(() => quantities(second)).toEqual(["2"]);
    const total = `${new Intl.NumberFormat("en-US").format(2000)} $`;
    expect(await second.textContent("#summaryTotal")).toBe(total);

    // From a quantity of 2, the first press leaves 1 and the second removes the line, which
    // empties the cart in both tabs.
    await second.getByRole("button", { name: "إنقاص الكمية" }).click();
    await second.getByRole("button", { name: "إنقاص الكمية" }).click();
    await expect.poll(() => first.locator("#emptyCart").isVisible()).toBe(true);
    expect(await first.locator("#checkoutBtn").isDisabled()).toBe(true);
    expect(troubles).toEqual({ consoleErrors: [], pageErrors: [], failedRequests: [] });
  });

  it("sends a signed-out visitor to sign in and back to the cart afterwards", async () => {
    const page = await browser.page();
    // The account exists on the backend only; nothing is written to the browser, so the cart page
    // finds no signed-in user.
    const user = await freshUser(browser.backend);
    await page.goto(browser.url("/cart.html"));
    await page.waitForURL((url) => url.pathname === "/login.html");
    await page.getByLabel("البريد الإلكتروني").fill(user.email);
    // Label matching is by substring unless `exact` is set, so another label containing the same
    // words could match too.
    await page.getByLabel("كلمة المرور", { exact: true }).fill(user.password);
    await page.getByRole("button", { name: "تسجيل الدخول" }).click();
    await page.waitForURL((url) => url.pathname === "/cart.html");
    // A new account with no stored cart gets the empty state, which also shows that the cart page
    // accepted the sign-in.
    await page.locator("#emptyCart.show").waitFor();
  });
});

describe("the order history", () => {
  it("shows the order just placed through the checkout, with its lines and the status it reaches", async () => {
    const page = await browser.page();
    const books = await twoBooks();
    const user = await signIn(page, { voraCart: cartOf(books, [2, 1]) });
    // Cash on delivery is open to a verified identity only.
    await verifyIdentity(browser.backend, user.id, user.accessToken);
    // Both the permission and the position are in place before the checkout opens, so a request
    // for the location can be answered without a prompt.
    await browser.context.grantPermissions(["geolocation"], { origin: browser.backend.url });
    await browser.context.setGeolocation(POSITION);
    // Without a listener Playwright dismisses dialogs, which a confirmation would read as a
    // refusal. With one, each dialog has to be handled or the page stays blocked.
    page.on("dialog", (dialog) => void dialog.accept());

    await page.goto(browser.url("/cart.html"));
    await page.click("#checkoutBtn");
    await page.waitForURL((url) => url.pathname === "/checkout.html");
    await page.locator("#checkoutItems .checkout-item").first().waitFor();
    await page.fill("#customerAddress", "دمشق، المزة، شارع الجلاء");
    await page.click("#confirmOrderBtn");
    await page.waitForURL((url) => url.pathname === "/orders.html");

    const card = page.locator(".order-card");
    await card.waitFor();
    // The order is read from the database so that the card is compared with what was stored. The
    // cast to float8 delivers the total as a JavaScript number for the formatter below.
    const { rows } = await browser.backend.ctx.db.asOwner((tx) =>
      tx.query<{ id: string; order_number: string; total: number }>(
        "select id, order_number, total::float8 as total from public.orders where user_id = $1",
        [user.id],
      ),
    );
    expect(rows).toHaveLength(1);
    const order = rows[0] as { id: string; order_number: string; total: number };
    expect(await card.count()).toBe(1);
    expect(await card.locator(".order-number").textContent()).toBe(order.order_number);
    expect(await card.locator(".order-status").textContent()).toBe("قيد المعالجة");
    expect(await card.locator(".product-quantity").allTextContents()).toEqual(["2", "1"]);
    const syrian = `${new Intl.NumberFormat("ar-SY", { maximumFractionDigits: 3 }).format(order.total)} ل.س`;
    expect(await card.locator(".order-total").textContent()).toBe(syrian);

    await card.getByRole("button", { name: "التفاصيل" }).click();
    await page.locator("#orderModal.show").waitFor();
    expect(await page.locator(".details-product-name").allTextContents()).toEqual(books.map((book) => book.name));
    // The payment method is found by position, as the fourth value in the sheet, so adding a row
    // above it shifts the index.
    expect(await page.locator(".details-value").nth(3).textContent()).toBe("الدفع عند الاستلام");
    await page.click("#closeModalBtn");
    // The selector includes the `show` class, so the wait is over once that class is removed, even
    // if the element itself stays in the page.
    await page.locator("#orderModal.show").waitFor({ state: "detached" });

    // The status is changed behind the page's back, and the reload that follows makes the page
    // read it again.
    await browser.backend.ctx.db.asOwner((tx) =>
      tx.query("update public.orders set status = 'out_for_delivery' where id = $1", [order.id]),
    );
    await page.reload();
    await page.locator(".order-card").waitFor();
    expect(await page.locator(".order-status").textContent()).toBe("قيد التوصيل");
    // An order out for delivery belongs under the shipping filter, not the completed one, so this
    // filter has to come up empty.
    await page.click('.filter-btn[data-filter="completed"]');
    await page.locator("#noFilterResults").waitFor();
    await page.click('.filter-btn[data-filter="shipping"]');
    expect(await page.locator(".order-card").count()).toBe(1);
  });

  it("shows the empty state to a signed-out visitor, without a request", async () => {
    const page = await browser.page();
    const troubles = watchPage(page);
    const asked: string[] = [];
    // The listener is attached before navigating, so requests made during loading are collected
    // too.
    page.on("request", (request) => {
      if (request.url().includes("/rest/v1/")) asked.push(request.url());
    });
    await page.goto(browser.url("/orders.html"));
    await page.locator("#emptyOrders").waitFor();
    expect(asked).toEqual([]);
    expect(troubles.pageErrors).toEqual([]);
  });
});

describe("both pages at 360x800", () => {
  it.each([
    ["ar", "dark"],
    ["ar", "light"],
    ["en", "dark"],
    ["en", "light"],
  ] as const)("read and fit in %s with the %s look", async (language, theme) => {
    const page = await browser.page();
    const books = await twoBooks();
    // Theme and language are seeded with the sign-in, so the page starts in the wanted look and
    // needs no switching.
    const user = await signIn(page, { voraCart: cartOf(books, [1, 2]), voraLanguage: language, voraTheme: theme });
    await placeOrder(user.accessToken, books);
    const english = language === "en";
    mkdirSync(SCREENSHOTS, { recursive: true });

    await page.goto(browser.url("/cart.html"));
    await page.locator("#cartItems .cart-item").first().waitFor();
    // Reading everything in one evaluation describes a single moment of the page.
    const cart = await page.evaluate(() => ({
      dir: document.documentElement.dir,
      theme: document.documentElement.dataset.theme,
      title: document.title,
      heading: document.querySelector(".cart-title h1")?.textContent,
      type: document.querySelector(".cart-item-type")?.textContent,
      total: document.getElementById("summaryTotal")?.textContent,
      overflow: document.documentElement.scrollWidth - document.documentElement.clientWidth,
    }));
    // One unit and two units at 1000 each make 3000, printed as "3,000".
    const digits = new Intl.NumberFormat("en-US").format(3000);
    // An overflow of 0 means the document is no wider than the viewport, so nothing scrolls
    // sideways.
    expect(cart).toEqual({
      dir: english ? "ltr" : "rtl",
      theme,
      title: english ? "Cart | VORA STORE" : "السلة | VORA STORE",
      heading: english ? "Shopping Cart" : "سلة المشتريات",
      type: english ? "Book" : "كتاب",
      total: english ? `£${digits}` : `${digits} $`,
      overflow: 0,
    });
    expect(await axeFindings(page)).toEqual([]);
    await page.screenshot({ path: `${SCREENSHOTS}/cart-${language}-${theme}.png`, fullPage: true });

    await page.goto(browser.url("/orders.html"));
    await page.locator(".order-card").waitFor();
    // The navigation discarded the axe script evaluated on the cart page, so the helper evaluates
    // it afresh here.
    expect(await axeFindings(page)).toEqual([]);
    const orders = await page.evaluate(() => ({
      dir: document.documentElement.dir,
      // Only the bar's labels follow the language on this page.
      home: document.querySelector('.bottom-nav [data-page="index.html"] .nav-label')?.textContent,
      current: document.querySelector(".bottom-nav .nav-item.active")?.getAttribute("data-page"),
      overflow: document.documentElement.scrollWidth - document.documentElement.clientWidth,
    }));
    // The bar has the profile item active while the order history is open.
    expect(orders).toEqual({
      dir: english ? "ltr" : "rtl",
      home: english ? "Home" : "الرئيسية",
      current: "profile.html",
      overflow: 0,
    });
    await page.screenshot({ path: `${SCREENSHOTS}/orders-${language}-${theme}.png`, fullPage: true });
    await page.click(".details-btn");
    await page.locator("#orderModal.show").waitFor();
    // Checked again because the open sheet shows content that was not on display in the check
    // before.
    expect(await axeFindings(page)).toEqual([]);
    await page.screenshot({ path: `${SCREENSHOTS}/orders-details-${language}-${theme}.png` });
  });
});
