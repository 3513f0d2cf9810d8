/*
 * Takes an order through the driver page and checks each stage from two sides: what the driver
 * sees, and what the backend stores or the customer can read. The order is prepared over HTTP by a
 * new store and a new customer, while the driver is the demo account working in the browser with a
 * simulated position. The first test follows one delivery from claim to handover, including the
 * markers, the route line and the route requests. The other two block or delay the map library and
 * check that the console works without it and picks it up when it comes late. Permission, position
 * and request handlers are set before the page opens, since its start-up depends on them.
 */
import type { Dialog, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { reviewProduct } from "../../backend/products/review.ts";
import { SETTINGS } from "../../core/shared/settings.ts";
import { type FreshUser, freshUser } from "../support/backend/fresh-user.ts";
import { verifyIdentity } from "../support/backend/identity.ts";
import { useBrowser } from "../support/e2e/harness.ts";
import { signInAsDemo, watchPage } from "../support/e2e/page-kit.ts";

const browser = useBrowser({ viewport: { width: 390, height: 844 } });
const DRIVER_AT = { latitude: 33.505, longitude: 36.28 };
/** Where the driver has moved once online: the first fix uploaded. */
const DRIVER_MOVED = { latitude: 33.506, longitude: 36.281 };
/**
 * The keys are the order request's own field names, so the object can be spread straight into its
 * body. The same numbers are later expected as the destination of the last route.
 */
const CUSTOMER_AT = { customer_latitude: 33.52, customer_longitude: 36.31 };

/**
 * Returns the live array: dialogs that open later are added to it, so it can be compared at the
 * end of a test. Accepting each dialog keeps the page from hanging on it.
 */
function alertsOf(page: Page): string[] {
  const seen: string[] = [];
  page.on("dialog", (dialog: Dialog) => {
    seen.push(dialog.message());
    void dialog.accept();
  });
  return seen;
}

/**
 * Sends a request as the given user: GET when body is left out, POST with JSON otherwise. The
 * extra headers are spread last and so replace a default spelled the same way. A status outside
 * 200 to 299 throws with the path and the answer's text, which makes a failed preparation step
 * show up where it happened.
 */
async function call(path: string, who: FreshUser, body?: unknown, headers: Record<string, string> = {}) {
  const response = await fetch(browser.url(path), {
    method: body === undefined ? "GET" : "POST",
    headers: {
      apikey: browser.backend.ctx.config.publishableKey,
      "Content-Type": "application/json",
      Authorization: `Bearer ${who.accessToken}`,
      ...headers,
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  if (!response.ok) throw new Error(`${path} answered ${response.status}: ${await response.text()}`);
  // The body is read as text first because JSON.parse throws on an empty string; an empty answer
  // becomes null.
  const text = await response.text();
  return text ? JSON.parse(text) : null;
}

/** An order made as the shop makes one: a store's approved product, a customer's order, two store steps. */
async function orderReadyForPickup(): Promise<{ customer: FreshUser; order: { id: string; order_number: string } }> {
  const store = await freshUser(browser.backend, { role: "store", status: "active", label: "driver-store" });
  await call("/rest/v1/stores", store, { id: store.id, store_name: "مكتبة الطريق", phone: "0933" });
  const product = await call("/rest/v1/rpc/submit_product_for_review", store, {
    p_name: `كتاب التوصيل ${Date.now()}`,
    p_section: "books",
    p_category: "علمي",
    p_base_price: 10,
    p_stock: 5,
  });
  // The approval runs directly on the database as its owner, not through the store's token. It has
  // to come before the customer orders the product.
  await browser.backend.ctx.db.asOwner((tx) => reviewProduct(tx, product.id, "approve"));
  const customer = await freshUser(browser.backend, { label: "driver-customer" });
  // Cash on delivery is open to a verified identity only.
  await verifyIdentity(browser.backend, customer.id, customer.accessToken);
  // The customer's name carries markup on purpose: the console test later looks for the same
  // characters as visible text in the driver's list.
  const { order } = await call("/api/orders/secure", customer, {
    customer_name: "سارة <b>أحمد</b>",
    customer_phone: "0933123456",
    customer_address: "دمشق، المزة، شارع الجلاء",
    payment_method: "cash",
    ...CUSTOMER_AT,
    items: [{ product_id: product.id, quantity: 1 }],
  });
  // The store moves the order one status at a time, and each call is awaited so that the second
  // starts from the result of the first.
  for (const status of ["preparing", "ready_for_pickup"]) {
    await call("/rest/v1/rpc/store_update_order_status", store, { p_order_id: order.id, p_status: status });
  }
  return { customer, order };
}

/**
 * Reads the status with the customer's own token, so a match also shows that the customer can see
 * the change. If no row comes back, reading row.status throws.
 */
async function orderStatus(customer: FreshUser, id: string): Promise<string> {
  const [row] = await call(`/rest/v1/orders?select=status&id=eq.${id}`, customer);
  return row.status;
}

/** The demo driver's last uploaded position. */
async function driverFix(): Promise<{ latitude: number; longitude: number } | null> {
  const rows = await browser.backend.ctx.db.asOwner(
    async (tx) =>
      (
        await tx.query<{ latitude: number; longitude: number }>(
          `select p.latitude, p.longitude from public.driver_presence p
           join auth.users u on u.id = p.driver_id where u.email = 'driver@vora.local'`,
        )
      ).rows,
  );
  const [row] = rows;
  // The loose comparison covers both a missing row and a row whose latitude is still null; either
  // way there is no position yet and the answer is null.
  return row?.latitude == null ? null : row;
}

describe("the driver console", () => {
  it("takes an order the store made ready from claim to delivered on the map, the customer following", async () => {
    const { customer, order } = await orderReadyForPickup();
    const page = await browser.page();
    await browser.context.grantPermissions(["geolocation"]);
    await browser.context.setGeolocation(DRIVER_AT);
    const troubles = watchPage(page);
    const alerts = alertsOf(page);
    const routeRequests: string[] = [];
    page.on("request", (request) => {
      if (request.url().includes("/directions/v2:computeRoutes")) routeRequests.push(request.postData() ?? "");
    });
    await signInAsDemo(page, browser.backend, "driver");
    await page.goto(browser.url("/driver/"));

    await page.locator("#welcome-name", { hasText: "مرحباً سائق تجريبي" }).waitFor();
    await page.locator("#driver-map .vora-map-surface").waitFor();
    await page.locator("#gps-text", { hasText: "33.50500 , 36.28000" }).waitFor();
    // A locator is looked up again at each use. This one is tied to the order number, so other
    // orders in the list don't matter, and it can later show that the row is gone.
    const row = page.locator("#available-orders-content .order-row", { hasText: order.order_number });
    // Server texts are shown as text, never as markup.
    await expect(row.textContent()).resolves.toContain("سارة <b>أحمد</b>");
    await page.locator("#driver-status", { hasText: "غير متصل" }).waitFor();

    await page.click("#availability-control");
    // The pattern is anchored because a plain string matches any part of the text, and the offline
    // label "غير متصل" contains "متصل" too.
    await page.locator("#online-text", { hasText: /^متصل$/ }).waitFor();
    await expect(page.locator("#status-dot").getAttribute("class")).resolves.toContain("online");
    // The driver moves only after going online, so the position found in the database can be told
    // apart from the one the page started with.
    await browser.context.setGeolocation(DRIVER_MOVED);
    await page.locator("#gps-text", { hasText: "33.50600 , 36.28100" }).waitFor();
    // Polled because the upload may finish after the page already shows the new numbers. Until a
    // position is stored, driverFix gives null and the poll goes on.
    await expect.poll(driverFix).toEqual({ latitude: DRIVER_MOVED.latitude, longitude: DRIVER_MOVED.longitude });

    await row.locator("button", { hasText: "اعتماد الطلب" }).click();
    await page.locator("#route-value", { hasText: "تم تعيين التوصيلة" }).waitFor();
    await expect(row.count()).resolves.toBe(0);
    expect(await orderStatus(customer, order.id)).toBe("assigned_driver");
    // Pickup and customer markers (the driver's too), and the gold line to the pickup point.
    await expect.poll(() => page.locator("#driver-map img.vora-map-marker").count()).toBe(3);
    await page.locator("#driver-map polyline.vora-map-route").waitFor({ state: "attached" });
    // The first route must start from the moved position, not from DRIVER_AT. If no request was
    // recorded, the "{}" fallback makes the comparison fail with a readable difference instead of
    // a parsing error.
    expect(JSON.parse(routeRequests[0] ?? "{}")).toMatchObject({
      origin: { location: { latLng: DRIVER_MOVED } },
      destination: { location: { latLng: { latitude: SETTINGS.PICKUP_POINT.lat } } },
    });

    // Each row holds the button to press, the label expected afterwards and the order status the
    // customer then reads. The driver's steps are finer than the order's: five presses change the
    // status just once, from assigned_driver to out_for_delivery at the pickup. The final handover
    // is kept apart because it empties the panel instead of showing a next label.
    const steps = [
      ["قبول التوصيلة", "تم قبول التوصيلة", "assigned_driver"],
      ["الذهاب إلى المتجر", "الذهاب إلى المتجر", "assigned_driver"],
      ["وصلت إلى المتجر", "وصلت إلى المتجر", "assigned_driver"],
      ["استلام الطلب", "تم استلام الطلب", "out_for_delivery"],
      ["الذهاب إلى العميل", "الذهاب إلى العميل", "out_for_delivery"],
    ] as const;
    for (const [button, label, status] of steps) {
      await page.locator("#delivery-action-btn", { hasText: button }).click();
      // Waiting for the new label before reading the status gives the page time to finish the
      // step; a read right after the click could still find the previous status.
      await page.locator("#route-value", { hasText: label }).waitFor();
      expect(await orderStatus(customer, order.id)).toBe(status);
      // On arrival at the store the line to it must go. Waiting for that here also means that the
      // line found after the loop is a new one and not this one left over.
      if (label === "وصلت إلى المتجر") {
        await page.locator("#driver-map polyline.vora-map-route").waitFor({ state: "detached" });
      }
    }
    // On the way to the customer the line leads there.
    await page.locator("#driver-map polyline.vora-map-route").waitFor({ state: "attached" });
    // The newest request is the one that counts here, and it is read only after the line has
    // appeared, when the request behind it has been sent.
    expect(JSON.parse(routeRequests.at(-1) ?? "{}").destination.location.latLng).toEqual({
      latitude: CUSTOMER_AT.customer_latitude,
      longitude: CUSTOMER_AT.customer_longitude,
    });

    await page.locator("#delivery-action-btn", { hasText: "تسليم الطلب" }).click();
    await page.locator("#delivery-content", { hasText: "لا توجد توصيلية حالية" }).waitFor();
    await page.locator("#driver-map polyline.vora-map-route").waitFor({ state: "detached" });
    // What the customer's order history reads.
    expect(await orderStatus(customer, order.id)).toBe("delivered");

    expect(alerts).toEqual([]);
    // Comparing the whole object checks all three lists at once, and a failure shows which of them
    // was not empty.
    expect(troubles).toEqual({ consoleErrors: [], pageErrors: [], failedRequests: [] });
  });

  it("works without the map library: the wait ends, the GPS line says so and orders still load", async () => {
    const page = await browser.page();
    // Aborting the script request makes the library fail to load. The pattern must be registered
    // before goto, or the page could fetch the script first.
    await page.route("**/maps/api/js**", (route) => route.abort());
    await browser.context.grantPermissions(["geolocation"]);
    await browser.context.setGeolocation(DRIVER_AT);
    const alerts = alertsOf(page);
    await signInAsDemo(page, browser.backend, "driver");
    await page.goto(browser.url("/driver/"));
    // The notice appears only after the page stops waiting for the library, so this wait gets 15
    // seconds.
    await page.locator("#gps-status", { hasText: "GPS متصل — الخريطة غير متاحة" }).waitFor({ timeout: 15_000 });
    await page.locator("#gps-text", { hasText: "33.50500 , 36.28000" }).waitFor();
    await page.locator("#available-orders-content", { hasNotText: "جاري تحميل الطلبات..." }).waitFor();
    await page.locator("#delivery-content .empty-state").waitFor();
    await page.click("#availability-control");
    await page.locator("#online-text", { hasText: /^متصل$/ }).waitFor();
    await page.click("#nav-locate");
    // Going online and pressing the locate button must work with no map at all: the container
    // stays without a single child element, and no alert may have opened.
    await expect(page.locator("#driver-map *").count()).resolves.toBe(0);
    expect(alerts).toEqual([]);
  });

  it("shows the map when the library arrives after start-up went on without it", async () => {
    const page = await browser.page();
    // The library is held back until the page has given up waiting for it.
    await page.route("**/maps/api/js**", async (route) => {
      await page.locator("#gps-status", { hasText: "الخريطة غير متاحة" }).waitFor({ timeout: 15_000 });
      // The request hangs until this call, so the library can't arrive before the page has shown
      // its notice. That fixes the order of events without relying on a guessed delay.
      await route.continue();
    });
    await browser.context.grantPermissions(["geolocation"]);
    await browser.context.setGeolocation(DRIVER_AT);
    const alerts = alertsOf(page);
    await signInAsDemo(page, browser.backend, "driver");
    await page.goto(browser.url("/driver/"));
    await page.locator("#driver-map .vora-map-surface").waitFor({ timeout: 15_000 });
    await page.locator("#driver-map img.vora-map-marker").first().waitFor();
    // The notice has to disappear as well; a map drawn under a line that still calls it
    // unavailable would not be enough.
    await page.locator("#gps-status", { hasNotText: "الخريطة غير متاحة" }).waitFor();
    expect(alerts).toEqual([]);
  });
});
