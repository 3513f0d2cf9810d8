/*
 * Opens account fixtures and diagnostic pages in a browser and checks what their scripts leave in
 * the DOM, in localStorage and on the network. Each test first puts a session in place, by seeding
 * storage or by signing in as a demo account, and only then navigates to the page under test.
 * Listeners a test relies on are attached before that navigation, because events fired during
 * loading can't be collected afterwards. Timing is judged from the page's own performance entries.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { DEMO_CUSTOMER_AVATAR } from "../../backend/demo-accounts.ts";
import { seedStorage, useBrowser } from "../support/e2e/harness.ts";
import { demoSession, signInAsDemo, watchPage } from "../support/e2e/page-kit.ts";

// The core layer on a page loaded as the account pages load it, and its account avatar sync.
const browser = useBrowser();
const ACCOUNT = "/__fixtures/core/account.html";
const WITHOUT_SESSION = "/__fixtures/core/without-session.html";
const WAIT = { timeout: 10_000 } as const;
/** The sync waits this long after the document is ready. */
const AVATAR_DELAY_MS = 1200;

/**
 * Starts watching at the call and returns a reader, so call it before navigating and run the
 * reader last. The three lists are merged at reading time, which is why later entries are included
 * and one empty array proves all three empty.
 */
function troubles(page: Page): () => string[] {
  const seen = watchPage(page);
  return () => [...seen.consoleErrors, ...seen.pageErrors, ...seen.failedRequests];
}

describe("the core layer on an account page", () => {
  it.each([
    ["manager", "block"],
    ["customer", "none"],
  ] as const)("applies the stored look and language and shows the control room to a %s: %s", async (name, shown) => {
    const page = await browser.page();
    const session = await demoSession(browser.backend, name);
    await seedStorage(page, {
      voraAccessToken: session.accessToken,
      voraRefreshToken: session.refreshToken,
      voraUser: JSON.stringify(session.user),
      voraTheme: "light",
      voraLanguage: "en",
    });
    const errors = troubles(page);
    // The wait is created before goto and awaited after it. The message is logged while the page
    // loads, so a wait begun after goto could miss it and run into its timeout.
    const ready = page.waitForEvent("console", (message) => message.text().startsWith("VORA CORE READY:"));
    await page.goto(browser.url(ACCOUNT));
    expect((await ready).text()).toBe("VORA CORE READY: 20260906.1");
    expect(await page.evaluate(() => [document.documentElement.dataset.theme, document.documentElement.lang])).toEqual([
      "light",
      "en",
    ]);
    expect(await page.locator("h1").textContent()).toBe("Profile");
    // This reads the inline style rather than the computed one, so the value has to be set on the
    // element itself: block for the manager, none for the customer.
    expect(await page.locator("#controlRoomEntry").evaluate((entry) => (entry as HTMLElement).style.display)).toBe(
      shown,
    );
    // The session client came first: its own names stay, the core's stand-ins are not used.
    expect(await page.evaluate(() => window.getVORAUser === window.voraGetUser)).toBe(true);
    expect(errors()).toEqual([]);
  });

  it("paints the demo customer's account photo 1.2 s after the page is ready, from the local backend", async () => {
    const page = await browser.page();
    await signInAsDemo(page, browser.backend, "customer");
    await page.goto(browser.url(ACCOUNT));
    await page.waitForFunction(
      () => document.getElementById("profilePhotoBtn")?.classList.contains("has-image"),
      null,
      WAIT,
    );
    expect(await page.getAttribute("#profileImage", "src")).toBe(DEMO_CUSTOMER_AVATAR);
    expect(await page.getAttribute("#largeProfileImage", "src")).toBe(DEMO_CUSTOMER_AVATAR);
    const stored = await page.evaluate(() => ({ ...localStorage }));
    // The photo has to reach storage in two places: under its own key and as avatar_url inside the
    // stored user, whose other fields must survive the rewrite.
    expect(stored.voraProfileImage).toBe(DEMO_CUSTOMER_AVATAR);
    expect(JSON.parse(stored.voraUser!)).toMatchObject({
      email: "customer@vora.local",
      avatar_url: DEMO_CUSTOMER_AVATAR,
      loggedIn: true,
    });
    // Both clocks are the page's own, so a busy machine can only make the read later, never earlier.
    const timing = await page.evaluate(() => {
      const navigation = performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming;
      const read = performance
        .getEntriesByType("resource")
        .filter((entry) => entry.name.includes("/rest/v1/profiles?select=avatar_url"));
      // Both values are milliseconds from the start of the same navigation, so they can be
      // subtracted directly.
      return { ready: navigation.domContentLoadedEventStart, reads: read.map((entry) => entry.startTime) };
    });
    expect(timing.reads).toHaveLength(1);
    // For example, with the document ready at 300 ms, the profile read may not start before 1500
    // ms.
    expect(timing.reads[0]! - timing.ready).toBeGreaterThanOrEqual(AVATAR_DELAY_MS);
  });

  it("without the session client stands in for its names and syncs nothing", async () => {
    const page = await browser.page();
    const session = await demoSession(browser.backend, "customer");
    await seedStorage(page, {
      voraAccessToken: session.accessToken,
      voraRefreshToken: session.refreshToken,
      voraUser: JSON.stringify({ id: "u1", role: "STORE" }),
    });
    const requests: string[] = [];
    page.on("request", (request) => void requests.push(new URL(request.url()).pathname));
    await page.goto(browser.url(WITHOUT_SESSION));
    const state = await page.evaluate(async () => {
      // Runs the sync directly and awaits it instead of sitting out the delay, so the request list
      // is checked after the call has settled.
      await window.voraSyncGlobalAccountAvatar?.();
      return { loggedIn: window.isVORALoggedIn?.(), user: window.getVORAUser?.() };
    });
    expect(state).toMatchObject({ loggedIn: true, user: { id: "u1", role: "store", loggedIn: true } });
    // Tokens are in storage, so a sync that did run would have something to send. Only pathnames
    // were recorded, hence the prefix test; the page's own files may load freely.
    expect(requests.filter((path) => path.startsWith("/auth/") || path.startsWith("/rest/"))).toEqual([]);
    expect(await page.locator("#profilePhotoBtn").getAttribute("class")).toBeNull();
  });
});

describe("the diagnostic pages", () => {
  // Each row gives the path, the box the page writes its result into, the exact heading and a
  // piece of the expected result. Every page is opened with the demo customer signed in, which is
  // why that account's address appears in one of the rows.
  it.each([
    ["/vora-store-diagnostic.html", "#out", "تشخيص VORA", "13 - النتيجة: تم التشخيص المحلي ✅"],
    ["/vora-agent-diagnostic.html", "#result", "فحص حساب الوكيل", "email = customer@vora.local"],
    ["/vora-final-debug.html", "#result", "VORA Final Redirect Debug", "لا توجد نتيجة تشخيص محفوظة."],
    ["/vora-store-auth-test.html", "#out", "اختبار مصادقة المتجر", "Status: active"],
    ["/supabase-test.html", "#status", "اختبار اتصال Supabase", "تم تحميل Supabase بنجاح."],
  ])("%s opens without console errors and shows no token", async (path, box, heading, shows) => {
    const page = await browser.page();
    const session = await signInAsDemo(page, browser.backend, "customer");
    const errors = troubles(page);
    await page.goto(browser.url(path));
    expect(await page.locator("h1").textContent()).toBe(heading);
    // The result may be written after loading, so the box is polled. The token checks must follow
    // it: on a box still empty they would pass without proving anything.
    await expect.poll(() => page.locator(box).textContent(), WAIT).toContain(shows);
    const text = await page.locator("body").textContent();
    expect(text).not.toContain(session.accessToken);
    expect(text).not.toContain(session.refreshToken);
    expect(errors()).toEqual([]);
  });

  it("the store sign-in test renews an expired token once before it shows the row", async () => {
    const page = await browser.page();
    const session = await signInAsDemo(page, browser.backend, "store");
    // The backend counts whole seconds: the expiry must come once the clock has reached the token's issue time.
    const issuedAt = Number(JSON.parse(Buffer.from(session.accessToken.split(".")[1]!, "base64url").toString()).iat);
    // Date.now() is in milliseconds and iat in seconds. With iat 1000 and the clock at 999.98 s,
    // the floor gives 999, so the loop sleeps 50 ms and looks again until it reads 1000.
    while (Math.floor(Date.now() / 1000) < issuedAt) await new Promise((done) => setTimeout(done, 50));
    browser.backend.controls!.expireAccessTokens();
    const renewals: string[] = [];
    page.on("request", (request) => {
      if (request.url().includes("grant_type=refresh_token")) renewals.push(request.url());
    });
    await page.goto(browser.url("/vora-store-auth-test.html"));
    await expect.poll(() => page.locator("#out").textContent(), WAIT).toContain("Role: store");
    // Exactly one: none would mean the expired token was never renewed, and a second would mean
    // the page renewed again after it already had a fresh one.
    expect(renewals).toHaveLength(1);
    expect(await page.locator("#debugStorage").textContent()).toContain("Login Session Debug:\nمفقود");
  });
});
