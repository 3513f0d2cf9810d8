/*
 * Exercises the persistent shell, a top-level page that shows the site's pages in one iframe and
 * keeps the address bar and history in step with it. Most tests open the shell with fixture pages,
 * act inside the frame or call the shell's navigate, wait until shell and frame are at rest, then
 * compare both addresses, the history state and the number of added entries. The vora_inner marker
 * in the frame's address tells a load made by the shell from one the page or the browser made. The
 * last group sends raw touch input to separate a drag from a tap.
 */
import type { CDPSession, Frame, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { routeShellFixtures } from "../fixtures/shell/routes.ts";
import { useBrowser } from "../support/e2e/harness.ts";

const browser = useBrowser();

/**
 * The tests reach this view by casting through unknown, so the compiler does not check that the
 * live object has these members.
 */
interface ShellView {
  currentPage: string;
  navigating: boolean;
  prefetched: string[];
}

/**
 * The console listener and the fixture routes are in place before the first goto, so the start-up
 * log line is caught and the first frame load already gets a fixture page. The returned logs array
 * keeps growing as the page runs.
 */
async function openShell(address = "/vora-shell.html") {
  const page = await browser.page();
  const logs: string[] = [];
  page.on("console", (message) => logs.push(`${message.type()}: ${message.text()}`));
  await routeShellFixtures(page);
  await page.goto(browser.url(address));
  await settled(page);
  // The new tab's first blank document may count as an entry of its own: count from here.
  await page.evaluate(() => {
    (window as unknown as { historyBase: number }).historyBase = history.length;
  });
  return { page, logs };
}

/**
 * Waits until the navigation object exists, no navigation is running and the frame's document is
 * complete. Right after a click all three can still hold for the old page, so callers pass the
 * expected address, which ties the wait to the new one. Without it, whatever page is showing is
 * accepted.
 */
async function settled(page: Page, expected?: string): Promise<void> {
  await page.waitForFunction((want) => {
    const nav = window.VORANavigation as unknown as ShellView | undefined;
    const frame = document.getElementById("voraPageFrame") as HTMLIFrameElement | null;
    const ready = frame?.contentDocument?.readyState === "complete";
    return !!nav && !nav.navigating && ready && (!want || nav.currentPage === want);
  }, expected);
}

/**
 * Looked up afresh on each call, and throws at once when the frame is missing, so a test fails
 * here with a clear message and not later on a null value.
 */
function frameOf(page: Page): Frame {
  // Playwright names a frame without a name attribute by its id.
  const frame = page.frame("voraPageFrame");
  if (!frame) throw new Error("no page frame");
  return frame;
}

/**
 * Takes both addresses without the origin, and the history in one evaluation so that the values
 * belong to the same moment. The added count is relative to the base taken at opening: with a base
 * of 2, one pushed entry makes the length 3 and added 1. Going back does not lower history.length;
 * only a new entry made after going back cuts off the forward ones.
 */
async function shellState(page: Page) {
  return page.evaluate(() => {
    const frame = document.getElementById("voraPageFrame") as HTMLIFrameElement;
    const loc = frame.contentWindow?.location;
    return {
      shell: `${location.pathname}${location.search}`,
      frame: loc ? `${loc.pathname}${loc.search}` : "",
      added: history.length - (window as unknown as { historyBase: number }).historyBase,
      state: history.state as { voraPage?: string } | null,
      current: (window.VORANavigation as unknown as ShellView).currentPage,
    };
  });
}

describe("app shell start", () => {
  it("opened at /vora-shell.html shows the home page with the marker, adds no entry and links the manifest", async () => {
    const { page, logs } = await openShell();
    expect(await shellState(page)).toMatchObject({
      shell: "/vora-shell.html",
      frame: "/index.html?vora_inner=1",
      added: 0,
      current: "/index.html",
    });
    expect(logs).toContain("log: VORA NAVIGATION: persistent shell ready");
    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
      const answer = await fetch(link?.href ?? "");
      // The attribute is returned as written, while the fetch uses the link's href property, which
      // the browser has already resolved to a full address.
      return { href: link?.getAttribute("href"), type: answer.headers.get("content-type"), body: await answer.json() };
    });
    expect(manifest.href).toBe("/manifest.webmanifest");
    expect(manifest.type).toContain("application/manifest+json");
    expect(manifest.body).toMatchObject({ start_url: "/", display: "standalone", dir: "rtl", lang: "ar" });
    // Each icon is decoded in the browser and its real pixel size compared with the size the
    // manifest declares, so a missing file or a wrongly declared size fails here.
    for (const icon of manifest.body.icons as { src: string; sizes: string }[]) {
      const size = await page.evaluate(async (src) => {
        const image = new Image();
        image.src = src;
        await image.decode();
        return `${image.naturalWidth}x${image.naturalHeight}`;
      }, icon.src);
      expect(size).toBe(icon.sizes);
    }
    // The music frame is out of sight and out of reach.
    const music = await page.locator("#voraPersistentMusic").evaluate((frame) => {
      // A right and bottom edge at -9998 puts the whole box left of and above the viewport, and
      // tabIndex -1 keeps the keyboard from reaching it.
      const box = frame.getBoundingClientRect();
      return { right: box.right, bottom: box.bottom, tab: frame.tabIndex, hidden: frame.getAttribute("aria-hidden") };
    });
    expect(music).toEqual({ right: -9998, bottom: -9998, tab: -1, hidden: "true" });
  });

  it("is what the site's start address opens, the installed app's start page", async () => {
    const { page } = await openShell("/");
    expect(await shellState(page)).toMatchObject({
      shell: "/",
      frame: "/index.html?vora_inner=1",
      current: "/index.html",
    });
  });

  // The first case shows that a marker already in the shell's address is not doubled; the second
  // that another query is passed on, with the marker added after it.
  it.each([
    ["/vora-shell.html?vora_inner=1", "/index.html?vora_inner=1"],
    ["/vora-shell.html?name=x", "/index.html?name=x&vora_inner=1"],
  ])("opened at %s loads %s", async (address, frame) => {
    const { page } = await openShell(address);
    expect((await shellState(page)).frame).toBe(frame);
  });
});

describe("in-frame navigation", () => {
  it("a bottom item loads its page in the frame with one history entry; the page's own handler never runs", async () => {
    const { page } = await openShell();
    await page.frameLocator("#voraPageFrame").locator('.nav-item[data-page="books.html"]').click();
    await settled(page, "/books.html");
    // Compared with toEqual, so no further field may differ: exactly one entry is added and its
    // state names the page without the marker.
    expect(await shellState(page)).toEqual({
      shell: "/books.html",
      frame: "/books.html?vora_inner=1",
      added: 1,
      state: { voraPage: "/books.html" },
      current: "/books.html",
    });
    // The key is still null, so the click never got as far as the page's own handler, although the
    // navigation happened.
    expect(await frameOf(page).evaluate(() => sessionStorage.getItem("fixturePageClicks"))).toBeNull();
    // The prefetch hint named the very address the frame loaded.
    const hints = await page.evaluate(() =>
      [...document.querySelectorAll('link[rel="prefetch"]')].map((link) => link.getAttribute("href")),
    );
    expect(hints).toEqual(["/books.html?vora_inner=1"]);
  });

  it("a tap on the item of the page shown does nothing, not even a reload", async () => {
    const { page } = await openShell();
    // A property set on the frame's window is lost when its document is replaced, so finding it
    // again after the tap proves that no reload took place.
    await frameOf(page).evaluate(() => {
      (window as unknown as { stay: number }).stay = 1;
    });
    await page.frameLocator("#voraPageFrame").locator('.nav-item[data-page="index.html"]').click();
    // Nothing happening cannot be polled for, so a fixed pause gives an unwanted navigation time
    // to show.
    await page.waitForTimeout(300);
    expect(await frameOf(page).evaluate(() => (window as unknown as { stay?: number }).stay)).toBe(1);
    expect((await shellState(page)).added).toBe(0);
  });

  it("links and category cards become shell navigations; back and forward reload the frame with the marker", async () => {
    const { page } = await openShell();
    // A frame locator is resolved again on each use, so the same one keeps working after the frame
    // has loaded other pages.
    const inFrame = page.frameLocator("#voraPageFrame");
    await inFrame.locator("#toCart").click();
    await settled(page, "/cart.html");
    await page.goBack();
    await settled(page, "/index.html");
    // The first entry is the shell's own address, which stands for the home page.
    expect(await shellState(page)).toMatchObject({ shell: "/vora-shell.html", frame: "/index.html?vora_inner=1" });
    await inFrame.locator(".category-card").click();
    await settled(page, "/novels.html");
    await inFrame.locator('.nav-item[data-page="books.html"]').click();
    await settled(page, "/books.html");
    await page.goBack();
    await settled(page, "/novels.html");
    expect(await shellState(page)).toMatchObject({ shell: "/novels.html", frame: "/novels.html?vora_inner=1" });
    await page.goForward();
    await settled(page, "/books.html");
    expect(await shellState(page)).toMatchObject({ shell: "/books.html", frame: "/books.html?vora_inner=1" });
    // Going back and then to a new page dropped the cart entry: the shell entry, novels, books.
    expect((await shellState(page)).added).toBe(2);
  });

  it("leaves hash links, new-window links, downloads and other origins to the browser", async () => {
    const { page } = await openShell();
    const inFrame = page.frameLocator("#voraPageFrame");
    await inFrame.locator("#toHash").click();
    await page.waitForTimeout(200);
    expect((await shellState(page)).current).toBe("/index.html");
    expect(await frameOf(page).evaluate(() => location.hash)).toBe("#section");
    // The wait for the popup starts before the click; started afterwards, it could miss the event.
    const popup = page.waitForEvent("popup");
    await inFrame.locator("#toBlank").click();
    await (await popup).close();
    expect((await shellState(page)).current).toBe("/index.html");
    // A click the shell takes over leaves a prefetch hint, so a count of zero shows that it left
    // both links alone.
    expect(await page.evaluate(() => document.querySelectorAll('link[rel="prefetch"]').length)).toBe(0);
  });

  it.each([
    ["#toProduct", "/product.html?name=x"],
    ["#toStore", "/store/index.html"],
  ])(
    "a link %s (a query, a console) is left to the browser, which loads it in the frame; the shell follows",
    async (link, address) => {
      const { page } = await openShell();
      await page.frameLocator("#voraPageFrame").locator(link).click();
      await settled(page, address);
      // The frame's address has no marker, which shows that the browser followed the link itself.
      // The shell's address and state still have to catch up with it.
      expect(await shellState(page)).toMatchObject({
        shell: address,
        frame: address,
        state: { voraPage: address },
      });
      // The shell did not take the click over, so it added no prefetch hint for it.
      expect(await page.evaluate(() => document.querySelectorAll('link[rel="prefetch"]').length)).toBe(0);
    },
  );

  it("a page that changes its own address is followed by a pushed entry; sign-in replaces the entry", async () => {
    const { page } = await openShell();
    const inFrame = page.frameLocator("#voraPageFrame");
    await inFrame.locator('.nav-item[data-page="books.html"]').click();
    await settled(page, "/books.html");
    await inFrame.locator("#goSelf").click();
    await settled(page, "/cart.html");
    // The page moved by itself, so the frame is at /cart.html without the marker, while the
    // shell's own address and state follow.
    expect(await shellState(page)).toMatchObject({
      shell: "/cart.html",
      frame: "/cart.html",
      state: { voraPage: "/cart.html" },
    });
    // Sets the frame's location directly, without the shell's navigate, to act like a page that
    // sends its visitor to sign-in.
    await page.evaluate(() => {
      const frame = document.getElementById("voraPageFrame") as HTMLIFrameElement;
      (frame.contentWindow as Window).location.href = "login.html";
    });
    await settled(page, "/login.html");
    const state = await shellState(page);
    expect(state).toMatchObject({ shell: "/login.html", state: { voraPage: "/login.html" } });
    // Replaced, so one step back leaves the sign-in page behind.
    await page.goBack();
    await page.waitForFunction(() => location.pathname !== "/login.html");
    expect(await page.evaluate(() => location.pathname)).not.toBe("/login.html");
  });

  it("after a page moved by itself, each step back is one page back", async () => {
    const { page } = await openShell();
    const inFrame = page.frameLocator("#voraPageFrame");
    await inFrame.locator('.nav-item[data-page="books.html"]').click();
    await settled(page, "/books.html");
    await inFrame.locator("#goSelf").click();
    await settled(page, "/cart.html");
    // Books by the shell, the cart by the page itself: two entries, not one more for the frame's own move.
    expect((await shellState(page)).added).toBe(2);
    await page.goBack();
    await settled(page, "/books.html");
    expect(await shellState(page)).toMatchObject({ shell: "/books.html", frame: "/books.html?vora_inner=1" });
    await page.goBack();
    await settled(page, "/index.html");
    expect(await shellState(page)).toMatchObject({ shell: "/vora-shell.html", frame: "/index.html?vora_inner=1" });
    await page.goForward();
    await settled(page, "/books.html");
    await page.goForward();
    await settled(page, "/cart.html");
    // On the first visit the cart had no marker, because the page went there itself. Reached
    // through history, it is loaded by the shell and carries one.
    expect(await shellState(page)).toMatchObject({ shell: "/cart.html", frame: "/cart.html?vora_inner=1" });
  });

  it("a prefetch hint that fails is forgotten and removed", async () => {
    const { page } = await openShell();
    const prefetches: string[] = [];
    await page.route("**/gone.html*", (route) => {
      // The route aborts both the prefetch and the frame's own load of the page. The hint is
      // requested by the shell's document, so only requests from the main frame are recorded.
      if (route.request().frame() === page.mainFrame()) prefetches.push(route.request().url());
      return route.abort();
    });
    // The link is added at run time so that it points to an address whose requests this test
    // aborts.
    await frameOf(page).evaluate(() => {
      const link = document.createElement("a");
      link.id = "toGone";
      link.href = "/gone.html";
      link.textContent = "gone";
      document.querySelector("main")?.prepend(link);
    });
    await page.frameLocator("#voraPageFrame").locator("#toGone").click();
    await expect.poll(() => prefetches.length).toBeGreaterThan(0);
    expect(new URL(prefetches[0] as string).search).toBe("?vora_inner=1");
    await page.waitForFunction(() => {
      const nav = window.VORANavigation as unknown as { prefetchedPages: Set<string>; navigating: boolean };
      // The failed load must also release the navigating flag, since a navigate call made while it
      // is set is dropped.
      return nav.prefetchedPages.size === 0 && !nav.navigating;
    });
    expect(await page.evaluate(() => document.querySelectorAll('link[rel="prefetch"]').length)).toBe(0);
  });

  it("drops a second navigate while the first frame load runs", async () => {
    const { page } = await openShell();
    // Both calls run in one evaluation without a pause, so the first load cannot finish before the
    // second call arrives.
    await page.evaluate(() => {
      window.VORANavigation?.navigate("/books.html");
      window.VORANavigation?.navigate("/novels.html");
    });
    await settled(page, "/books.html");
    await page.waitForTimeout(200);
    // An added count of 1 shows that the second call was dropped outright, not queued and not
    // recorded in history.
    expect(await shellState(page)).toMatchObject({ shell: "/books.html", frame: "/books.html?vora_inner=1", added: 1 });
  });

  it.each([
    ["/agent/index.html", "/agent/index.html"],
    ["product.html?name=x", "/product.html?name=x"],
  ])("navigate(%s) sends the shell window itself there", async (address, expected) => {
    const { page } = await openShell();
    // Waiting for the address and calling navigate start together, so the change cannot slip past
    // before the wait begins. The second case also shows a relative address being resolved against
    // the site root.
    await Promise.all([
      page.waitForURL((url) => `${url.pathname}${url.search}` === expected),
      page.evaluate((a) => window.VORANavigation?.navigate(a), address),
    ]);
    // The music frame belongs to the shell's document, so its absence confirms that the window
    // itself left the shell instead of loading the page in the frame.
    expect(await page.evaluate(() => document.getElementById("voraPersistentMusic"))).toBeNull();
  });

  it("navigate drops an address that is not a web address, with a warning", async () => {
    const { page, logs } = await openShell();
    await page.evaluate(() => {
      window.VORANavigation?.navigate("javascript:document.title='pwned'");
      window.VORANavigation?.navigate("data:text/html,<p>x</p>");
    });
    await page.waitForTimeout(200);
    // Had the script address been run, the title would now read "pwned".
    expect(await page.title()).toBe("VORA STORE");
    expect(new URL(page.url()).pathname).toBe("/vora-shell.html");
    // One warning is expected for each of the two dropped addresses.
    expect(logs.filter((line) => line.startsWith("warning: VORA NAVIGATION:")).length).toBe(2);
  });

  it("outside the shell the plain binder changes the page's own address", async () => {
    const page = await browser.page();
    await routeShellFixtures(page);
    await page.goto(browser.url("/books.html"));
    await Promise.all([page.waitForURL("**/cart.html"), page.locator('.nav-item[data-page="cart.html"]').click()]);
    // The page is its own top window, so the change of address happened without a shell around it.
    expect(await page.evaluate(() => window.top === window)).toBe(true);
  });
});

describe("touch on the bottom bar inside the shell", () => {
  /** A finger on the screen: down at (x, y), `dx` sideways in small steps, then up. */
  async function touchDrag(cdp: CDPSession, x: number, y: number, dx: number): Promise<void> {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
    // One move is sent per pixel: a dx of 10 gives ten moves of 1 px. A dx of 0 still gives one
    // step, at the starting point, which avoids a division by zero and makes the gesture a tap.
    const steps = Math.max(1, Math.abs(dx));
    for (let step = 1; step <= steps; step++) {
      const point = { x: x + (dx * step) / steps, y };
      await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [point] });
    }
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  }

  // Builds its own context because touch has to be switched on when a context is created. The
  // caller owns that context and must close it. The bounding box is measured from the main
  // viewport even for an item inside the frame, so its centre can be used directly as the touch
  // position.
  async function touchShell() {
    const context = await browser.browser.newContext({ viewport: { width: 360, height: 800 }, hasTouch: true });
    const page = await context.newPage();
    await routeShellFixtures(page);
    await page.goto(browser.url("/vora-shell.html"));
    await settled(page);
    const item = page.frameLocator("#voraPageFrame").locator('.nav-item[data-page="books.html"]');
    const box = (await item.boundingBox())!;
    return {
      context,
      page,
      cdp: await context.newCDPSession(page),
      x: box.x + box.width / 2,
      y: box.y + box.height / 2,
    };
  }

  it.each([7, 10, 14])("a %i px touch drag on an item opens nothing; a tap then opens it", async (dx) => {
    const { context, page, cdp, x, y } = await touchShell();
    try {
      await touchDrag(cdp, x, y, dx);
      // The pause leaves time for a late click or navigation to show up before the page is
      // checked.
      await page.waitForTimeout(400);
      expect((await shellState(page)).current).toBe("/index.html");
      // The tap uses the same page and position, so it also shows that the ignored drag does not
      // leave the item blocked.
      await touchDrag(cdp, x, y, 0);
      await settled(page, "/books.html");
    } finally {
      // Closing in finally frees the context even when a check above has failed.
      await context.close();
    }
  });
});
