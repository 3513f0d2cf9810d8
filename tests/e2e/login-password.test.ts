/*
 * Drives the password sign-in page in a browser: a good sign-in, a refused one, input the form
 * itself rejects, and the controls around the form. Each test opens its page through openLogin,
 * which prepares storage and attaches its watchers before the page loads; tests that submit then
 * do it through signIn and read the address, message or storage afterwards. The backend is shared
 * by the whole file, so the demo accounts are seeded once, and tests that need an account of their
 * own make one.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { seedDemoAccounts } from "../../backend/demo-accounts.ts";
import {
  collectConsole,
  makeAccount,
  storage,
  waitedBeforeLeaving,
  watchMessageTiming,
} from "../fixtures/login/support.ts";
import { seedStorage, useBrowser } from "../support/e2e/harness.ts";

const browser = useBrowser();
const REDIRECT_DELAY_MS = 500;

beforeAll(async () => {
  await seedDemoAccounts(browser.backend.ctx);
});

/**
 * Everything that has to see the start of the page comes before goto: its scripts find the stored
 * entries at once, and no early console line is missed. The logs are handed back before sign-in
 * but read after it, so callers must keep this same object, which goes on filling.
 */
async function openLogin(stored: Record<string, string> = {}) {
  const page = await browser.page();
  await seedStorage(page, stored);
  await watchMessageTiming(page, "loginMessage", "success");
  const logs = collectConsole(page);
  await page.goto(browser.url("/login.html"));
  return { page, logs };
}

/**
 * Returns once the button is clicked, not once the backend has answered, so the caller has to wait
 * for an address or a message next. The exact match on the password label matters because a
 * substring match could also catch other labels holding the same words, such as the name of the
 * show-password button.
 */
async function signIn(page: Awaited<ReturnType<typeof openLogin>>["page"], email: string, password: string) {
  await page.getByLabel("البريد الإلكتروني").fill(email);
  await page.getByLabel("كلمة المرور", { exact: true }).fill(password);
  await page.getByRole("button", { name: "تسجيل الدخول" }).click();
}

describe("password sign-in", () => {
  it("signs the demo customer in and opens the allowed return page 500 ms after success", async () => {
    const password = browser.backend.ctx.config.demoPasswords?.customer;
    // The configured passwords are optional; stopping here gives a clear failure when the
    // customer's is absent and makes the non-null mark below hold.
    expect(password).toBeTruthy();
    const { page, logs } = await openLogin({
      voraReturnPage: "/orders.html?tab=open#latest",
      vora_profile_image: "data:x",
    });

    // The spaces around the address are part of the case: the stored user checked below must hold
    // it without them.
    await signIn(page, "  customer@vora.local ", password!);
    await page.waitForURL("**/orders.html?tab=open#latest");

    // Passes from 480 ms up (500 - 20), so small differences between timers do not fail it. No
    // upper limit is checked.
    expect(await waitedBeforeLeaving(page)).toBeGreaterThanOrEqual(REDIRECT_DELAY_MS - 20);
    const { local, session } = await storage(page);
    expect(local.voraAccessToken).toBeTruthy();
    expect(local.voraRefreshToken).toBeTruthy();
    const user = JSON.parse(local.voraUser!) as Record<string, unknown>;
    expect(user).toMatchObject({ email: "customer@vora.local", role: "user", status: "active" });
    expect(local.vora_profile_image).toBeUndefined();
    // A return page is good for one sign-in. Both keys are looked for in both storage areas, since
    // one left behind could steer a later sign-in to an old page.
    for (const area of [local, session]) {
      expect(area.voraReturnPage).toBeUndefined();
      expect(area.voraLoginReturnPage).toBeUndefined();
    }
    // The developer records name no token and no personal field.
    for (const key of ["voraLoginSessionDebug", "voraFinalRedirectDebug"]) {
      expect(local[key]).toBeTruthy();
      expect(local[key]).not.toContain(local.voraAccessToken!);
      expect(local[key]).not.toContain("customer@vora.local");
    }
    expect(JSON.parse(local.voraFinalRedirectDebug!)).toMatchObject({ targetPage: "/orders.html?tab=open#latest" });
    expect(logs.some((line) => line.includes(local.voraAccessToken!) || line.includes(local.voraRefreshToken!))).toBe(
      false,
    );
    // Also shows that the collector heard the page at all; with no lines, the token check above
    // would pass without proving anything.
    expect(logs).toContain("VORA LOGIN SUCCESS");
  });

  it("opens the home page for a return page outside the list", async () => {
    const account = await makeAccount(browser.backend, { name: "Reader", account_type: "store" });
    const { page } = await openLogin({ voraReturnPage: "https://evil.example/about.html" });
    expect(await page.locator("#voraMusicPlayerFrame").count()).toBe(0);
    // The home page's avatar sync rewrites the cached user as it starts: keep the record the sign-in page left.
    await page.evaluate(() =>
      window.addEventListener("pagehide", () => {
        sessionStorage.setItem("testUserAtLeave", localStorage.getItem("voraUser") ?? "");
      }),
    );

    await signIn(page, account.email, account.password);
    // The stored address has the path /about.html, so following it would never match here and the
    // wait would time out.
    await page.waitForURL((url) => url.pathname === "/index.html");
    // Session storage survives a move within the same origin and tab, so the copy made on pagehide
    // can be read from the home page.
    const { session } = await storage(page);
    // A partner account that waits for review still signs in here; its role is the row's.
    expect(JSON.parse(session.testUserAtLeave!)).toMatchObject({ id: account.id, role: "store", status: "pending" });
  });

  it("shows the backend's refusal for a wrong password, and lets the visitor try again", async () => {
    const account = await makeAccount(browser.backend);
    const { page } = await openLogin({ voraReturnPage: "/cart.html" });
    await signIn(page, account.email, "wrong-password");

    const message = page.locator("#loginMessage");
    // Only the text is polled, because the refusal arrives after the click returns. The class,
    // button and storage are read once after it, so the page must have settled them by the time
    // the text shows.
    await expect.poll(() => message.textContent()).toBe("Invalid login credentials");
    expect(await message.getAttribute("class")).toBe("login-message error");
    const button = page.getByRole("button", { name: "تسجيل الدخول" });
    expect(await button.isEnabled()).toBe(true);
    const { local } = await storage(page);
    expect(local.voraAccessToken).toBeUndefined();
    // The return page outlives a refusal; the second attempt below depends on it to reach the
    // cart.
    expect(local.voraReturnPage).toBe("/cart.html");
    // The hidden player frame was made at the attempt, once.
    expect(await page.locator("#voraMusicPlayerFrame").count()).toBe(1);

    await signIn(page, account.email, account.password);
    await page.waitForURL("**/cart.html");
  });

  it("lets the browser stop an address that is no address and a short password, sending nothing", async () => {
    const { page } = await openLogin();
    const sent: string[] = [];
    // Attached after the page has loaded, so only requests made from the attempts onward are
    // counted.
    page.on("request", (request) => {
      if (request.url().includes("/auth/v1/")) sent.push(request.url());
    });
    // The last pair joins a well-formed address to a five-character password, so only the password
    // can make the form invalid. Filling replaces the earlier text, so the pairs need no reload
    // between them.
    for (const [email, password] of [
      ["", "secret1"],
      ["not-an-address", "secret1"],
      ["reader@example.com", "12345"],
    ]) {
      await signIn(page, email!, password!);
      expect(await page.locator("#loginForm").evaluate((form: HTMLFormElement) => form.checkValidity())).toBe(false);
    }
    expect(sent).toEqual([]);
    expect(await page.locator("#loginMessage").textContent()).toBe("");
  });

  it("answers the controls as written", async () => {
    const { page } = await openLogin();
    await page.getByLabel("كلمة المرور", { exact: true }).fill("secret1");
    await page.getByRole("button", { name: "إظهار كلمة المرور" }).click();
    expect(await page.locator("#loginPassword").getAttribute("type")).toBe("text");
    expect(await page.locator("#showPasswordBtn").textContent()).toBe("🙈");
    await page.getByRole("button", { name: "نسيت كلمة المرور؟" }).click();
    expect(await page.locator("#loginMessage").textContent()).toBe("استعادة كلمة المرور ستكون متاحة قريبًا.");
    expect(await page.locator("#loginMessage").getAttribute("class")).toBe("login-message info");
    // The hidden token-state box is there, never shown, and names no token.
    const box = page.locator("#VORA_TOKEN_STATE_VIEW");
    // An element that does not exist also counts as not visible; the text read next is what proves
    // the box is there.
    expect(await box.isVisible()).toBe(false);
    expect(await box.textContent()).toContain("voraAccessToken: مفقود (0)");
    await page.getByRole("button", { name: "العودة إلى الرئيسية" }).click();
    await page.waitForURL((url) => url.pathname === "/index.html");
  });
});
