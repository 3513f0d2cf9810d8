/*
 * Runs the store console in a phone-sized browser against the local backend and follows goods and
 * orders through it. The page does what a store would do, while steps that belong to someone else,
 * such as approval, a customer's order or another store's progress, go through the database or
 * direct requests. Results are then checked in the page, in the tables and through the public
 * endpoints. The order matters: a product must be approved before the books page shows it and
 * before it is ordered here. The last tests check that others are turned away before store data is
 * requested.
 */
import type { Dialog, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { DEMO_STORE_PRODUCT_IDS } from "../../backend/demo-accounts.ts";
import { reviewProduct } from "../../backend/products/review.ts";
import { freshUser } from "../support/backend/fresh-user.ts";
import { useBrowser } from "../support/e2e/harness.ts";
import { signInAsDemo, watchPage } from "../support/e2e/page-kit.ts";

const browser = useBrowser({ viewport: { width: 390, height: 844 } });

/** A 2 by 2 PNG, as a phone's gallery would hand it over. */
const PICTURE = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==",
  "base64",
);

/** The messages of the page's alerts, each accepted as a person would. */
function alertsOf(page: Page): string[] {
  // The caller gets this array at once and it fills as dialogs open, so it has to be requested
  // before the action that raises one. With a listener attached, Playwright no longer closes
  // dialogs by itself, and the accept is what lets the page go on.
  const seen: string[] = [];
  page.on("dialog", (dialog: Dialog) => {
    seen.push(dialog.message());
    void dialog.accept();
  });
  return seen;
}

/**
 * Runs as the database owner, so it sees and writes rows of more than one store. The type
 * parameter only labels the rows; nothing checks that the columns match it.
 */
async function owner<T>(sql: string, params: unknown[] = []): Promise<T[]> {
  return (await browser.backend.ctx.db.asOwner((tx) => tx.query<T>(sql, params))).rows;
}

/** A new customer's order of these lines through the order server, paid by bank transfer. */
async function orderOf(items: { product_id: string | undefined; product_name: string; quantity: number }[]) {
  // A fresh customer is created on each call and returned with the order, because reading the
  // order history later needs that customer's token. The status is checked here, so a refused
  // order fails at this point and not in the console steps.
  const customer = await freshUser(browser.backend);
  const ordered = await fetch(browser.url("/api/orders/secure"), {
    method: "POST",
    headers: { "Content-Type": "application/json", Authorization: `Bearer ${customer.accessToken}` },
    body: JSON.stringify({
      customer_name: "سارة أحمد",
      customer_phone: "0933123456",
      customer_address: "دمشق، المزة، شارع الجلاء",
      payment_method: "bank",
      items,
    }),
  });
  expect(ordered.status).toBe(201);
  const { order } = (await ordered.json()) as { order: { id: string; order_number: string } };
  return { customer, order };
}

describe("the store console", () => {
  it("takes a product with a picture from submission to the books page, and an order of it to ready for pickup", async () => {
    const page = await browser.page();
    // Watching starts before sign-in, so the final check for no errors and no failed requests
    // covers the whole run of this page.
    const troubles = watchPage(page);
    const alerts = alertsOf(page);
    const store = await signInAsDemo(page, browser.backend, "store");
    await page.goto(browser.url("/store/"));
    await page.locator("#storeStatus", { hasText: "المتجر متصل" }).waitFor();
    await expect(page.locator("#storeName").textContent()).resolves.toBe("متجر تجريبي");
    // The demo store sells its share of the seeded catalog; the status turns online before the products are
    // asked for, so the list is awaited.
    const seeded = await owner<{ name: string }>("select name from public.products where store_id = $1", [store.id]);
    // Without this count, an empty result would let the loop below pass without checking a single
    // product.
    expect(seeded).toHaveLength(DEMO_STORE_PRODUCT_IDS.length);
    for (const { name } of seeded) {
      await expect(
        page.locator(".product-item", { hasText: name }).locator(".product-review").textContent(),
      ).resolves.toBe("معتمد ومنشور");
    }
    // Each list has its own heading as the nearest one above it.
    expect(
      await page.evaluate(() => {
        // querySelectorAll returns headings and lists in document order, so the last heading
        // passed is the nearest one above a list. A list placed before any heading would be
        // recorded with null.
        const headingAbove: Record<string, string | null> = {};
        let last: string | null = null;
        for (const element of document.querySelectorAll("h2, #storeOrdersList, #productsList")) {
          if (element.tagName === "H2") last = element.textContent;
          else headingAbove[element.id] = last;
        }
        return headingAbove;
      }),
    ).toEqual({ storeOrdersList: "طلبات المتجر", productsList: "منتجات المتجر" });

    // The timestamp keeps the name apart from other products, since the page lookups and the SQL
    // query both find the product by its name alone.
    const name = `ضوء المكتبة ${Date.now()}`;
    await page.click("#addProductBtn");
    await page.fill("#productName", name);
    await page.fill("#productDescription", "كتاب عن القراءة");
    await page.selectOption("#productSection", "books");
    await page.selectOption("#productCategory", "ثقافي");
    await page.setInputFiles("#productImageFile", { name: "cover.png", mimeType: "image/png", buffer: PICTURE });
    await expect(page.locator("#productImageFileName").textContent()).resolves.toBe("cover.png");
    await page.fill("#productBasePrice", "14.5");
    await page.fill("#productStock", "6");
    await page.click("#storeProductForm button[type=submit]");
    // The form hides once the submission has gone through, and only then is the exact list of
    // alerts compared, so a second or different message would fail.
    await page.waitForFunction(() => document.getElementById("addProductForm")?.hidden === true);
    expect(alerts).toEqual([
      "تم إرسال المنتج للمراجعة بنجاح.\n\nلن يتم نشر المنتج حتى تتم مراجعته واعتماده من غرفة التحكم.",
    ]);

    const [row] = await owner<{ id: string; image_url: string; review_status: string; store_id: string }>(
      "select id, image_url, review_status, store_id from public.products where name = $1",
      [name],
    );
    // The form sends neither a review status nor a store in these steps, yet the row must be
    // pending and belong to the store that is signed in.
    expect(row).toMatchObject({ review_status: "pending", store_id: store.id });
    expect(row?.image_url).toMatch(/^\/cdn\/products\/uploads\/.+\.png$/);

    // The store sees its pending product with the picture it sent; the public does not see it yet.
    await page.click("#productsBtn");
    const item = page.locator(".product-item", { hasText: name });
    await expect(item.locator(".product-review").textContent()).resolves.toBe("بانتظار المراجعة");
    // naturalWidth stays 0 until the picture has loaded, and also when it is broken, so this wait
    // passes only for an image the browser could really show.
    await page.waitForFunction(
      (title) =>
        [...document.querySelectorAll(".product-item")].some(
          (entry) => entry.textContent?.includes(title) && (entry.querySelector("img")?.naturalWidth ?? 0) > 0,
        ),
      name,
    );
    // Only the publishable key is sent, without a user's token, so this reads as the public. The
    // pending product is expected to be left out of the list, not to cause an error.
    const publicRead = await fetch(browser.url(`/rest/v1/products?select=id&id=eq.${row?.id}`), {
      headers: { apikey: browser.backend.ctx.config.publishableKey },
    });
    expect(await publicRead.json()).toEqual([]);

    // The approval is made directly in the database, since the console under test offers the store
    // only the pending state.
    await browser.backend.ctx.db.asOwner((tx) => reviewProduct(tx, row?.id ?? "", "approve"));
    const books = await browser.page();
    await books.goto(browser.url("/books.html"));
    await books.locator("#booksRow .vr-book-card", { hasText: name }).waitFor();
    await books.close();

    // A customer orders it; the store finds the order and moves it twice.
    const { customer, order } = await orderOf([{ product_id: row?.id, product_name: name, quantity: 2 }]);

    await page.click("#ordersBtn");
    const entry = page.locator(".store-order", { hasText: order.order_number });
    // The price shown is the line's total, not the unit price: 2 copies at 14.5 make 29.
    await expect(entry.locator(".store-order-item").textContent()).resolves.toBe(`${name} — الكمية: 2 — السعر: 29`);
    await expect(page.locator("#storeOrdersStatus").textContent()).resolves.toBe("1 طلب");
    await entry.locator("button", { hasText: "بدء التجهيز" }).click();
    await entry.locator("p", { hasText: "الحالة: قيد التجهيز" }).waitFor();
    await entry.locator("button", { hasText: "جاهز للاستلام" }).click();
    await entry.locator("p", { hasText: "الحالة: جاهز للاستلام" }).waitFor();
    // Ready for pickup is the last step a store can take, so no button may remain on the order.
    await expect(entry.locator("button").count()).resolves.toBe(0);

    // What the customer's order history reads: the status the store reached.
    const history = await fetch(browser.url(`/rest/v1/orders?select=status&id=eq.${order.id}`), {
      headers: { apikey: browser.backend.ctx.config.publishableKey, Authorization: `Bearer ${customer.accessToken}` },
    });
    // The order has a single line, so the store finishing its part brings the whole order to
    // ready; the next test covers an order with two.
    expect(await history.json()).toEqual([{ status: "ready_for_pickup" }]);
    expect(troubles).toEqual({ consoleErrors: [], pageErrors: [], failedRequests: [] });
  });

  it("moves only its own part of an order of two stores; the order is ready once the other store's part is", async () => {
    const page = await browser.page();
    const troubles = watchPage(page);
    const store = await signInAsDemo(page, browser.backend, "store");
    const other = await freshUser(browser.backend, { label: "other-store", role: "store", status: "active" });
    // Each store's id equals its owner's id, and the conflict clause leaves a row that already
    // exists as it is, so the insert works whether or not the demo store has one.
    await owner(
      `insert into public.stores (id, owner_id, store_name) values ($1, $1, 'متجر تجريبي'), ($2, $2, 'متجر آخر')
         on conflict (id) do nothing`,
      [store.id, other.id],
    );
    const stamp = Date.now();
    const [mine, theirs] = [`كتابي ${stamp}`, `كتابهم ${stamp}`];
    const products = await owner<{ id: string; name: string }>(
      `insert into public.products (store_id, name, price, stock, active, review_status)
         values ($1, $3, 10, 5, true, 'approved'), ($2, $4, 7, 5, true, 'approved') returning id, name`,
      [store.id, other.id, mine, theirs],
    );
    // One order takes a line from each store. The products are inserted with this store's first,
    // and the later checks expect the lines in that same order.
    const { order } = await orderOf(
      products.map((product) => ({ product_id: product.id, product_name: product.name, quantity: 1 })),
    );
    // Returns one row per order line, so the order's own status is repeated beside each part. It
    // is a function because the state is read both before and after the other store moves.
    const statuses = () =>
      owner<{ status: string; part: string }>(
        `select o.status, i.part_status as part from public.orders o join public.order_items i on i.order_id = o.id
          where o.id = $1 order by i.line_number`,
        [order.id],
      );

    await page.goto(browser.url("/store/"));
    await page.locator("#storeStatus", { hasText: "المتجر متصل" }).waitFor();
    await page.click("#ordersBtn");
    const entry = page.locator(".store-order", { hasText: order.order_number });
    // Only this store's line shows.
    await expect(entry.locator(".store-order-item").textContent()).resolves.toBe(`${mine} — الكمية: 1 — السعر: 10`);
    await entry.locator("button", { hasText: "بدء التجهيز" }).click();
    await entry.locator("p", { hasText: "الحالة: قيد التجهيز" }).waitFor();
    await entry.locator("button", { hasText: "جاهز للاستلام" }).click();
    await entry.locator("p", { hasText: "الحالة: جاهز للاستلام" }).waitFor();
    await expect(entry.locator("button").count()).resolves.toBe(0);
    // The order waits for the other store's part, which is untouched.
    expect(await statuses()).toEqual([
      { status: "preparing", part: "ready_for_pickup" },
      { status: "preparing", part: "pending" },
    ]);

    // The other store makes the same two moves in the same sequence, but by direct request. Its
    // bearer token is what identifies it, so the signed-in page stays with the first store.
    for (const step of ["preparing", "ready_for_pickup"]) {
      const moved = await fetch(browser.url("/rest/v1/rpc/store_update_order_status"), {
        method: "POST",
        headers: {
          apikey: browser.backend.ctx.config.publishableKey,
          Authorization: `Bearer ${other.accessToken}`,
          "Content-Type": "application/json",
        },
        body: JSON.stringify({ p_order_id: order.id, p_status: step }),
      });
      expect(moved.status).toBe(200);
    }
    // The same order status appears twice because there are two lines; it changes to ready only
    // now that both parts are.
    expect((await statuses()).map((row) => row.status)).toEqual(["ready_for_pickup", "ready_for_pickup"]);
    await page.click("#ordersBtn");
    await entry.locator("p", { hasText: "الحالة: جاهز للاستلام" }).waitFor();
    expect(troubles).toEqual({ consoleErrors: [], pageErrors: [], failedRequests: [] });
  });

  it.each([
    ["a customer account", "customer", /\/index\.html$/],
    ["a visitor without a session", null, /\/login\.html$/],
  ] as const)("sends %s away without asking for any store data", async (_who, role, destination) => {
    const page = await browser.page();
    const asked: string[] = [];
    page.on("request", (request) => {
      // Profile reads are deliberately not in this pattern, since deciding that a customer has the
      // wrong role may need one. Store, product and order requests are recorded from before
      // sign-in onwards.
      if (/\/rest\/v1\/(stores|products|orders|order_items|rpc)/.test(request.url())) asked.push(request.url());
    });
    page.on("dialog", (dialog) => void dialog.accept());
    // The visitor case has a null role and skips sign-in, so the page is opened with no session at
    // all.
    if (role) await signInAsDemo(page, browser.backend, role);
    await page.goto(browser.url("/store/"));
    await page.waitForURL(destination);
    // Checked after the redirect has arrived, so a request sent while the console was still open
    // would be in the list.
    expect(asked).toEqual([]);
  });
});
