/*
 * Turns the home page's bottom bar with real mouse input and checks which item comes to rest in
 * the centre and whether a press opens a page. Tests start from `openHome`, move the wheel with
 * `drag` or single mouse steps, and read the result through `centredItem`, which waits for the
 * wheel to settle first. The wheel keeps its position between drags of one test, so their order
 * matters. The page's URL tells a tap from a drag.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { routeShellFixtures } from "../fixtures/shell/routes.ts";
import { seedStorage, useBrowser } from "../support/e2e/harness.ts";
import { settled } from "../support/e2e/page-kit.ts";

const browser = useBrowser();

async function openHome(language = "ar"): Promise<Page> {
  const page = await browser.page();
  await seedStorage(page, { voraLanguage: language });
  await routeShellFixtures(page);
  await page.goto(browser.url("/index.html"));
  // The selector matches only once the track carries `data-vora-wheel`, so no test drags before
  // that mark is there. `attached` asks for presence in the DOM, not for visibility.
  await page.locator(".bottom-nav-track[data-vora-wheel]").waitFor({ state: "attached" });
  return page;
}

/** The item nearest the middle of the screen, once the wheel's 70 ms animation has run. */
async function centredItem(page: Page): Promise<string | null> {
  await settled(page, ".bottom-nav");
  return page.evaluate(() => {
    // Starting from infinity lets the first item win, and a bar without items ends in null.
    let best: { page: string | null; distance: number } = { page: null, distance: Number.POSITIVE_INFINITY };
    for (const item of document.querySelectorAll(".bottom-nav .nav-item")) {
      const box = item.getBoundingClientRect();
      const distance = Math.abs(box.left + box.width / 2 - window.innerWidth / 2);
      if (distance < best.distance) best = { page: item.getAttribute("data-page"), distance };
    }
    // A wheel resting between two items must not pass for a centred one: an item 1.5 px off
    // counts, one 3 px off gives null.
    return best.distance < 2 ? best.page : null;
  });
}

/** A mouse drag across the track; `from` is where it starts, as a share of the screen width. */
async function drag(page: Page, dx: number, from = 0.5): Promise<void> {
  const track = await page.locator(".bottom-nav-track").boundingBox();
  if (!track) throw new Error("no track");
  const y = track.y + track.height / 2;
  const x = track.x + track.width * from;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Eight steps send the page a stream of moves instead of one jump; for 125 px each is about 15.6
  // px.
  await page.mouse.move(x + dx, y, { steps: 8 });
  await page.mouse.up();
}

describe("home drag wheel", () => {
  it.each(["ar", "en"])(
    "in %s drags and snaps item by item, stops at the ends, and a drag opens nothing",
    async (language) => {
      const page = await openHome(language);
      expect(await centredItem(page)).toBe("index.html");
      // Items toward the cart lie to the right of the centre in either writing direction.
      const [home, books] = await Promise.all([
        page.locator('.nav-item[data-page="index.html"]').boundingBox(),
        page.locator('.nav-item[data-page="books.html"]').boundingBox(),
      ]);
      expect(books!.x).toBeGreaterThan(home!.x);

      // One item is 125 px of drag, so the turning point lies at 62.5: from the books a drag of 62
      // px falls back to them, and one of 63 px goes on to the novels.
      await drag(page, -125);
      expect(await centredItem(page)).toBe("books.html");
      await drag(page, -62);
      expect(await centredItem(page)).toBe("books.html");
      await drag(page, -63);
      expect(await centredItem(page)).toBe("novels.html");
      // Far beyond either end: the wheel stops hard at the cart and at home.
      for (let i = 0; i < 3; i++) await drag(page, -340, 0.97);
      expect(await centredItem(page)).toBe("cart.html");
      // Long drags start near the edge they move away from, which leaves room for 340 px of travel
      // across the track.
      for (let i = 0; i < 4; i++) await drag(page, 340, 0.03);
      expect(await centredItem(page)).toBe("index.html");
      expect(new URL(page.url()).pathname).toBe("/index.html");
      // The centred item is the nearest and largest.
      const centre = await page.locator('.nav-item[data-page="index.html"]').evaluate((item) => ({
        z: getComputedStyle(item).getPropertyValue("--nav-z"),
        layer: getComputedStyle(item).zIndex,
      }));
      // Both values are compared as text, so `--nav-z` has to keep its two decimals.
      expect(centre).toEqual({ z: "96.00px", layer: "100" });
    },
  );

  it("a tap on the centred item opens its page; a press that moves 7 px opens nothing", async () => {
    const page = await openHome();
    // Brings the books to the centre first, so that the press below lands on a centred item.
    await drag(page, -125);
    expect(await centredItem(page)).toBe("books.html");
    const books = page.locator('.nav-item[data-page="books.html"]');
    const box = (await books.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x + 7, y, { steps: 2 });
    await page.mouse.up();
    // A navigation that does not happen gives no event to await, so the test leaves time for one
    // before it reads the URL.
    await page.waitForTimeout(300);
    expect(new URL(page.url()).pathname).toBe("/index.html");
    expect(await centredItem(page)).toBe("books.html");
    // The wait for the URL is set up before the click is sent, so a quick navigation is not
    // missed.
    await Promise.all([page.waitForURL("**/books.html"), books.click()]);
  });

  it("a press released outside the bar ends the drag: a mouse hovering over the wheel later turns nothing", async () => {
    const page = await openHome();
    const track = (await page.locator(".bottom-nav-track").boundingBox())!;
    const x = track.x + track.width / 2;
    const y = track.y + track.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Up and out of the bar, never more than 6 px sideways, and released over the page.
    await page.mouse.move(x + 3, track.y - 120, { steps: 4 });
    await page.mouse.up();
    await page.mouse.move(x, y);
    // No button is down here. If the earlier press still counted, these 250 px would turn the
    // wheel by two items.
    await page.mouse.move(x - 250, y, { steps: 6 });
    expect(await centredItem(page)).toBe("index.html");
    await page.mouse.move(x + 3, track.y + 2, { steps: 2 });
    const books = page.locator('.nav-item[data-page="books.html"]');
    // A click on an item beside the centre still opens its page after the interrupted press.
    await Promise.all([page.waitForURL("**/books.html"), books.click()]);
  });

  it("a right-button press starts no drag", async () => {
    const page = await openHome();
    const track = (await page.locator(".bottom-nav-track").boundingBox())!;
    await page.mouse.move(track.x + track.width / 2, track.y + track.height / 2);
    await page.mouse.down({ button: "right" });
    // The same 250 px to the left would move the wheel two items away from home if the right
    // button could drag it.
    await page.mouse.move(track.x + track.width / 2 - 250, track.y + track.height / 2, { steps: 5 });
    await page.mouse.up({ button: "right" });
    expect(await centredItem(page)).toBe("index.html");
  });
});
