// What a page's scripts add after the first paint takes room kept for it, so nothing drawn before moves.
import type { Page, Route } from "playwright-core";
import { describe, expect, it } from "vitest";
import { freshUser } from "../support/backend/fresh-user.ts";
import { seedStorage, useBrowser } from "../support/e2e/harness.ts";

const browser = useBrowser({ viewport: { width: 360, height: 800 } });

/**
 * Signs in without the login form: a new account's tokens go straight into storage, so this must
 * run before the page is opened. The entries in `stored` are spread last and win over the defaults
 * with the same key.
 */
async function signIn(page: Page, stored: Record<string, string> = {}): Promise<void> {
  const user = await freshUser(browser.backend);
  await seedStorage(page, {
    voraAccessToken: user.accessToken,
    voraRefreshToken: user.refreshToken,
    voraUser: JSON.stringify({ id: user.id, email: user.email, name: "Sara" }),
    ...stored,
  });
}

/**
 * Holds the page's script `file` until `before` has read the page as the parser left it (the first paint's
 * layout), then lets it run and reads the page again with `after` once `ready` is true.
 */
async function aroundScript<T>(
  page: Page,
  path: string,
  file: string,
  read: (selector: string) => T,
  selector: string,
  ready: () => boolean,
): Promise<{ before: T; after: T }> {
  // Set by the route handler once the script's request arrives, and called after the first reading
  // to let that request go on.
  let release: (() => void) | undefined;
  const held = new Promise<void>((resolve) => {
    void page.route(`**/${file}?*`, async (route: Route) => {
      release = () => void route.continue();
      resolve();
    });
  });
  // Not awaited here: the load event waits for the held script, and the script is released only
  // after `before` is read, so awaiting now would block until the timeout.
  const loaded = page.goto(browser.url(path));
  // If the page never asks for `file`, this never resolves and the test ends by its time limit.
  await held;
  // `read` is sent to the browser as source text and can't use variables from this module, which
  // is why the selector travels as an argument. The same holds for `ready`.
  const before = await page.evaluate(read, selector);
  release?.();
  await loaded;
  await page.waitForFunction(ready);
  return { before, after: await page.evaluate(read, selector) };
}

/**
 * Rounded to whole pixels, so 63.6 and 64.2 both read as 64 and a shift below a pixel may go
 * unnoticed. A missing element reads as -1.
 */
const top = (selector: string) => Math.round(document.querySelector(selector)?.getBoundingClientRect().top ?? -1);

describe("pages that hold still", () => {
  it.each([
    ["/cart.html", ".cart-main"],
    ["/profile.html", ".account-main"],
    ["/settings.html", ".area-main"],
    ["/support.html", ".area-main"],
    ["/index.html", ".home-main"],
  ])("%s: the header keeps its height when the music button arrives under the brand", async (path, main) => {
    const page = await browser.page();
    await signIn(page);
    const seen = await aroundScript(page, path, "vora-music-control.js", top, main, () =>
      Boolean(document.getElementById("voraMusicControl")),
    );
    // Rules out a missing element: -1 before and -1 after would otherwise pass as unmoved.
    expect(seen.before).toBeGreaterThan(0);
    expect(seen.after).toBe(seen.before);
  });

  it("profile: the photo's buttons take the room kept under the photo", async () => {
    const page = await browser.page();
    await signIn(page);
    // The top of the name is the measure: buttons that took more room than was kept above it would
    // push it down.
    const seen = await aroundScript(page, "/profile.html", "profile.js", top, "#profileName", () =>
      Boolean(document.getElementById("voraAvatarControls")),
    );
    expect(seen.after).toBe(seen.before);
  });

  it("cart: the summary stays out of view until the lines or the empty-cart block are drawn", async () => {
    const { rows } = await browser.backend.ctx.db.asOwner((tx) =>
      tx.query<{ id: string; name: string }>(
        "select id, name from public.products where active and review_status = 'approved' order by name limit 1",
      ),
    );
    const cart = JSON.stringify(rows.map((row) => ({ product_id: row.id, name: row.name, price: 1000, quantity: 1 })));
    // A missing summary makes getComputedStyle throw, so it can't be mistaken for a hidden one.
    const shown = (selector: string) =>
      getComputedStyle(document.querySelector(selector) as Element).display !== "none";
    // The first round has one stored line and should end with a cart item, the second has no
    // voraCart key and should end with the empty-cart block. The summary must be displayed after
    // both.
    for (const stored of [{ voraCart: cart }, {}] as Record<string, string>[]) {
      const page = await browser.page();
      await signIn(page, stored);
      const seen = await aroundScript(page, "/cart.html", "cart.js", shown, ".cart-summary", () =>
        Boolean(document.querySelector(".cart-item, .empty-cart.show")),
      );
      expect(seen).toEqual({ before: false, after: true });
      await page.close();
    }
  });
});
