/**
 * The README's walk through the demo, step by step as it is written there: the five demo accounts alone, each
 * on a device of its own, take one order of a demo-store book from the customer's cart to "delivered".
 */
import type { BrowserContext, Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { DEMO_ACCOUNTS, type DemoAccount } from "../../backend/demo-accounts.ts";
import { useBrowser } from "../support/e2e/harness.ts";
import { demoSession, watchPage } from "../support/e2e/page-kit.ts";

const browser = useBrowser({ viewport: { width: 390, height: 844 } });
const WAIT = { timeout: 30_000 } as const;
/** Four devices and a dozen pages: a while on a busy machine. */
const JOURNEY_TIMEOUT_MS = 240_000;
/** A book the demo store sells. */
const BOOK = "سر الذرة الصغيرة";
const AT_HOME = { latitude: 33.52, longitude: 36.31 };

const devices: BrowserContext[] = [];
afterEach(async () => {
  for (const device of devices.splice(0)) await device.close();
});

/** A device of its own, signed in through the sign-in page with the password `npm start` printed. */
async function signedIn(role: DemoAccount["name"]): Promise<Page & { alerts: string[] }> {
  await demoSession(browser.backend, role);
  const account = DEMO_ACCOUNTS.find((entry) => entry.name === role);
  const password = browser.backend.ctx.config.demoPasswords?.[role] ?? "";
  const device = await browser.browser.newContext({ viewport: { width: 390, height: 844 } });
  devices.push(device);
  await device.grantPermissions(["geolocation"]);
  await device.setGeolocation(AT_HOME);
  const page = Object.assign(await device.newPage(), { alerts: [] as string[] });
  page.on("dialog", (dialog) => {
    page.alerts.push(dialog.message());
    void dialog.accept();
  });
  await page.goto(browser.url("/login.html"));
  await page.getByLabel("البريد الإلكتروني").fill(account?.email ?? "");
  await page.getByLabel("كلمة المرور", { exact: true }).fill(password);
  await page.getByRole("button", { name: "تسجيل الدخول" }).click();
  await page.waitForURL((url) => url.pathname !== "/login.html", { ...WAIT, waitUntil: "commit" });
  return page;
}

describe("the demo road", () => {
  it("customer orders a demo-store book, the store prepares it, the driver delivers it, the customer sees it delivered", {
    timeout: JOURNEY_TIMEOUT_MS,
  }, async () => {
    // Customer: the book into the cart, then checkout paying by bank transfer.
    const customer = await signedIn("customer");
    const troubles = watchPage(customer);
    await customer.goto(browser.url("/books.html"));
    await customer.locator("#booksRow .vr-book-card", { hasText: BOOK }).locator(".book-add-btn").click(WAIT);
    await customer.waitForFunction((name) => (localStorage.getItem("voraCart") ?? "").includes(name), BOOK);
    await customer.goto(browser.url("/checkout.html"));
    await customer.locator("#checkoutItems .checkout-item", { hasText: BOOK }).waitFor(WAIT);
    await customer.fill("#customerPhone", "0933123456");
    await customer.fill("#customerAddress", "دمشق، المزة، شارع الجلاء");
    await customer.check('input[name="paymentMethod"][value="bank"]');
    await customer.click("#confirmOrderBtn");
    await customer.waitForURL((url) => url.pathname === "/orders.html", { ...WAIT, waitUntil: "commit" });
    const number = /VR\d{6}/.exec(customer.alerts.join("\n"))?.[0] ?? "";
    expect(number, customer.alerts.join(" | ")).not.toBe("");
    await customer.locator(".order-card, .order", { hasText: number }).first().waitFor(WAIT);

    // Store: the order under "الطلبات", moved to preparing, then ready for pickup.
    const store = await signedIn("store");
    await store.goto(browser.url("/store/"));
    await store.locator("#storeStatus", { hasText: "المتجر متصل" }).waitFor(WAIT);
    await store.click("#ordersBtn");
    const entry = store.locator(".store-order", { hasText: number });
    await entry.locator("button", { hasText: "بدء التجهيز" }).click(WAIT);
    await entry.locator("button", { hasText: "جاهز للاستلام" }).click(WAIT);
    await entry.locator("p", { hasText: "الحالة: جاهز للاستلام" }).waitFor(WAIT);

    // Driver: online, the order claimed, then each step of the delivery.
    const driver = await signedIn("driver");
    await driver.goto(browser.url("/driver/"));
    const row = driver.locator("#available-orders-content .order-row", { hasText: number });
    await row.waitFor(WAIT);
    await driver.click("#availability-control");
    await driver.locator("#online-text", { hasText: /^متصل$/ }).waitFor(WAIT);
    await row.locator("button", { hasText: "اعتماد الطلب" }).click();
    for (const step of [
      "قبول التوصيلة",
      "الذهاب إلى المتجر",
      "وصلت إلى المتجر",
      "استلام الطلب",
      "الذهاب إلى العميل",
      "تسليم الطلب",
    ]) {
      await driver.locator("#delivery-action-btn", { hasText: step }).click(WAIT);
    }
    await driver.locator("#delivery-content", { hasText: "لا توجد توصيلية حالية" }).waitFor(WAIT);

    // Customer: the order history shows it delivered.
    await customer.reload();
    await customer
      .locator(".order-card, .order", { hasText: number })
      .filter({ hasText: "تم التسليم" })
      .first()
      .waitFor(WAIT);
    expect(troubles.pageErrors).toEqual([]);
  });
});
