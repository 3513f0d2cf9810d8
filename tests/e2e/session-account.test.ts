/*
 * Drives a fixture page in a browser and judges each account operation by the text in #message and
 * by what is left in localStorage. The password test is one sequence: the account made first is
 * what the second sign-up collides with and what the last sign-in opens. The Google tests follow
 * the PKCE flow from the button through the consent form, then spend the resulting code with a
 * direct fetch, so the verifier the page kept is proved to fit the challenge it sent.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { ACCOUNT, FRAMED, journey, PASSWORD, signUp, storage, WAIT } from "../fixtures/session/journey.ts";
import { useBrowser } from "../support/e2e/harness.ts";

// Sign-up, password sign-in and the Google start through the session client, against the local backend.
const browser = useBrowser();

describe("account operations against the local backend", () => {
  it("signs up, refuses a second sign-up and a wrong password with the server's text, and signs in", async () => {
    const j = await journey(browser);
    await signUp(browser, j, "reader@vora.test", "قارئ", "user");
    const afterSignUp = await storage(j.page);
    expect(afterSignUp.voraAccessToken).toBeTruthy();
    expect(JSON.parse(afterSignUp.voraUser!)).toMatchObject({
      email: "reader@vora.test",
      user_metadata: { name: "قارئ", account_type: "user" },
    });

    // Without this, the first sign-up's session would still be stored, and the empty-storage
    // checks below could not show that a refused attempt stores nothing.
    await j.page.evaluate(() => localStorage.clear());
    await j.page.getByRole("button", { name: "إنشاء حساب" }).click();
    // An empty message would also satisfy this poll, so the next line demands that some text took
    // the place of the success message.
    await expect.poll(() => j.page.locator("#message").textContent(), WAIT).not.toContain("تم إنشاء الحساب");
    expect(await j.page.locator("#message").textContent()).not.toBe("");
    expect(await storage(j.page)).toEqual({});

    await j.page.getByPlaceholder("كلمة المرور").fill("not-the-password");
    await j.page.getByRole("button", { name: "تسجيل الدخول" }).click();
    await expect.poll(() => j.page.locator("#message").textContent(), WAIT).toMatch(/credentials|بيانات/i);
    expect(await storage(j.page)).toEqual({});

    await j.page.getByPlaceholder("كلمة المرور").fill(PASSWORD);
    await j.page.getByRole("button", { name: "تسجيل الدخول" }).click();
    await expect.poll(() => j.page.locator("#message").textContent(), WAIT).toBe("تم تسجيل الدخول: reader@vora.test");
    const stored = await storage(j.page);
    expect(stored.voraAccessToken).toBeTruthy();
    expect(stored.voraRefreshToken).toBeTruthy();
    // The expiry is stored as text in seconds since the epoch, hence Number() and the division of
    // the millisecond clock by 1000.
    expect(Number(stored.voraExpiresAt)).toBeGreaterThan(Date.now() / 1000);
  });

  it.each([
    ["on a page of its own", ACCOUNT, false],
    ["inside the page frame, leaving with the whole tab", FRAMED, true],
  ])(
    "starts Google sign-in %s at the consent page, with a challenge the code exchange accepts",
    async (_case, start, framed) => {
      const j = await journey(browser);
      // The sign-in page's own callback is not under test here: the consent's redirect is caught where the code
      // leaves the auth service, before any page can spend it.
      let callback = "";
      await j.page.route(/\/auth\/v1\/authorize\/consent/, async (route) => {
        // With maxRedirects at 0 the redirect is not followed, so its Location header, which
        // carries the code, can be read. The browser gets a blank page titled "callback" instead,
        // and that title is the signal awaited further down.
        const answer = await route.fetch({ maxRedirects: 0 });
        callback = answer.headers().location ?? "";
        await route.fulfill({ status: 200, contentType: "text/html", body: "<!doctype html><title>callback</title>" });
      });
      await j.page.goto(browser.url(start));
      // Only the button is looked up inside the frame. The waits that follow watch the page
      // itself, so the framed case passes only if the whole tab moves to the auth service.
      const scope = framed ? j.page.frameLocator("#voraPageFrame") : j.page;
      await scope.getByRole("button", { name: "Google" }).click();
      await j.page.waitForURL((url) => url.pathname === "/auth/v1/authorize");
      await expect.poll(() => j.page.title(), WAIT).toContain("Google");
      // sessionStorage belongs to one origin in one tab, so the verifier is still readable here
      // because the authorize page shares the sign-in page's origin.
      const verifier = await j.page.evaluate(() => sessionStorage.getItem("voraGoogleCodeVerifier"));
      expect(verifier).toMatch(/^[0-9a-f]{64}$/);
      const authorize = new URL(j.page.url());
      // The hash is taken over the 64 hex characters as text, not over the 32 bytes they spell,
      // and base64url leaves out the padding.
      expect(authorize.searchParams.get("code_challenge")).toBe(
        createHash("sha256").update(verifier!).digest("base64url"),
      );
      expect(authorize.searchParams.get("redirect_to")).toBe(browser.url("/login.html"));

      await j.page.locator("#consent-email").fill("google.reader@vora.test");
      await j.page.locator("#consent-name").fill("قارئ جوجل");
      await j.page.locator("#consent-password").fill("google-pass-1");
      await j.page.locator("button.primary").click();
      await expect.poll(() => j.page.title(), WAIT).toBe("callback");
      // The base address lets a relative Location parse as well as an absolute one.
      const returned = new URL(callback, browser.backend.url);
      expect(returned.pathname).toBe("/login.html");
      const exchange = await fetch(browser.url("/auth/v1/token?grant_type=pkce"), {
        method: "POST",
        headers: { apikey: browser.backend.ctx.config.publishableKey, "Content-Type": "application/json" },
        body: JSON.stringify({ auth_code: returned.searchParams.get("code"), code_verifier: verifier }),
      });
      expect(exchange.status).toBe(200);
      expect(await exchange.json()).toMatchObject({ user: { email: "google.reader@vora.test" } });
    },
  );
});
