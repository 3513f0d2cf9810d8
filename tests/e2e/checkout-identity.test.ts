/**
 * Cash on delivery with identity verification, and the bank-transfer and Sham Cash panels, in Chromium
 * against the local backend: the first cash order asks for both sides of an identity document and is placed
 * once they are submitted, further cash orders wait for the identity to be accepted, and the panels show the
 * demo accounts with a QR code that decodes and a copy button that copies.
 */
import { statSync } from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import type { AxeResults } from "axe-core";
import jsQR from "jsqr";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { DEMO_PAYMENT_ACCOUNTS } from "../../backend/api/payment-accounts.ts";
import { freshUser } from "../support/backend/fresh-user.ts";
import { acceptIdentity, TINY_PNG } from "../support/backend/identity.ts";
import { plentyOfStock } from "../support/backend/stock.ts";
import { DIST, seedStorage, useBrowser } from "../support/e2e/harness.ts";
import { watchPage } from "../support/e2e/page-kit.ts";

/**
 * An ES module has no require of its own, so one is created here to find the script on disk. Only
 * the path is resolved: axe runs inside the page, not in Node.
 */
const AXE_SCRIPT = createRequire(import.meta.url).resolve("axe-core/axe.min.js");
const browser = useBrowser({ viewport: { width: 360, height: 800 } });
/**
 * The expected texts come from the backend's own constants, so a changed demo account changes the
 * expectations with it.
 */
const BANK = DEMO_PAYMENT_ACCOUNTS.bankTransfer;
const SHAM = DEMO_PAYMENT_ACCOUNTS.shamCash;

/** A new customer with a cart of one book, signed in on the device, in this language and look. */
async function customerAtCheckout(page: Page, language: string, theme = "dark") {
  // Each call makes its own account, which is what lets the tests compare ordersOf with an exact
  // list.
  const user = await freshUser(browser.backend, { metadata: { name: "سارة أحمد", phone: "0933123456" } });
  const [book] = (
    await browser.backend.ctx.db.asOwner((tx) =>
      tx.query<{ id: string; name: string }>(
        "select id, name from public.products where active and review_status = 'approved' order by name limit 1",
      ),
    )
  ).rows;
  await plentyOfStock(browser.backend, [book?.id]);
  // The cart is kept as a string because it is both seeded here and returned, so a caller can put
  // the same cart back after an order has used it up.
  const cart = JSON.stringify([{ product_id: book?.id, name: book?.name, price: 1, quantity: 1, type: "book" }]);
  // Storage has to be filled before openCheckout loads the page, which takes the session, cart,
  // language and theme from it.
  await seedStorage(page, {
    voraAccessToken: user.accessToken,
    voraRefreshToken: user.refreshToken,
    voraUser: JSON.stringify({ id: user.id, email: user.email, name: "سارة أحمد", phone: "0933123456" }),
    voraCart: cart,
    voraLanguage: language,
    voraTheme: theme,
  });
  await openCheckout(page);
  return { ...user, cart };
}

/**
 * Waits until a cart row is drawn before touching the form. The address is typed on every visit
 * because a newly loaded page starts with a fresh form.
 */
async function openCheckout(page: Page) {
  await page.goto(browser.url("/checkout.html"));
  await page.locator("#checkoutItems .checkout-item").first().waitFor();
  await page.fill("#customerAddress", "دمشق، المزة، شارع الجلاء");
}

/**
 * Reads the table as its owner, so the tests judge what was stored and not what the page claims.
 * The rows come in no fixed order; comparing two of them works because both are expected to be the
 * same.
 */
async function ordersOf(userId: string) {
  return (
    await browser.backend.ctx.db.asOwner((tx) =>
      tx.query<{ payment_method: string }>("select payment_method from public.orders where user_id = $1", [userId]),
    )
  ).rows;
}

async function pick(page: Page, input: string, name: string) {
  // The wait for the file chooser has to be listening before the click, or the event could pass
  // unnoticed. Promise.all starts both in that order, and the array pattern keeps the chooser and
  // drops the click's empty result.
  const [chooser] = await Promise.all([page.waitForEvent("filechooser"), page.click(input)]);
  await chooser.setFiles({ name, mimeType: "image/png", buffer: Buffer.from(TINY_PNG) });
}

/**
 * Returns one line per violation, made of the rule and the elements it hit, so a failed comparison
 * with an empty list already says what to repair. A rule "x" hit at #a and #b becomes "x: #a, #b".
 */
async function axeViolations(page: Page): Promise<string[]> {
  // The script lives as long as the loaded document. Repeated scans of one page reuse it, while a
  // navigation drops it and makes it load again.
  if (!(await page.evaluate(() => "axe" in window))) await page.addScriptTag({ path: AXE_SCRIPT });
  // The target-size rule is off by default in axe and has to be switched on by name. Frames are
  // left out, so the scan covers the top document alone.
  const results = (await page.evaluate(() =>
    (window as unknown as { axe: typeof import("axe-core") }).axe.run(document, {
      iframes: false,
      resultTypes: ["violations"],
      rules: { "target-size": { enabled: true } },
    }),
  )) as AxeResults;
  // Minor and moderate findings are dropped here, so they do not fail a test.
  return results.violations
    .filter((violation) => violation.impact === "serious" || violation.impact === "critical")
    .map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(" ")).join(", ")}`);
}

describe("cash on delivery with identity verification", () => {
  it("opens the modal on the first cash order, uploads both sides and places that order; the next waits for acceptance", async () => {
    const page = await browser.page();
    const troubles = watchPage(page);
    const user = await customerAtCheckout(page, "ar");
    // The list grows over the whole test: one message after the first order, two after the second.
    // The stop for a pending identity shows in the modal and must add none. Once a listener is
    // attached it also has to answer the dialog, or the page stays blocked.
    const alerts: string[] = [];
    page.on("dialog", (dialog) => {
      alerts.push(dialog.message());
      void dialog.accept();
    });
    const modal = page.locator("#voraIdentityVerificationModal");
    const message = page.locator("#voraIdentityVerificationMessage");

    // No payment method is chosen first, so the modal opening here depends on cash being the
    // preselected one.
    await page.click("#confirmOrderBtn");
    await expect.poll(() => message.textContent()).toBe("للدفع عند الاستلام، يجب تقديم صورة واضحة للهوية.");
    expect(await modal.isVisible()).toBe(true);
    expect(await page.getByRole("dialog", { name: "التحقق من الهوية" }).isVisible()).toBe(true);
    // The button has to be usable again while the modal is open, because a customer who cancels
    // confirms with it a second time, as happens further down.
    expect(await page.isEnabled("#confirmOrderBtn")).toBe(true);

    // One side only: nothing is sent.
    await pick(page, "#voraIdentityFrontFile", "front.png");
    // The preview shows that the page has taken the front file. Only then does the refusal below
    // prove that the back side is what is missing.
    await expect.poll(() => page.isVisible("#voraIdentityFrontPreview")).toBe(true);
    await page.click("#voraIdentitySubmitButton");
    await expect.poll(() => message.textContent()).toBe("يرجى رفع صورة الهوية على الوجهين: الأمامي والخلفي.");

    await pick(page, "#voraIdentityBackFile", "back.png");
    await page.click("#voraIdentitySubmitButton");
    // The checkout sends the order by itself, and the order server lets that one cash order through.
    await page.waitForURL((url) => url.pathname === "/orders.html");
    expect(alerts).toHaveLength(1);
    expect(alerts[0]).toMatch(/^تم تأكيد طلبك بنجاح/);
    // Exactly one row also rules out that the confirm click and the submission each placed an
    // order.
    expect(await ordersOf(user.id)).toEqual([{ payment_method: "cash" }]);
    // With no row the pattern yields undefined, and the optional access below turns that into a
    // failed expectation instead of a TypeError.
    const [record] = (
      await browser.backend.ctx.db.asOwner((tx) =>
        tx.query<{ status: string; front: string; back: string }>(
          `select status, identity_front_path as front, identity_back_path as back
             from public.identity_verifications where user_id = $1`,
          [user.id],
        ),
      )
    ).rows;
    // Still pending although the order went through: the first cash order does not depend on
    // acceptance.
    expect(record?.status).toBe("pending");
    expect(record?.front).toMatch(new RegExp(`^identity/${user.id}/front-`));

    // Pending: the next cash order is stopped with the pending message.
    await page.evaluate((cart) => localStorage.setItem("voraCart", cart), user.cart);
    await openCheckout(page);
    await page.click("#confirmOrderBtn");
    await expect
      .poll(() => message.textContent())
      .toBe("تم تقديم الهوية وهي قيد المراجعة. لا يمكن استخدام الدفع عند الاستلام حتى يتم توثيقها.");
    await page.click("#voraIdentityCancelButton");
    // isHidden answers at once without waiting, so the modal must already be closed when the
    // cancel click returns.
    expect(await modal.isHidden()).toBe(true);

    // Acceptance happens in the backend while the checkout stays open. The next click succeeds
    // without a reload, so the page must not hold on to the earlier pending answer.
    await acceptIdentity(browser.backend, user.id);
    await page.click("#confirmOrderBtn");
    await page.waitForURL((url) => url.pathname === "/orders.html");
    expect(alerts).toHaveLength(2);
    expect(alerts[1]).toMatch(/^تم تأكيد طلبك بنجاح/);
    expect(await ordersOf(user.id)).toEqual([{ payment_method: "cash" }, { payment_method: "cash" }]);
    // Checked last so that it covers both orders and every page visited on the way.
    expect(troubles.pageErrors).toEqual([]);
  });

  it("in English, the modal keeps its Arabic texts right to left; cancel sends nothing, and bank orders skip it", async () => {
    const page = await browser.page();
    const user = await customerAtCheckout(page, "en");
    page.on("dialog", (dialog) => void dialog.accept());
    expect(await page.getAttribute("html", "dir")).toBe("ltr");
    await page.click("#confirmOrderBtn");
    await page.locator("#voraIdentityVerificationModal").waitFor();
    expect(await page.textContent("#voraIdentityVerificationTitle")).toBe("التحقق من الهوية");
    // The computed direction is compared, so it does not matter whether an attribute or a style
    // sets it, only that the box does not follow the page's left-to-right direction.
    expect(
      await page.evaluate(() => getComputedStyle(document.querySelector(".vora-identity-verification-box")!).direction),
    ).toBe("rtl");
    await page.click("#voraIdentityCancelButton");
    expect(await ordersOf(user.id)).toEqual([]);

    // This customer has submitted no identity, so the order going through shows that the check is
    // tied to cash.
    await page.check('input[name="paymentMethod"][value="bank"]');
    await page.click("#confirmOrderBtn");
    await page.waitForURL((url) => url.pathname === "/orders.html");
    expect(await ordersOf(user.id)).toEqual([{ payment_method: "bank" }]);
  });
});

describe("the payment account panels", () => {
  it("fetch their scripts only on the payment choice, the checkout's own scripts within 30 kB compressed", async () => {
    const page = await browser.page();
    await customerAtCheckout(page, "ar");
    await page.waitForLoadState("load");
    // Lists the paths of the scripts fetched so far, from the browser's resource timing, and is
    // called again later to see what was added. The origin is cut off, so a script from elsewhere
    // would be looked up in DIST as well.
    const scripts = () =>
      page.evaluate(() =>
        performance
          .getEntriesByType("resource")
          .map((entry) => new URL(entry.name).pathname)
          .filter((name) => name.endsWith(".js")),
      );
    const atStart = await scripts();
    const panels = ["/vora-qr-code.js", "/sham-cash.js", "/bank-transfer.js"];
    expect(atStart.filter((name) => panels.includes(name))).toEqual([]);
    // Adds up the Brotli files on disk, not the bytes transferred. A script without a .br file
    // makes statSync throw and so fails the test.
    const compressed = atStart.reduce((sum, name) => sum + statSync(path.join(DIST, `${name}.br`)).size, 0);
    expect(compressed).toBeLessThanOrEqual(30 * 1024);

    await page.check('input[name="paymentMethod"][value="sham"]');
    // A drawn canvas means the scripts behind it have been fetched and run, so the list read
    // afterwards is complete for this panel.
    await page.locator("#shamCashQRCode canvas").waitFor();
    await page.check('input[name="paymentMethod"][value="bank"]');
    await page.locator("#bankTransferPaymentDetails").waitFor();
    // Both sides are sorted because the order of loading does not matter. A panel script listed
    // twice would still fail the comparison.
    expect((await scripts()).filter((name) => panels.includes(name)).sort()).toEqual([...panels].sort());
  });

  it.each(["ar", "en"])(
    "show the demo accounts with a decodable QR code and working copy buttons (%s)",
    async (language) => {
      const page = await browser.page();
      // Reading the clipboard back needs this permission, and it is granted only to the origin
      // that serves the pages.
      await browser.context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: browser.backend.url });
      await customerAtCheckout(page, language);
      const bank = page.locator("#bankTransferPaymentDetails");
      const sham = page.locator("#shamCashPaymentDetails");
      // isHidden is also true for an element that does not exist, so this holds whether a panel is
      // merely hidden or not yet built.
      expect([await bank.isHidden(), await sham.isHidden()]).toEqual([true, true]);

      await page.check('input[name="paymentMethod"][value="bank"]');
      await bank.waitFor();
      expect(await page.textContent("#bankTransferBankName")).toBe(BANK.bank_name);
      expect(await page.textContent("#bankTransferAccountName")).toBe(BANK.account_name);
      expect(await page.textContent("#bankTransferAccountIdentifier")).toBe(BANK.account_identifier);
      expect(await page.textContent("#bankTransferCurrency")).toBe(BANK.currency);
      expect(await page.textContent("#bankTransferNote")).toBe(BANK.note);
      await page.click("#bankTransferCopyButton");
      await expect.poll(() => page.textContent("#bankTransferCopyButton")).toBe("تم النسخ");
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(BANK.account_identifier);
      // The button returns to its first label by itself after a while, hence a longer limit than
      // the poll's default of one second. Both labels are Arabic in the English run too.
      await expect.poll(() => page.textContent("#bankTransferCopyButton"), { timeout: 5000 }).toBe("نسخ");

      await page.check('input[name="paymentMethod"][value="sham"]');
      await sham.waitFor();
      expect(await bank.isHidden()).toBe(true);
      expect(await page.textContent("#shamCashAccountName")).toBe(SHAM.account_name);
      expect(await page.textContent("#shamCashAccountIdentifier")).toBe(SHAM.account_identifier);
      await page.locator("#shamCashQRCode canvas").waitFor();
      // The pixels cross from the page to Node as a plain array of 180 × 180 × 4 = 129,600 numbers
      // for a square code, and are turned back into the clamped bytes jsQR takes.
      const drawn = await page.evaluate(() => {
        const canvas = document.querySelector<HTMLCanvasElement>("#shamCashQRCode canvas")!;
        const pixels = canvas.getContext("2d")!.getImageData(0, 0, canvas.width, canvas.height);
        return { width: canvas.width, height: canvas.height, data: Array.from(pixels.data) };
      });
      expect(drawn.width).toBe(180);
      // Decoding the drawn pixels proves what a phone would read. jsQR gives null when it finds no
      // code, which then fails as undefined.
      expect(jsQR(Uint8ClampedArray.from(drawn.data), drawn.width, drawn.height)?.data).toBe(SHAM.account_identifier);
      const box = await page.locator("#shamCashQRCode").boundingBox();
      expect([box?.width, box?.height]).toEqual([170, 170]);
      // The 180 px code is scaled down inside the white square's 10 px margin.
      const code = await page.locator("#shamCashQRCode canvas").boundingBox();
      expect([code?.width, code?.height]).toEqual([150, 150]);
      // The identifier and its copy button take the panel's width, as the bank panel's do.
      const widths = await page.evaluate(() => {
        const width = (selector: string) => document.querySelector(selector)?.getBoundingClientRect().width;
        return [width("#shamCashPaymentDetails .payment-details-identifier"), width(".sham-cash-card")];
      });
      expect(widths[0]).toBe(widths[1]);
      await page.click("#shamCashCopyButton");
      // Until this copy lands, the clipboard still holds what the bank button put there, so the
      // value is polled and not read once.
      await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(SHAM.account_identifier);

      await page.check('input[name="paymentMethod"][value="cash"]');
      expect([await bank.isHidden(), await sham.isHidden()]).toEqual([true, true]);
    },
  );

  it.each([
    ["ar", "dark"],
    ["en", "light"],
  ])("and the open modal have no serious or critical accessibility violation (%s, %s)", async (language, theme) => {
    // A separate context is needed because bypassCSP is set when a context is created, and without
    // it a content security policy could block the injected axe script. The viewport is repeated
    // since the shared options do not reach this context.
    const context = await browser.browser.newContext({ viewport: { width: 360, height: 800 }, bypassCSP: true });
    try {
      const page = await context.newPage();
      await customerAtCheckout(page, language, theme);
      await page.check('input[name="paymentMethod"][value="bank"]');
      await page.locator("#bankTransferPaymentDetails").waitFor();
      // Findings from the bank panel, the Sham Cash panel and the open modal are gathered in one
      // list and compared once, so a failure reports all three states.
      const found = await axeViolations(page);
      await page.check('input[name="paymentMethod"][value="sham"]');
      await page.locator("#shamCashQRCode canvas").waitFor();
      found.push(...(await axeViolations(page)));
      await page.check('input[name="paymentMethod"][value="cash"]');
      await page.click("#confirmOrderBtn");
      await page.locator("#voraIdentityVerificationModal").waitFor();
      // Scanning before the message has arrived would examine a modal without its text.
      await expect.poll(() => page.textContent("#voraIdentityVerificationMessage")).not.toBe("");
      found.push(...(await axeViolations(page)));
      expect(found).toEqual([]);
    } finally {
      // This context was opened by the test itself, so it is closed here even when an expectation
      // fails.
      await context.close();
    }
  });
});
