/*
 * Fills in the registration form as a visitor would and follows each outcome: an account made at
 * once, one awaiting confirmation, a refusal by the backend, and input the browser itself stops.
 * openRegister prepares the observers and opens the page, then fillForm enters deliberately untidy
 * values, so the later checks on storage and the profile row also show how input is normalized.
 * Success is checked on the page, in localStorage and in the backend, since the page leaves for
 * the profile shortly after its message.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  collectConsole,
  ownProfile,
  storage,
  uniqueEmail,
  waitedBeforeLeaving,
  watchMessageTiming,
} from "../fixtures/login/support.ts";
import { useBrowser } from "../support/e2e/harness.ts";

const browser = useBrowser();
/**
 * Serves as the least wait before a redirect in one test and, with a margin added, as the time to
 * watch for no redirect in another.
 */
const REDIRECT_DELAY_MS = 1000;
const SUCCESS = "تم إنشاء حسابك بنجاح 🎉";
const PENDING = "حسابك قيد المراجعة، وسيتم تفعيله بعد موافقة الإدارة.";

async function openRegister() {
  const page = await browser.page();
  // Both observers go on before the navigation, so that nothing the page does while loading
  // escapes them. The timing is read back after the redirect by waitedBeforeLeaving.
  await watchMessageTiming(page, "registerMessage", "success");
  const logs = collectConsole(page);
  await page.goto(browser.url("/register.html"));
  return { page, logs };
}

/**
 * Name and email get spaces around them, and the email is put in capitals: the expected account
 * has "هدى" and the lower-case address.
 */
async function fillForm(page: Page, fields: { email: string; type: string; phone?: string }) {
  await page.getByLabel("الاسم").fill("  هدى ");
  await page.getByLabel("البريد الإلكتروني").fill(`  ${fields.email.toUpperCase()} `);
  await page.getByLabel("رقم الهاتف").fill(fields.phone ?? "");
  await page.getByLabel("نوع الحساب").selectOption(fields.type);
  // Labels match by substring unless exact is set, and this one is contained in the label of the
  // confirmation field, so a loose match would find both.
  await page.getByLabel("كلمة المرور", { exact: true }).fill("secret1");
  await page.getByLabel("تأكيد كلمة المرور", { exact: true }).fill("secret1");
  await page.getByLabel("أوافق على شروط وأحكام VORA STORE").check();
}

describe("registration", () => {
  it.each([
    ["user", "active"],
    ["store", "pending"],
    ["agent", "pending"],
    ["driver", "pending"],
  ])("creates a %s account and opens the profile page 1000 ms after success", async (type, status) => {
    const { page } = await openRegister();
    const email = uniqueEmail(`register-${type}`);
    await fillForm(page, { email, type, phone: " 0999 123 " });
    await page.getByRole("button", { name: "إنشاء الحساب" }).click();

    const message = page.locator("#registerMessage");
    // Compares the whole class attribute, so a leftover error class beside success would fail too.
    await expect.poll(() => message.getAttribute("class")).toBe("register-message success");
    expect(await message.textContent()).toBe(status === "pending" ? `${SUCCESS} ${PENDING}` : SUCCESS);
    expect(await page.locator("#registerSubmitBtn").textContent()).toBe("تم إنشاء الحساب");
    expect(await page.locator("#registerSubmitBtn").isDisabled()).toBe(true);

    await page.waitForURL((url) => url.pathname === "/profile.html");
    // Allows 20 ms for timer and clock rounding: 980 ms passes, 979 does not. There is no upper
    // bound, as a loaded machine may take longer.
    expect(await waitedBeforeLeaving(page)).toBeGreaterThanOrEqual(REDIRECT_DELAY_MS - 20);
    const { local } = await storage(page);
    const user = JSON.parse(local.voraUser!) as { id: string; email: string; user_metadata: Record<string, string> };
    expect(user.email).toBe(email.toLowerCase());
    // The phone was typed as " 0999 123 ": the outer spaces are gone and the inner one stays.
    expect(user.user_metadata).toMatchObject({ name: "هدى", phone: "0999 123", account_type: type });
    // The role and status are read from the backend with the new account's own token, because the
    // page's stored user alone wouldn't show what was saved.
    const row = await ownProfile(browser.backend, local.voraAccessToken!, user.id);
    expect(row).toMatchObject({ role: type, status });
  });

  it("shows the confirmation text when the address must be confirmed first, and stays", async () => {
    // The cast makes the setting writable on the running backend's own config. Other tests share
    // that backend, so the finally block has to put it back, even after a failure, or they would
    // get no session on signing up.
    const config = browser.backend.ctx.config as { confirmSignups: boolean };
    config.confirmSignups = true;
    try {
      const { page } = await openRegister();
      await fillForm(page, { email: uniqueEmail("confirm"), type: "user" });
      await page.getByRole("button", { name: "إنشاء الحساب" }).click();
      const message = page.locator("#registerMessage");
      await expect.poll(() => message.textContent()).toBe("تم إنشاء الحساب بنجاح 🎉 يرجى التحقق من بريدك لتأكيده.");
      expect(await page.locator("#registerSubmitBtn").textContent()).toBe("تم الإنشاء بنجاح");
      expect(await page.locator("#registerSubmitBtn").isDisabled()).toBe(true);
      // Waits 1300 ms, past the 1000 ms a redirect would take, so that staying on the page means
      // something.
      await page.waitForTimeout(REDIRECT_DELAY_MS + 300);
      expect(new URL(page.url()).pathname).toBe("/register.html");
      expect((await storage(page)).local.voraAccessToken).toBeUndefined();
    } finally {
      config.confirmSignups = false;
    }
  });

  it("shows the backend's refusal for an address already registered, and lets the visitor try again", async () => {
    const { page } = await openRegister();
    const email = uniqueEmail("twice");
    // Makes the first account directly through the API. The form then sends the same address in
    // capitals with spaces, so the refusal also needs the two spellings to be treated as one.
    const first = await fetch(browser.url("/auth/v1/signup"), {
      method: "POST",
      headers: { apikey: browser.backend.ctx.config.publishableKey, "Content-Type": "application/json" },
      body: JSON.stringify({ email, password: "secret1" }),
    });
    expect(first.ok).toBe(true);
    await fillForm(page, { email, type: "user" });
    await page.getByRole("button", { name: "إنشاء الحساب" }).click();
    const message = page.locator("#registerMessage");
    await expect.poll(() => message.textContent()).toBe("User already registered");
    expect(await message.getAttribute("class")).toBe("register-message error");
    // Unlike after a success, the button must be usable again, or the visitor couldn't correct the
    // address.
    expect(await page.locator("#registerSubmitBtn").isEnabled()).toBe(true);
  });

  it("lets the browser report a mismatch, a short name or an unticked box, and sends nothing", async () => {
    const { page } = await openRegister();
    const sent: string[] = [];
    page.on("request", (request) => {
      if (request.url().includes("/auth/v1/")) sent.push(request.url());
    });
    await fillForm(page, { email: uniqueEmail("invalid"), type: "user" });
    // The confirmation is filled first and the password changed after it, so the mismatch has to
    // be noticed when either field changes, not only the confirmation.
    await page.getByLabel("تأكيد كلمة المرور", { exact: true }).fill("secret1");
    await page.getByLabel("كلمة المرور", { exact: true }).fill("secret2");
    expect(
      await page.locator("#registerConfirmPassword").evaluate((field: HTMLInputElement) => field.validationMessage),
    ).toBe("كلمتا المرور غير متطابقتين");
    await page.getByRole("button", { name: "إنشاء الحساب" }).click();
    // Each attempt leaves one fault only: the passwords agree again before the one-letter name is
    // tried, and the name is mended before the box is unticked.
    await page.getByLabel("كلمة المرور", { exact: true }).fill("secret1");
    await page.getByLabel("الاسم").fill("H");
    await page.getByRole("button", { name: "إنشاء الحساب" }).click();
    await page.getByLabel("الاسم").fill("Huda");
    await page.getByLabel("أوافق على شروط وأحكام VORA STORE").uncheck();
    await page.getByRole("button", { name: "إنشاء الحساب" }).click();
    // Covers all three presses together: a request let through by any one of them would be in the
    // list.
    expect(sent).toEqual([]);
    expect(await page.locator("#registerMessage").textContent()).toBe("");
  });
});
