/*
 * Checks how a guarded page treats each kind of visitor: admitted, wrong role, inactive account,
 * expired or revoked session, no session, and backend outage. Each test prepares the browser's
 * storage or the backend first, opens the guarded page, then reads the outcome from the status
 * text or the address reached, the collected dialogs, the request counts and localStorage. A
 * return page is kept when sign-in could help, and not when the account itself is refused.
 */
import { describe, expect, it } from "vitest";
import { setProfileRole } from "../../backend/demo-accounts.ts";
import {
  expireStoredToken,
  GUARDED,
  type Journey,
  journey,
  REFRESH,
  signUp,
  storage,
  WAIT,
} from "../fixtures/session/journey.ts";
import { seedStorage, useBrowser } from "../support/e2e/harness.ts";

// The page guard, renewal and sign-out on a guarded fixture page, against the local backend.
const browser = useBrowser();
/**
 * These keys have nothing to do with the session. The sign-out test compares them as a whole
 * object afterwards, so a changed value fails it just as a missing key does.
 */
const DEVICE_STATE = {
  voraCart: '[{"name":"كتاب","quantity":2}]',
  voraLanguage: "en",
  voraTheme: "light",
  voraPoints: "1250",
};

/**
 * An empty roles string leaves the query out entirely, while "store" opens the guarded address
 * with ?roles=store.
 */
async function openGuarded(j: Journey, roles = ""): Promise<void> {
  await j.page.goto(browser.url(roles ? `${GUARDED}?roles=${roles}` : GUARDED));
}

/**
 * Hands back the poll without a matcher, so the caller adds one and must await the result; without
 * the await the test would go on before the guard has answered.
 */
function guardStatus(j: Journey) {
  return expect.poll(() => j.page.locator("#guardStatus").textContent(), WAIT);
}

describe("page guard against the local backend", () => {
  it("admits a customer, and refuses a store page with the reason, keeping the session and no return page", async () => {
    const j = await journey(browser);
    await signUp(browser, j, "reader@vora.test", "قارئ", "user");
    await openGuarded(j);
    await guardStatus(j).toBe("مرحبًا قارئ (user)");
    expect(await j.page.locator("body").getAttribute("data-ready-events")).toBe("1");
    expect(await j.page.evaluate(() => sessionStorage.getItem("voraAuthReady"))).toBe("1");
    expect(JSON.parse((await storage(j.page)).voraUser!)).toMatchObject({ role: "user", status: "active" });

    await openGuarded(j, "store");
    await j.page.waitForURL((url) => url.pathname === "/index.html");
    expect(j.dialogs).toEqual(["غير مصرح لك بالدخول"]);
    const stored = await storage(j.page);
    // Signing in again would not change the role, so no return page is stored and the session
    // stays, unlike the case of a visitor who has no session.
    expect(stored.voraReturnPage).toBeUndefined();
    expect(stored.voraRefreshToken).toBeTruthy();
    // The refused page left no history entry behind: one step back is the page before it, not a second refusal.
    await j.page.goBack();
    await guardStatus(j).toBe("مرحبًا قارئ (user)");
    expect(new URL(j.page.url()).search).toBe("");
    // The dialog list grows over the whole test, so finding the same single entry shows that going
    // back raised no second refusal.
    expect(j.dialogs).toEqual(["غير مصرح لك بالدخول"]);
  });

  it("refuses a pending store partner with the reason until the account is active", async () => {
    const j = await journey(browser);
    await signUp(browser, j, "shop@vora.test", "مكتبة", "store");
    await openGuarded(j, "store");
    await j.page.waitForURL((url) => url.pathname === "/index.html");
    // The role already matches what the page asks for, so this dialog is about the account's
    // status and differs from the one for a wrong role.
    expect(j.dialogs).toEqual(["الحساب غير نشط"]);
    expect((await storage(j.page)).voraReturnPage).toBeUndefined();

    const id = JSON.parse((await storage(j.page)).voraUser!).id as string;
    // Only the database row changes; the browser keeps the session it had. The next opening can
    // succeed only if the guard goes by the current profile and not by the status from sign-up.
    await browser.backend.ctx.db.asOwner((tx) => setProfileRole(tx, id, { status: "active" }));
    await openGuarded(j, "store");
    await guardStatus(j).toBe("مرحبًا مكتبة (store)");
  });

  it("renews an expired token once in the guard and repeats the profile read", async () => {
    const j = await journey(browser);
    await signUp(browser, j, "renew@vora.test", "متجدد", "user");
    await expireStoredToken(browser, j);
    const before = (await storage(j.page)).voraRefreshToken;
    await openGuarded(j);
    await guardStatus(j).toBe("مرحبًا متجدد (user)");
    expect(j.count(REFRESH)).toBe(1);
    // One read is refused because of the expired token and the second is its repeat after the
    // renewal.
    expect(j.count("/rest/v1/profiles")).toBe(2);
    // The renewal hands out a new refresh token, and the guard has to store it in place of the old
    // one.
    expect((await storage(j.page)).voraRefreshToken).not.toBe(before);
  });

  it("shares one renewal among three parallel calls with an expired token and keeps the user signed in", async () => {
    const j = await journey(browser);
    await signUp(browser, j, "parallel@vora.test", "متوازٍ", "user");
    await openGuarded(j);
    await guardStatus(j).toBe("مرحبًا متوازٍ (user)");
    await expireStoredToken(browser, j);
    // One click starts all three loads, so they meet the expired token together. The total of 7 is
    // 1 read by the guard, 3 refused reads and 3 repeats.
    await j.page.getByRole("button", { name: "تحميل الحساب ثلاث مرات" }).click();
    await expect.poll(() => j.page.locator("#loadResult").textContent(), WAIT).toBe("تم: 3");
    // The guard's read, then three reads that all met the 401 and were repeated after one shared renewal.
    expect(j.count("/rest/v1/profiles")).toBe(7);
    expect(j.count(REFRESH)).toBe(1);
    await j.page.reload();
    await guardStatus(j).toBe("مرحبًا متوازٍ (user)");
    // The count still stands at 1 after the reload, which shows that the renewed token was stored
    // and is accepted without another renewal.
    expect(j.count(REFRESH)).toBe(1);
  });

  it("signs out and returns to sign-in, keeping this page, when the auth service refuses the renewal", async () => {
    const j = await journey(browser);
    await signUp(browser, j, "revoked@vora.test", "ملغى", "user");
    await j.page.evaluate(() => localStorage.setItem("voraCart", "[]"));
    // Both preparations are needed: the expired access token makes the guard ask for a renewal,
    // and the revoked refresh token makes that renewal fail. The refresh token is read from
    // storage here because the revocation needs its value.
    await browser.backend.controls!.revokeRefreshToken((await storage(j.page)).voraRefreshToken!);
    await expireStoredToken(browser, j);
    await openGuarded(j);
    await j.page.waitForURL((url) => url.pathname === "/login.html");
    const stored = await storage(j.page);
    expect(stored.voraAccessToken).toBeUndefined();
    expect(stored.voraRefreshToken).toBeUndefined();
    expect(stored.voraCart).toBe("[]");
    expect(stored.voraReturnPage).toBe(GUARDED);
    expect(j.dialogs).toEqual([]);
  });

  it("sends a visitor without a session to sign-in with the page kept, asking the backend nothing", async () => {
    const j = await journey(browser);
    await seedStorage(j.page, DEVICE_STATE);
    await openGuarded(j, "store");
    await j.page.waitForURL((url) => url.pathname === "/login.html");
    // The bare prefixes cover any table and any auth endpoint, so the redirect must be decided
    // from local storage alone.
    expect(j.count("/rest/v1/")).toBe(0);
    expect(j.count("/auth/v1/")).toBe(0);
    // The query is part of the kept page, so the role requirement survives the detour through
    // sign-in.
    expect((await storage(j.page)).voraReturnPage).toBe(`${GUARDED}?roles=store`);
  });

  it("keeps the session when the backend fails, tells the user and stays", async () => {
    const j = await journey(browser);
    await signUp(browser, j, "outage@vora.test", "منقطع", "user");
    // The failure is set up after sign-up and just before the page opens, so the guard's profile
    // read is the request that meets it. A 503 says nothing about the session, which is why the
    // refresh token must survive, unlike after a refused renewal.
    browser.backend.controls!.failNext("/rest/v1/profiles", { status: 503 });
    await openGuarded(j);
    await guardStatus(j).toBe("لا يمكن عرض الصفحة");
    expect(j.dialogs).toEqual(["تعذر التحقق من حسابك الآن. تحقق من اتصالك ثم أعد المحاولة."]);
    expect(new URL(j.page.url()).pathname).toBe(GUARDED);
    expect((await storage(j.page)).voraRefreshToken).toBeTruthy();
  });

  it("signs out: exactly the session keys go, the cart, preferences and return pages stay", async () => {
    const j = await journey(browser);
    await seedStorage(j.page, DEVICE_STATE);
    await signUp(browser, j, "leaving@vora.test", "مغادر", "user");
    await openGuarded(j);
    await guardStatus(j).toBe("مرحبًا مغادر (user)");
    // The two image keys are expected to go with the session although they are not tokens, while
    // the return page must stay. Setting them by hand puts both sides of that line to the test.
    await j.page.evaluate(() => {
      localStorage.setItem("voraProfileImage", "data:image/png;base64,AA");
      localStorage.setItem("vora_profile_image", "data:image/png;base64,AA");
      localStorage.setItem("voraLoginReturnPage", "cart.html");
    });
    // Confirms that the session keys exist before sign-out; otherwise their absence afterwards
    // would prove nothing.
    expect(Object.keys(await storage(j.page))).toEqual(
      expect.arrayContaining(["voraAccessToken", "voraRefreshToken", "voraUser", "voraExpiresAt"]),
    );
    // The sign-in page has device records of its own; a stand-in keeps them out of what is compared.
    await j.page.route(/\/login\.html$/, (route) =>
      route.fulfill({ status: 200, contentType: "text/html", body: "<!doctype html><title>login</title>" }),
    );
    await j.page.getByRole("button", { name: "تسجيل الخروج" }).click();
    await j.page.waitForURL((url) => url.pathname === "/login.html");
    const left = await storage(j.page);
    // The comparison is exact, so a leftover session or image key fails it as surely as a lost
    // device key.
    expect(left).toEqual({ ...DEVICE_STATE, voraLoginReturnPage: "cart.html" });
  });
});
