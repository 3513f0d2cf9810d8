/*
 * Drives the agent console at phone size against the local backend: once as the demo agent, whose
 * figures, lists and content submission are checked on the page and in the table, and once as an
 * ordinary account that has to be sent away. The agent test goes in order, because the count
 * expected after the submission builds on the figures read before it. Requests are watched from
 * before the page opens in the second test, so an early call for agent figures is caught.
 */
import { describe, expect, it } from "vitest";
import { freshUser } from "../support/backend/fresh-user.ts";
import { seedStorage, useBrowser } from "../support/e2e/harness.ts";
import { signInAsDemo, watchPage } from "../support/e2e/page-kit.ts";

const browser = useBrowser({ viewport: { width: 390, height: 844 } });

/**
 * Gives the text at one moment and does not wait for a particular value, so callers first wait for
 * an element that shows the data has arrived.
 */
const textOf = (page: import("playwright-core").Page, selector: string) => page.locator(selector).textContent();

describe("the agent console", () => {
  it("shows the demo agent's figures and lists and submits content for review", async () => {
    const page = await browser.page();
    const troubles = watchPage(page);
    const agent = await signInAsDemo(page, browser.backend, "agent");
    await page.goto(browser.url("/agent/"));
    await page.locator("#agentStatus", { hasText: "active" }).waitFor();
    await expect(textOf(page, "#agentIdentity")).resolves.toBe("وكيل تجريبي • agent");
    // The lists fill after the status does. The first commission entry is awaited before the
    // figures are read, since those are read without polling.
    await page.locator("#commissionList .item").first().waitFor();
    expect(
      await Promise.all(["#balance", "#contentCount", "#campaignCount"].map((selector) => textOf(page, selector))),
    ).toEqual(["75.5", "2", "2"]);
    await expect(page.locator("#contentList .item").count()).resolves.toBe(2);
    await expect(page.locator("#campaignList .item").first().textContent()).resolves.toContain(
      "الهدف: 500 | المحقق: 320",
    );
    await expect(page.locator("#commissionList .item").count()).resolves.toBe(3);

    // The time makes the title unique, so the entry and the table row can be found by it. The tags
    // show whether the list prints titles as text: as markup they would be missing from
    // textContent.
    const title = `<b>مراجعة</b> ${Date.now()}`;
    await page.fill("#contentTitle", title);
    await page.fill("#contentDescription", "قراءة قصيرة");
    await page.selectOption("#contentType", "article");
    await page.fill("#contentUrl", "https://example.com/review");
    await page.click("#submitContentBtn");
    await page.locator("#message", { hasText: "تم إرسال المحتوى للمراجعة" }).waitFor();
    // Two entries before, one added: the count has to reach 3 before the new entry is looked up.
    await page.locator("#contentCount", { hasText: "3" }).waitFor();
    const entry = page.locator("#contentList .item", { hasText: title });
    await expect(entry.locator("strong").textContent()).resolves.toBe(title);
    await expect(entry.locator(".badge").allTextContents()).resolves.toEqual(["pending", "article"]);
    await expect(page.inputValue("#contentTitle")).resolves.toBe("");
    await expect(page.inputValue("#contentType")).resolves.toBe("article");

    // Reads the stored row by its title. The form has no field for the agent, so the id has to
    // come from the signed-in account.
    const [row] = (
      await browser.backend.ctx.db.asOwner((tx) =>
        tx.query<{ agent_id: string; content_url: string }>(
          "select agent_id, content_url from public.agent_content where title = $1",
          [title],
        ),
      )
    ).rows;
    expect(row).toEqual({ agent_id: agent.id, content_url: "https://example.com/review" });

    // An address that is no web address is refused by the server and the fields keep their text.
    await page.fill("#contentTitle", "رابط سيئ");
    await page.fill("#contentImage", "javascript:alert(1)");
    await page.click("#submitContentBtn");
    // This text differs from the earlier success message, so a message left over from the first
    // submission cannot satisfy the wait.
    await page.locator("#message", { hasText: "تعذر إرسال المحتوى" }).waitFor();
    await expect(page.inputValue("#contentImage")).resolves.toBe("javascript:alert(1)");
    expect(troubles.pageErrors).toEqual([]);
  });

  it("lets an account that is not an agent leave without asking for any agent figure", async () => {
    const page = await browser.page();
    const customer = await freshUser(browser.backend);
    // The stored record holds just id and email and claims no role, so the page has to find out
    // for itself that this account is no agent.
    await seedStorage(page, {
      voraAccessToken: customer.accessToken,
      voraRefreshToken: customer.refreshToken,
      voraUser: JSON.stringify({ id: customer.id, email: customer.email }),
    });
    const figures: string[] = [];
    page.on("request", (request) => {
      // Matches by the start of the name, so a call to another function beginning with agent_ is
      // caught as well.
      if (request.url().includes("/rest/v1/rpc/agent_")) figures.push(request.url());
    });
    await page.goto(browser.url("/agent/"));
    // The guard's refusal opens another page (where it sends such an account is the guard's own rule).
    await page.waitForURL((url) => url.pathname !== "/agent/");
    // Checked once the page has left, so the list covers the whole time the console was open.
    expect(figures).toEqual([]);
  });
});
