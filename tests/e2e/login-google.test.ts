/*
 * Drives Google sign-in from the login page through a local consent page and back, then checks
 * storage, the address and the console. In the usual path the page returns with a code that is
 * matched against the verifier kept in sessionStorage; other tests return with tokens in the
 * fragment, or hand a deep link to the phone bridge. The voraGoogleCodeVerifier entry ties both
 * halves of a sign-in to one tab, so the tests remove, replace or plant it to steer the outcome.
 */
import path from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { collectConsole, storage, uniqueEmail } from "../fixtures/login/support.ts";
import { DIST, seedStorage, useBrowser } from "../support/e2e/harness.ts";

const browser = useBrowser();
const NATIVE_CALLBACK = "vorastore://auth/callback";

/**
 * Storage, bridge and console listener are set up before goto, so the page's first scripts meet
 * them and messages logged during load are caught. The returned logs keep filling afterwards,
 * which is why tests poll them.
 */
async function openLogin(stored: Record<string, string> = {}, native = false) {
  const page = await browser.page();
  if (native) {
    // The phone shell's web view provides its bridge before any page script runs.
    await page.addInitScript({ path: path.join(DIST, "mobile/vora-native.js") });
    // Init scripts run again on each navigation, so the bridge is also present when the phone test
    // later reopens the login page.
    await page.addInitScript(() => window.installVORANativeBridge?.({ platform: "android" }));
  }
  await seedStorage(page, stored);
  const logs = collectConsole(page);
  await page.goto(browser.url("/login.html"));
  return { page, logs };
}

/** On the local consent page: continue as a new Google account. */
async function consentAsNewAccount(page: Page, email: string) {
  // Waiting for the address first lets this helper serve both ways in: a click on the login button
  // and a direct goto.
  await page.waitForURL("**/auth/v1/authorize?**");
  await page.locator("#consent-email").fill(email);
  await page.locator("#consent-name").fill("Google Reader");
  await page.locator("#consent-password").fill("google-pass-1");
  await page.getByRole("button", { name: /متابعة/ }).click();
}

describe("Google sign-in in a browser", () => {
  it("comes back with a code, stores the session and opens the return page, leaving a clean sign-in entry", async () => {
    const { page, logs } = await openLogin({ voraReturnPage: "/profile.html?tab=books" });
    const email = uniqueEmail("google");
    await page.getByRole("button", { name: "المتابعة باستخدام Google" }).click();
    await consentAsNewAccount(page, email);

    await page.waitForURL((url) => url.pathname === "/profile.html");
    expect(new URL(page.url()).search).toBe("?tab=books");
    const { local, session } = await storage(page);
    expect(local.voraAccessToken).toBeTruthy();
    expect(local.voraRefreshToken).toBeTruthy();
    expect(JSON.parse(local.voraUser!)).toMatchObject({ email, role: "user", status: "active" });
    // Verifier and return page are used up by a successful sign-in; a leftover of either would
    // carry over into the next one.
    expect(session.voraGoogleCodeVerifier).toBeUndefined();
    expect(local.voraReturnPage).toBeUndefined();
    expect(logs.some((line) => line.includes(local.voraAccessToken!))).toBe(false);

    // The sign-in page's entry no longer carries the code.
    await page.goBack();
    await page.waitForURL((url) => url.pathname === "/login.html");
    expect(new URL(page.url()).search).toBe("");
  });

  // A null verifier means the key is removed, since setItem would store the text "null". The two
  // cases end in different messages: no verifier found, or one that does not fit the challenge.
  it.each([
    ["missing", null, "VORA GOOGLE PKCE ERROR: code_verifier غير موجود."],
    [
      "wrong",
      "0".repeat(64),
      "VORA GOOGLE PKCE CALLBACK ERROR: code challenge does not match previously saved code verifier",
    ],
  ])("fails cleanly with a %s verifier and leaves the form usable", async (_case, verifier, logged) => {
    const { page, logs } = await openLogin();
    await page.getByRole("button", { name: "المتابعة باستخدام Google" }).click();
    await page.waitForURL("**/auth/v1/authorize?**");
    // sessionStorage belongs to one tab and one origin. This edit reaches the login page because
    // the consent page is served from the same origin.
    await page.evaluate((value) => {
      if (value === null) sessionStorage.removeItem("voraGoogleCodeVerifier");
      else sessionStorage.setItem("voraGoogleCodeVerifier", value);
    }, verifier);
    await consentAsNewAccount(page, uniqueEmail("google-bad"));

    await page.waitForURL("**/login.html?code=*");
    // The whole line must match, so rewording the message breaks this test. It is polled because
    // the callback is handled after the address has already changed.
    await expect.poll(() => logs.includes(logged)).toBe(true);
    const { local } = await storage(page);
    expect(local.voraAccessToken).toBeUndefined();
    expect(local.voraUser).toBeUndefined();
    // Nothing is shown; the page stays and its form is wired.
    expect(await page.locator("#loginMessage").textContent()).toBe("");
    await page.getByRole("button", { name: "نسيت كلمة المرور؟" }).click();
    expect(await page.locator("#loginMessage").getAttribute("class")).toBe("login-message info");
  });

  it("signs nobody in from a link carrying someone's tokens when this tab started no Google sign-in", async () => {
    // Someone's own sign-in link with tokens in its fragment, made in their browser and sent to our visitor.
    const attacker = await browser.page();
    const redirect = encodeURIComponent(browser.url("/login.html"));
    // The link as it arrives: the sign-in page then drops tokens it will not use from its own address.
    let link = "";
    // The listener is attached before the first navigation, and the check on link keeps the first
    // address with tokens from being overwritten by a later one.
    attacker.on("framenavigated", (frame) => {
      if (frame === attacker.mainFrame() && !link && frame.url().includes("access_token=")) link = frame.url();
    });
    await attacker.goto(browser.url(`/auth/v1/authorize?provider=google&redirect_to=${redirect}`));
    await attacker.locator("#consent-email").fill(uniqueEmail("someone-else"));
    await attacker.locator("#consent-password").fill("google-pass-1");
    await attacker.getByRole("button", { name: /متابعة/ }).click();
    await expect.poll(() => link).toContain("access_token=");
    await attacker.close();

    // A new context starts with its own empty storage, so it holds neither a session nor a
    // verifier from the sign-in above.
    const visitor = await browser.browser.newContext();
    try {
      const page = await visitor.newPage();
      const logs = collectConsole(page);
      await page.goto(link);
      // The refusal must be logged before storage is read; otherwise the checks for absent tokens
      // would pass simply because the page had not finished.
      await expect.poll(() => logs.some((line) => line.startsWith("VORA GOOGLE CALLBACK ERROR:"))).toBe(true);
      const { local } = await storage(page);
      expect(local.voraAccessToken).toBeUndefined();
      expect(local.voraUser).toBeUndefined();
      expect(new URL(page.url()).pathname).toBe("/login.html");
      expect(page.url()).not.toContain("access_token");
    } finally {
      await visitor.close();
    }
  });

  it("takes tokens from the fragment in the tab that started the sign-in", async () => {
    const { page } = await openLogin();
    // As the start of a sign-in leaves it; the local service then answers with tokens in the fragment.
    await page.evaluate(() => sessionStorage.setItem("voraGoogleCodeVerifier", "f".repeat(64)));
    const redirect = encodeURIComponent(browser.url("/login.html"));
    // The same page has to be used here, as a new one would start without the planted verifier.
    // Compared with the test before, that entry is what makes the tokens acceptable.
    await page.goto(browser.url(`/auth/v1/authorize?provider=google&redirect_to=${redirect}`));
    const email = uniqueEmail("implicit");
    await consentAsNewAccount(page, email);
    // No return page was stored, so the sign-in ends on the index page.
    await page.waitForURL((url) => url.pathname === "/index.html");
    const { local, session } = await storage(page);
    expect(local.voraAccessToken).toBeTruthy();
    expect(JSON.parse(local.voraUser!)).toMatchObject({ email });
    expect(session.voraGoogleCodeVerifier).toBeUndefined();
  });
});

describe("Google sign-in in the phone shell", () => {
  it("completes through the bridge's URL-open event with the code of the deep link", async () => {
    const { page } = await openLogin({ voraReturnPage: "/settings.html" }, true);
    let deepLink = "";
    // The consent page's answer would leave for the app's own scheme; keep its address and stay.
    await page.route("**/auth/v1/authorize/consent", async (route) => {
      const response = await route.fetch();
      const html = await response.text();
      // The address sits in an HTML attribute, where & is written as &amp;. Left undecoded, a
      // second parameter would get a name starting with "amp;". If no link is found the empty
      // string stays, and the poll below fails.
      deepLink = /href="(vorastore:[^"]+)"/.exec(html)?.[1]?.replaceAll("&amp;", "&") ?? "";
      await route.fulfill({ status: 200, contentType: "text/html", body: "<!doctype html><p>app</p>" });
    });
    await page.getByRole("button", { name: "المتابعة باستخدام Google" }).click();
    await page.waitForURL("**/auth/v1/authorize?**");
    // With the bridge installed, the login page asks to be sent back to the app's scheme instead
    // of a web address.
    expect(decodeURIComponent(new URL(page.url()).searchParams.get("redirect_to") ?? "")).toBe(NATIVE_CALLBACK);
    await consentAsNewAccount(page, uniqueEmail("native"));
    await expect.poll(() => deepLink).toMatch(/^vorastore:\/\/auth\/callback\?code=/);

    // The app comes back to the sign-in page of the same web view, and the shell reports the link.
    await page.goto(browser.url("/login.html"));
    const heard = await page.evaluate((url) => {
      const bridge = window.VORANativeBridge as unknown as { host: { openUrl(address: string): number } };
      // An address that is not the app's callback comes first, although it carries a code too. It
      // must not disturb the sign-in that the next call completes.
      bridge.host.openUrl("https://elsewhere.example/?code=nothing");
      return bridge.host.openUrl(url);
    }, deepLink);
    expect(heard).toBe(1);
    // The stored return page is honoured on this path as well, and the verifier is cleared just as
    // in the browser.
    await page.waitForURL((url) => url.pathname === "/settings.html");
    const { local, session } = await storage(page);
    expect(local.voraAccessToken).toBeTruthy();
    expect(session.voraGoogleCodeVerifier).toBeUndefined();
  });
});
