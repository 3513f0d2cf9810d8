import { readFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { collectConsole, makeAccount, storage } from "../fixtures/login/support.ts";
import { FIXTURE_PREFIX, FIXTURES, seedStorage, useBrowser } from "../support/e2e/harness.ts";

const browser = useBrowser();
/**
 * The splash lasts 7400 ms of page time. Tests step to 7300 and then 7500 to pin the moment at
 * which the gate acts.
 */
const SPLASH_TOTAL_MS = 6200 + 1200;
const HOME_FIXTURE = readFileSync(path.join(FIXTURES, "login/home.html"), "utf8");

/** The home page is built elsewhere: our stand-in answers for "/index.html", with the site's own headers. */
async function standInHome(page: Page, html = HOME_FIXTURE) {
  await page.route(
    (url) => url.pathname === "/index.html",
    async (route) => {
      const real = await route.fetch({ url: browser.url("/404.html") });
      // The site's own headers (its content policy above all), for a body of our own.
      const headers = Object.fromEntries(
        Object.entries(real.headers()).filter(
          ([name]) => !["content-length", "content-encoding", "etag"].includes(name),
        ),
      );
      // Length, encoding and etag belong to the fetched body, so they are left out above; a kept
      // content-length would not match this html. The content type comes after the spread and
      // therefore wins.
      await route.fulfill({
        status: 200,
        headers: { ...headers, "content-type": "text/html; charset=utf-8" },
        body: html,
      });
    },
  );
}

async function openHome(stored: Record<string, string> = {}, address = "/index.html") {
  const page = await browser.page();
  // The clock goes in before goto, because timers the page starts while loading must already land
  // on it.
  await page.clock.install();
  await seedStorage(page, stored);
  await standInHome(page);
  const logs = collectConsole(page);
  await page.goto(browser.url(address));
  return { page, logs };
}

describe("home sign-in gate", () => {
  it("sends a signed-out visitor to sign-in only after the splash, and back home after signing in", async () => {
    const { page } = await openHome();
    // Taken while still at home: a redirect that pushed a new entry would make the later count one
    // higher.
    const entries = await page.evaluate(() => history.length);
    await page.clock.runFor(SPLASH_TOTAL_MS - 100);
    expect(new URL(page.url()).pathname).toBe("/index.html");

    await page.clock.runFor(200);
    await page.waitForURL((url) => url.pathname === "/login.html");
    expect(new URL(page.url()).search).toBe("");
    const { session } = await storage(page);
    expect(session.voraReturnPage).toBe("index.html");
    // The home page's entry was replaced, not kept.
    expect(await page.evaluate(() => history.length)).toBe(entries);

    const account = await makeAccount(browser.backend);
    await page.getByLabel("البريد الإلكتروني").fill(account.email);
    await page.getByLabel("كلمة المرور", { exact: true }).fill(account.password);
    await page.getByRole("button", { name: "تسجيل الدخول" }).click();
    await expect.poll(() => page.locator("#loginMessage").getAttribute("class")).toBe("login-message success");
    await page.clock.runFor(500);
    await page.waitForURL((url) => url.pathname === "/index.html");
    const after = await storage(page);
    // The return page could linger in either storage area, so both are checked.
    for (const area of [after.local, after.session]) {
      expect(area.voraReturnPage).toBeUndefined();
      expect(area.voraLoginReturnPage).toBeUndefined();
    }
  });

  // The second case shows that an expiry of 1, long past, does not send the visitor away as long
  // as both tokens are there.
  it.each([
    ["an access token alone", { voraAccessToken: "a" }, "/login.html"],
    ["both tokens, long expired", { voraAccessToken: "a", voraRefreshToken: "r", voraExpiresAt: "1" }, "/index.html"],
  ])("with %s the visitor ends where the stored tokens say, and no request is made", async (_case, stored, where) => {
    const { page, logs } = await openHome(stored);
    const calls: string[] = [];
    page.on("request", (request) => {
      if (/\/(auth|rest)\/v1\//.test(request.url())) calls.push(request.url());
    });
    await page.clock.runFor(SPLASH_TOTAL_MS + 100);
    // Staying home gives no navigation to wait for. The console line proves that the gate ran; an
    // unchanged address alone would also fit a gate that never acted.
    if (where === "/login.html") await page.waitForURL((url) => url.pathname === "/login.html");
    else expect(logs).toContain("VORA SESSION ACTIVE");
    expect(new URL(page.url()).pathname).toBe(where);
    expect(calls).toEqual([]);
  });

  it("keeps the visitor home when the page has no session client, and says so", async () => {
    const page = await browser.page();
    await page.clock.install();
    const logs = collectConsole(page);
    await page.goto(browser.url(`${FIXTURE_PREFIX}/login/home-without-session-client.html`));
    await page.clock.runFor(SPLASH_TOTAL_MS + 100);
    await expect.poll(() => logs).toContain("VORA AUTH SYSTEM IS NOT READY");
    expect(new URL(page.url()).pathname).toBe(`${FIXTURE_PREFIX}/login/home-without-session-client.html`);
  });

  it("starts the page at the top, also after a reload", async () => {
    const { page } = await openHome({ voraAccessToken: "a", voraRefreshToken: "r" });
    // A browser normally restores the scroll position on reload, so the page has to be scrolled
    // first for the check to mean anything.
    await page.evaluate(() => window.scrollTo(0, 1200));
    await page.reload();
    expect(await page.evaluate(() => [window.scrollX, window.scrollY])).toEqual([0, 0]);
  });

  it("inside the app shell replaces the whole shell, with the return page in its session storage", async () => {
    const { page } = await openHome({}, `${FIXTURE_PREFIX}/login/shell.html`);
    // The framed page's timers exist only once it has loaded, so the clock must not move before
    // this. The route set on the page answers for its frames as well.
    await page.frameLocator("#voraPageFrame").locator("#home-title").waitFor();
    await page.clock.runFor(SPLASH_TOTAL_MS + 100);
    await page.waitForURL((url) => url.pathname === "/login.html");
    // One frame left means the top document itself went to sign-in; opening it inside the frame
    // would leave the shell around it.
    expect(page.frames()).toHaveLength(1);
    expect((await storage(page)).session.voraReturnPage).toBe("index.html");
  });
});
