/*
 * Drives the checkout in a browser against the local backend and compares what the page shows and
 * sends with what the database stores. Expected amounts are not written down: they are computed
 * from the catalog and from the backend's own delivery quote, then formatted the way the page
 * does. The account, accepted identity, position and cart have to be in place before an order is
 * confirmed, and the stored orders are read back afterwards as the final proof. The last group
 * places no order and checks language, look and width, leaving a screenshot of each combination.
 */
import { mkdirSync } from "node:fs";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { quoteFor } from "../../backend/api/delivery-quote.ts";
import { freshUser } from "../support/backend/fresh-user.ts";
import { verifyIdentity } from "../support/backend/identity.ts";
import { plentyOfStock } from "../support/backend/stock.ts";
import { SCREENSHOTS, seedStorage, useBrowser } from "../support/e2e/harness.ts";

const browser = useBrowser({ viewport: { width: 360, height: 800 } });
/**
 * Feeds both the browser's geolocation and the expected fee, so the two cannot drift apart.
 */
const POSITION = { latitude: 33.5203, longitude: 36.2789 };
const ADDRESS = "دمشق، المزة، شارع الجلاء";

/**
 * Holds just what ordersOf needs, so a test that signs in through the login form can build one by
 * hand.
 */
interface Customer {
  id: string;
}

/** A new customer signed in on the device before the first page loads, with name and phone on record. */
async function signedInCustomer(page: Page, stored: Record<string, string> = {}): Promise<Customer> {
  const user = await freshUser(browser.backend, { metadata: { name: "سارة أحمد", phone: "0933123456" } });
  // These orders pay cash, open only to an accepted identity (its own journey is tested apart).
  await verifyIdentity(browser.backend, user.id, user.accessToken);
  await seedStorage(page, {
    voraAccessToken: user.accessToken,
    voraRefreshToken: user.refreshToken,
    voraUser: JSON.stringify({ id: user.id, email: user.email, name: "سارة أحمد", phone: "0933123456" }),
    ...stored,
  });
  // Comes before any navigation because the checkout fills in the position and fee without a
  // click.
  await allowPosition();
  return { id: user.id };
}

/** The device gives the fixed position to the page. */
async function allowPosition(): Promise<void> {
  // Setting a position is not enough by itself: the page's origin must also hold the permission to
  // read it.
  await browser.context.grantPermissions(["geolocation"], { origin: browser.backend.url });
  await browser.context.setGeolocation(POSITION);
}

async function ordersOf(customer: Customer) {
  return (
    await browser.backend.ctx.db.asOwner((tx) =>
      tx.query<{ id: string; total: number; subtotal: number; delivery_fee: number; lines: number; units: number }>(
        `select o.id, o.total::float8 as total, o.subtotal::float8 as subtotal, o.delivery_fee::float8 as delivery_fee,
           (select count(*)::int from public.order_items i where i.order_id = o.id) as lines,
           (select coalesce(sum(i.quantity), 0)::int from public.order_items i where i.order_id = o.id) as units
         from public.orders o where o.user_id = $1`,
        [customer.id],
      ),
    )
  ).rows;
}

/** What the server charges for these products, from the catalog itself: one of each, or `quantities` of them. */
async function serverPrice(ids: string[], quantities: number[] = ids.map(() => 1)): Promise<number> {
  // The final price wins where one is set, otherwise the ordinary price counts.
  const rows = (
    await browser.backend.ctx.db.asOwner((tx) =>
      tx.query<{ id: string; price: number }>(
        "select id, coalesce(final_price, price)::float8 as price from public.products where id = any($1::uuid[])",
        [ids],
      ),
    )
  ).rows;
  // Walks the ids and not the rows, because the query returns its rows in no fixed order while
  // quantities are matched by position. Prices of 10 and 4 with quantities [2, 1] give 24. An id
  // the catalog does not have adds 0.
  return ids.reduce(
    (sum, id, index) => sum + (rows.find((row) => row.id === id)?.price ?? 0) * (quantities[index] ?? 1),
    0,
  );
}

/**
 * Writes an amount as the page does: 1234.5 becomes "1,234.5 $" in Arabic and "£1,234.5" in
 * English. The en-US format keeps Latin digits in both, with at most three decimals and no padding
 * zeros.
 */
const price = (value: number, language = "ar") => {
  const digits = new Intl.NumberFormat("en-US", { maximumFractionDigits: 3 }).format(value);
  return language === "en" ? `£${digits}` : `${digits} $`;
};

/**
 * Asks the backend's own quote function, so the tests follow a changed tariff without being
 * edited.
 */
const expectedFee = () => quoteFor(browser.backend.ctx, { lat: POSITION.latitude, lng: POSITION.longitude }).driver_fee;

/**
 * Reads the cart the device holds. A missing entry counts as an empty cart, so polling can begin
 * before the first book is added.
 */
async function cartOf(page: Page): Promise<{ product_id: string; name: string; price: number; quantity: number }[]> {
  return page.evaluate(() => JSON.parse(localStorage.getItem("voraCart") ?? "[]"));
}

/** A cart of two seeded books as the books page writes it, with prices that are not the server's. */
async function seededCart(): Promise<string> {
  // Sorting by name makes the choice repeatable: a later call picks the same two books, which the
  // repeat test relies on when it works out the expected subtotal.
  const rows = (
    await browser.backend.ctx.db.asOwner((tx) =>
      tx.query<{ id: string; name: string }>(
        "select id, name from public.products where product_type = 'book' and active and review_status = 'approved' order by name limit 2",
      ),
    )
  ).rows;
  await plentyOfStock(
    browser.backend,
    rows.map((row) => row.id),
  );
  return JSON.stringify(
    rows.map((row) => ({ product_id: row.id, name: row.name, price: 1, quantity: 1, type: "book" })),
  );
}

async function openCheckout(page: Page): Promise<void> {
  await page.goto(browser.url("/checkout.html"));
  await page.locator("#checkoutItems .checkout-item").first().waitFor();
}

describe("from the books page to one stored order", () => {
  it("signs in, re-prices, shows the fee of the fixed position, and stores one order at the server's prices", async () => {
    const page = await browser.page();
    const user = await freshUser(browser.backend, { metadata: { name: "سارة أحمد", phone: "0933123456" } });
    await verifyIdentity(browser.backend, user.id, user.accessToken);
    const customer = { id: user.id };
    await allowPosition();
    // Signed out, the checkout sends the visitor to sign in and is opened again afterwards.
    await page.goto(browser.url("/checkout.html"));
    await page.waitForURL((url) => url.pathname === "/login.html");
    await page.getByLabel("البريد الإلكتروني").fill(user.email);
    // getByLabel also accepts part of a label by default; `exact` restricts it to the field with
    // just this label.
    await page.getByLabel("كلمة المرور", { exact: true }).fill(user.password);
    await page.getByRole("button", { name: "تسجيل الدخول" }).click();
    await page.waitForURL((url) => url.pathname === "/checkout.html");
    await page.goto(browser.url("/books.html"));
    const buttons = page.locator("#booksRow .vr-book-card .book-add-btn");
    await buttons.first().waitFor();
    // Two of the first book: the order carries the quantity, not one of each line.
    await buttons.nth(0).click();
    // Waits for the first tap to reach the storage before tapping again, so the second one finds
    // the line and raises its quantity. The result [2, 1] shows that a repeated book does not
    // become a second line.
    await expect.poll(async () => (await cartOf(page)).length).toBe(1);
    await buttons.nth(0).click();
    await buttons.nth(1).click();
    await expect.poll(async () => (await cartOf(page)).map((line) => line.quantity)).toEqual([2, 1]);

    await openCheckout(page);
    const cart = await cartOf(page);
    const ids = cart.map((line) => line.product_id);
    // Uses the quantities from the device but the prices from the catalog, which is what the page
    // must show after re-pricing.
    const subtotal = await serverPrice(
      ids,
      cart.map((line) => line.quantity),
    );
    await expect.poll(() => page.textContent("#checkoutSubtotal")).toBe(price(subtotal));
    await expect.poll(() => page.textContent("#checkoutShipping")).toBe(price(expectedFee()));
    // Read once without polling: with subtotal and fee already on the page, the total must agree
    // with them.
    expect(await page.textContent("#checkoutTotal")).toBe(price(subtotal + expectedFee()));
    expect(await page.inputValue("#customerName")).toBe("سارة أحمد");
    // The field holds six decimals, so 33.5203 is expected as "33.520300".
    expect(await page.inputValue("#customerLatitude")).toBe(POSITION.latitude.toFixed(6));

    await page.fill("#customerAddress", ADDRESS);
    const alerts: string[] = [];
    page.on("dialog", (dialog) => {
      alerts.push(dialog.message());
      void dialog.accept();
    });
    await page.click("#confirmOrderBtn");
    await page.waitForURL((url) => url.pathname === "/orders.html");

    const orders = await ordersOf(customer);
    expect(orders).toHaveLength(1);
    // The cart quantities [2, 1] must arrive as two lines and three units.
    expect(orders[0]).toMatchObject({ subtotal, delivery_fee: expectedFee(), lines: 2, units: 3 });
    expect(alerts).toHaveLength(1);
    expect(alerts[0]).toMatch(/^تم تأكيد طلبك بنجاح 🎉\n\nرقم الطلب:\nVR\d{6}$/);
    const device = await page.evaluate(() => ({
      cart: localStorage.getItem("voraCart"),
      last: JSON.parse(localStorage.getItem("voraLastOrder") ?? "null"),
      key: localStorage.getItem("voraCheckoutOrderKey"),
    }));
    // After the order the cart is stored as an empty list, not removed.
    expect(device.cart).toBe("[]");
    // The exact list of keys guards what stays on the device: the name, phone or address turning
    // up in the last order would fail here.
    expect(Object.keys(device.last).sort()).toEqual(["createdAt", "id", "orderNumber", "status"]);
    expect(device.last.id).toBe(orders[0]?.id);
    // The key must go once the order is confirmed, or the next purchase would be sent under the
    // key of this one.
    expect(device.key).toBeNull();
  });

  it("makes one order of a double tap, a reload during the request and the repeat after it", async () => {
    const page = await browser.page();
    const customer = await signedInCustomer(page, { voraCart: await seededCart() });
    await openCheckout(page);
    await page.fill("#customerAddress", ADDRESS);
    page.on("dialog", (dialog) => void dialog.accept());
    // The first answer comes late: the customer taps twice, then reloads before it arrives.
    browser.backend.controls?.failNext("/api/orders/secure", { delayMs: 3000 });
    // Collects the idempotency key of each order request. The listener belongs to the Playwright
    // page and not to the loaded document, so it keeps counting across the reload.
    const sent: string[] = [];
    page.on("request", (request) => {
      if (request.url().endsWith("/api/orders/secure")) sent.push(request.headers()["idempotency-key"] ?? "");
    });
    await page.dblclick("#confirmOrderBtn");
    // This poll ends at the first request. A second one sent by the double tap would show up
    // later, where exactly two are expected for the whole test.
    await expect.poll(() => sent.length).toBe(1);
    expect(await page.textContent("#confirmOrderBtn")).toBe("جاري إنشاء الطلب...");
    await page.reload();
    // The reload abandons the answer, but the server still finishes the order. The limit is well
    // above the 3-second delay, which the default poll of one second would not outlast.
    await expect.poll(async () => (await ordersOf(customer)).length, { timeout: 10_000 }).toBe(1);

    // The cart is still on the device: sending it again finds the order the first request made.
    await page.locator("#checkoutItems .checkout-item").first().waitFor();
    await page.fill("#customerAddress", ADDRESS);
    await page.click("#confirmOrderBtn");
    await page.waitForURL((url) => url.pathname === "/orders.html");
    expect(sent).toHaveLength(2);
    // The same key after a reload means it was kept on the device and not made anew, which lets
    // the server recognise the repeat.
    expect(sent[1]).toBe(sent[0]);
    const orders = await ordersOf(customer);
    expect(orders).toHaveLength(1);
    expect(orders[0]?.subtotal).toBe(
      await serverPrice(JSON.parse(await seededCart()).map((line: { product_id: string }) => line.product_id)),
    );
  });

  it("orders a line that has only a name, found by it among the store products", async () => {
    const page = await browser.page();
    // Called only to get the name and id of a book that is in stock; its cart string is not
    // seeded.
    const [book] = JSON.parse(await seededCart()) as { product_id: string; name: string }[];
    if (!book) throw new Error("no seeded book");
    const customer = await signedInCustomer(page, {
      voraCart: JSON.stringify([{ product_id: null, name: book.name, price: 1, quantity: 2, type: "book" }]),
    });
    await openCheckout(page);
    const subtotal = await serverPrice([book.product_id], [2]);
    await expect.poll(() => page.textContent("#checkoutSubtotal")).toBe(price(subtotal));
    // The page writes the id it found back into the stored cart, so the line is complete before
    // the order is sent.
    await expect.poll(async () => (await cartOf(page))[0]?.product_id).toBe(book.product_id);
    await page.fill("#customerAddress", ADDRESS);
    page.on("dialog", (dialog) => void dialog.accept());
    await page.click("#confirmOrderBtn");
    await page.waitForURL((url) => url.pathname === "/orders.html");
    // The outer list is exact, so there must be one order, while objectContaining leaves its id,
    // total and fee open.
    expect(await ordersOf(customer)).toEqual([expect.objectContaining({ subtotal, lines: 1, units: 2 })]);
  });
});

describe("the checkout at 360x800", () => {
  it.each([
    ["ar", "dark"],
    ["ar", "light"],
    ["en", "dark"],
    ["en", "light"],
  ] as const)("reads and fits in %s with the %s look", async (language, theme) => {
    const page = await browser.page();
    await signedInCustomer(page, { voraCart: await seededCart(), voraLanguage: language, voraTheme: theme });
    await openCheckout(page);
    // The fee depends on the position, so waiting for it keeps the later measurement and
    // screenshot from catching a half-filled summary.
    await expect.poll(() => page.textContent("#checkoutShipping")).toBe(price(expectedFee(), language));
    // Everything is read in one go and compared as one object, so a failure shows all the
    // differences together. The overflow is how far the content is wider than the view: 372 px of
    // content in 360 px would give 12.
    const state = await page.evaluate(() => ({
      dir: document.documentElement.dir,
      theme: document.documentElement.dataset.theme,
      title: document.title,
      confirm: document.getElementById("confirmOrderBtn")?.textContent?.trim(),
      rowText: document.querySelector(".checkout-item-text p")?.textContent,
      overflow: document.documentElement.scrollWidth - document.documentElement.clientWidth,
    }));
    const english = language === "en";
    expect(state).toEqual({
      dir: english ? "ltr" : "rtl",
      theme,
      title: english ? "Checkout | VORA STORE" : "إتمام الطلب | VORA STORE",
      confirm: english ? "Confirm order" : "تأكيد الطلب",
      rowText: english ? "Book × 1" : "كتاب × 1",
      overflow: 0,
    });
    // `recursive` also keeps mkdirSync from failing when the folder exists, as it does from the
    // second case on. The picture comes after the checks, under a name of its own for each
    // language and look.
    mkdirSync(SCREENSHOTS, { recursive: true });
    await page.screenshot({ path: `${SCREENSHOTS}/checkout-${language}-${theme}.png`, fullPage: true });
  });
});
