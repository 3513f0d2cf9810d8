/**
 * The account area in Chromium against the local backend: the points and settings pages in both languages and
 * looks, settings carrying theme and language to the other pages, deleting a new account, and the support chat
 * of a guest and of a signed-in user through a staff reply and the end of the conversation.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { addStaffReply, closeConversation } from "../../backend/support/conversations.ts";
import { freshUser } from "../support/backend/fresh-user.ts";
import { seedStorage, useBrowser } from "../support/e2e/harness.ts";
import { demoSession, signInAsDemo, watchPage } from "../support/e2e/page-kit.ts";

/**
 * One browser harness serves the whole module: it opens the pages, gives their addresses and holds
 * the local backend whose database the tests read and write directly.
 */
const browser = useBrowser();
/**
 * The chat steps run the page's own clock forward by this much, so its polling timer comes due
 * without fifteen seconds of real waiting.
 */
const POLL_MS = 15_000;
/**
 * Writes a number with English digits and grouping: 3000 becomes "3,000". The points page is
 * expected to show these digits in Arabic as well as in English.
 */
const en = (value: number) => new Intl.NumberFormat("en-US").format(value);

/**
 * The four values are read in one evaluate call, so they describe the page at the same moment.
 */
async function look(page: Page) {
  return page.evaluate(() => ({
    lang: document.documentElement.lang,
    dir: document.documentElement.dir,
    theme: document.documentElement.dataset.theme,
    title: document.title,
  }));
}

/** Opens the settings page and presses delete, accepting every dialog; gives the dialogs' texts as they come. */
async function pressDelete(page: Page): Promise<string[]> {
  // This array is handed back while the listener still adds to it, so a caller can poll its length
  // for dialogs that open after the click has returned.
  const dialogs: string[] = [];
  // The listener has to be on before the click. Once a page has a dialog listener, each dialog
  // blocks the page until it is accepted or dismissed.
  page.on("dialog", (dialog) => {
    dialogs.push(dialog.message());
    void dialog.accept();
  });
  await page.goto(browser.url("/settings.html"));
  await page.locator("#deleteAccountBtn").click();
  return dialogs;
}

describe("points and settings pages", () => {
  it.each([
    ["ar", "dark"],
    ["en", "light"],
  ])("show themselves in %s with the %s look", async (language, theme) => {
    const page = await browser.page();
    const troubles = watchPage(page);
    const session = await demoSession(browser.backend, "customer");
    // Storage is seeded before the first goto, so the page finds the session, language, theme and
    // points when its scripts start.
    await seedStorage(page, {
      voraAccessToken: session.accessToken,
      voraRefreshToken: session.refreshToken,
      voraUser: JSON.stringify(session.user),
      voraLanguage: language,
      voraTheme: theme,
      voraPoints: "3000",
    });

    await page.goto(browser.url("/points.html"));
    // The points are filled in by script, so this one is polled. The plain reads below rely on it
    // having finished.
    await expect.poll(() => page.locator("#mainPoints").textContent()).toBe(en(3000));
    // The title is the same Arabic one in both runs: unlike on the settings page, English does not
    // change it here.
    expect(await look(page)).toMatchObject({ lang: language, theme, title: "نقاطي | VORA STORE" });
    expect(await page.locator("#currentLevel").textContent()).toBe("Silver");
    expect(await page.locator("#progressText").textContent()).toBe(`${en(3000)} / ${en(5000)}`);
    // A bar counted from zero would stand at 60% (3000 of 5000). The expected 20% fits a bar that
    // runs from 2500 to 5000: 500 of 2500.
    expect(await page.locator("#progressBar").evaluate((bar) => bar.style.width)).toBe("20%");
    expect(await page.locator("#voraMusicControl").count()).toBe(0);

    await page.goto(browser.url("/settings.html"));
    // The theme on the body is awaited as the sign that the page has applied its settings. The
    // checks after it read once, without polling.
    await expect.poll(() => page.locator("body").getAttribute("data-theme")).toBe(theme);
    const english = language === "en";
    expect(await look(page)).toMatchObject({
      lang: language,
      dir: english ? "ltr" : "rtl",
      theme,
      title: english ? "Settings | VORA STORE" : "الإعدادات | VORA STORE",
    });
    expect(await page.locator("#darkModeToggle").isChecked()).toBe(theme === "dark");
    expect(await page.locator("#languageSelect").inputValue()).toBe(language);
    expect(await page.locator("#languageDescription").textContent()).toBe(english ? "English" : "اللغة العربية");
    expect(await page.locator("h1").textContent()).toBe(english ? "Settings" : "الإعدادات");
    await expect.poll(() => page.locator(".brand #voraMusicControl").count()).toBe(1);
    expect(troubles.pageErrors).toEqual([]);
  });

  it("carries a theme and language chosen on settings to the pages opened next", async () => {
    const page = await browser.page();
    await signInAsDemo(page, browser.backend, "customer");
    await page.goto(browser.url("/settings.html"));
    // The page must show the dark look first: uncheck does nothing to a box that is already off,
    // and then no change of theme would be tested.
    await expect.poll(() => page.locator("body").getAttribute("data-theme")).toBe("dark");
    await page.locator("#darkModeToggle").uncheck();
    await page.locator("#languageSelect").selectOption("en");
    // Read without polling or a reload, so both choices have to take effect in the open page at
    // once.
    expect(await look(page)).toMatchObject({ lang: "en", dir: "ltr", theme: "light", title: "Settings | VORA STORE" });
    expect(await page.locator("#languageDescription").textContent()).toBe("English");

    for (const next of ["/points.html", "/support.html"]) {
      // The same page goes on to each address, so the choices can reach it only through what
      // settings stored on the device.
      await page.goto(browser.url(next));
      expect(await look(page)).toMatchObject({ lang: "en", dir: "ltr", theme: "light" });
    }
  });

  it("deletes a newly registered account: signed out, device keys kept, and it can no longer sign in", async () => {
    // The deletion is permanent, so it gets an account of its own and leaves the shared demo
    // accounts alone.
    const user = await freshUser(browser.backend, { label: "leaving" });
    const page = await browser.page();
    // The three session keys should be gone at the end, while the cart and the points should
    // outlive the account. That is why all five are seeded.
    await seedStorage(page, {
      voraAccessToken: user.accessToken,
      voraRefreshToken: user.refreshToken,
      voraUser: JSON.stringify({ id: user.id, email: user.email }),
      voraCart: '[{"name":"كتاب","quantity":1}]',
      voraPoints: "700",
    });
    const dialogs = await pressDelete(page);
    // Leaving for the sign-in page marks the end of the deletion. Only then is the last dialog the
    // final message and not one of the questions before it.
    await page.waitForURL(/\/login\.html/);
    expect(dialogs.at(-1)).toBe("تم حذف حسابك نهائيًا بنجاح.");
    const kept = await page.evaluate(() =>
      ["voraAccessToken", "voraRefreshToken", "voraUser", "voraCart", "voraPoints"].map((key) =>
        localStorage.getItem(key),
      ),
    );
    // The order follows the key list above: token, refresh token and user are gone, while cart and
    // points keep their seeded text.
    expect(kept).toEqual([null, null, null, '[{"name":"كتاب","quantity":1}]', "700"]);
    // Asks the auth endpoint directly with the old email and password, so the answer does not
    // depend on what the page has cleared.
    const signIn = await fetch(`${browser.backend.url}/auth/v1/token?grant_type=password`, {
      method: "POST",
      headers: { apikey: browser.backend.ctx.config.publishableKey, "Content-Type": "application/json" },
      body: JSON.stringify({ email: user.email, password: user.password }),
    });
    expect(signIn.status).toBe(400);
  });

  it("keeps an account with an order on its way, and shows the server's reason", async () => {
    const user = await freshUser(browser.backend, { label: "ordering" });
    // The order is written straight into the table. It names no status, so the one the database
    // gives it by itself must count as still in progress for the refusal below.
    await browser.backend.ctx.db.asOwner((tx) =>
      tx.query(
        `insert into public.orders (user_id, payment_method, subtotal, total, customer_name, customer_phone,
           customer_address) values ($1, 'bank', 10, 10, 'سارة', '0933123456', 'دمشق، المزة')`,
        [user.id],
      ),
    );
    const page = await browser.page();
    await seedStorage(page, {
      voraAccessToken: user.accessToken,
      voraRefreshToken: user.refreshToken,
      voraUser: JSON.stringify({ id: user.id, email: user.email }),
    });
    const dialogs = await pressDelete(page);
    // A refused deletion opens no other page that could be awaited, so the dialogs are counted:
    // two come before the answer, and the third carries it.
    await expect.poll(() => dialogs.length).toBe(3);
    // The pattern is fixed at its start and open at its end: the page's own sentence, an empty
    // line, then the beginning of the server's reason.
    expect(dialogs[2]).toMatch(/^تعذر حذف الحساب\.\n\nلا يمكن حذف الحساب ولديك طلبات قيد التنفيذ\./);
    expect(new URL(page.url()).pathname).toBe("/settings.html");
    // The stored token is still the seeded one, so the refusal has not signed the user out on the
    // device.
    expect(await page.evaluate(() => localStorage.getItem("voraAccessToken"))).toBe(user.accessToken);
    // Looks at the account itself, not at what the page says. The cast makes the count a plain
    // integer, which toBe(1) needs.
    const [kept] = (
      await browser.backend.ctx.db.asOwner((tx) =>
        tx.query<{ n: number }>("select count(*)::int as n from auth.users where id = $1", [user.id]),
      )
    ).rows;
    expect(kept?.n).toBe(1);
  });
});

/**
 * The filter goes into the statement as it stands and only the value is a parameter, so it must be
 * a column name written in this file: guest_id or user_id. The newest conversation wins, so the
 * same call gives the new one after a second has been opened. It throws when there is none.
 */
async function conversationOf(filter: string, value: string): Promise<{ id: string; user_id: string | null }> {
  const { rows } = await browser.backend.ctx.db.asOwner((tx) =>
    tx.query<{ id: string; user_id: string | null }>(
      `select id, user_id from public.support_conversations where ${filter} = $1 order by created_at desc limit 1`,
      [value],
    ),
  );
  if (!rows[0]) throw new Error("no conversation");
  return rows[0];
}

/**
 * Runs one conversation from the first message to its end and then opens another. The caller
 * passes a lookup and not an id, because the lookup is made twice and has to give a different
 * conversation the second time. Returns the first one, so the caller can check its owner.
 */
async function chatCycle(page: Page, find: () => Promise<{ id: string; user_id: string | null }>) {
  // The clock is installed before the page opens, so the timers the page sets are the ones that
  // runFor moves.
  await page.clock.install();
  await page.goto(browser.url("/support.html"));
  await expect.poll(() => page.locator("#supportStatusText").textContent()).toBe("متصل • يمكنك مراسلتنا");
  expect(await page.locator("#supportEmpty").isVisible()).toBe(true);

  const composer = page.locator("#supportMessage");
  // The message contains tags on purpose. Shown as text, its textContent is the whole string;
  // taken as markup, the tags would be missing from it.
  const text = "<b>طلبي</b> لم يصل";
  await composer.fill(text);
  // The counter counts the tags too: this text has 18 characters, so it reads "18 / 4000".
  expect(await page.locator("#messageCount").textContent()).toBe(`${text.length} / 4000`);
  await composer.press("Enter");
  await expect
    .poll(() => page.locator(".support-message.from-user .support-bubble").textContent())
    .toBe("<b>طلبي</b> لم يصل");
  expect(await composer.inputValue()).toBe("");

  const conversation = await find();
  // The reply goes into the database behind the page's back, so it can appear in the chat only
  // after the page has asked again.
  await browser.backend.ctx.db.asOwner((tx) => addStaffReply(tx, conversation.id, "نتابع طلبك الآن"));
  await page.clock.runFor(POLL_MS);
  await expect.poll(() => page.locator(".support-message.from-manager").textContent()).toContain("نتابع طلبك الآن");

  // Ended from the staff side in the same way: the page learns of it at a later poll and then
  // swaps the form for the closed notice.
  await browser.backend.ctx.db.asOwner((tx) => closeConversation(tx, conversation.id));
  await page.clock.runFor(POLL_MS);
  await expect.poll(() => page.locator("#supportClosed").isVisible()).toBe(true);
  expect(await page.locator("#supportForm").isVisible()).toBe(false);
  expect(await page.locator("#supportStatusText").textContent()).toBe("المحادثة منتهية");

  await page.locator("#newConversationBtn").click();
  await expect.poll(() => page.locator("#supportForm").isVisible()).toBe(true);
  await expect.poll(() => page.locator(".support-message").count()).toBe(0);
  // An empty chat alone could be just a cleared view. A different newest id shows that a second
  // conversation was stored.
  expect((await find()).id).not.toBe(conversation.id);
  return conversation;
}

describe("support chat", () => {
  it("a guest opens a conversation, sends, sees a staff reply after a poll and sees it ended", async () => {
    const page = await browser.page();
    const troubles = watchPage(page);
    const guestId = () => page.evaluate(() => localStorage.getItem("voraSupportSessionId") ?? "");
    // The guest id is read from the device at each lookup and not beforehand, since the page has
    // not been opened yet when this line runs.
    const conversation = await chatCycle(page, async () => conversationOf("guest_id", await guestId()));
    expect(conversation.user_id).toBeNull();
    expect(troubles.pageErrors).toEqual([]);
  });

  it("a signed-in user does the same under the account", async () => {
    const page = await browser.page();
    const session = await signInAsDemo(page, browser.backend, "customer");
    const conversation = await chatCycle(page, () => conversationOf("user_id", session.id));
    expect(conversation.user_id).toBe(session.id);
    // For a signed-in user the conversation hangs on the account, so no guest id may be left on
    // the device.
    expect(await page.evaluate(() => localStorage.getItem("voraSupportSessionId"))).toBeNull();
  });

  it("binds the points button at load, before the conversation answers", async () => {
    const page = await browser.page();
    await page.route("**/api/support/**", () => {
      // Never answered: the conversation stays loading.
    });
    // goto waits for the load event, which a pending script request does not hold up, so it
    // returns although the chat never gets its answer.
    await page.goto(browser.url("/support.html"));
    await page.locator("#pointsBtn").click();
    await page.waitForURL(/\/points\.html/);
  });
});
