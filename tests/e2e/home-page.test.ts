/*
 * Takes the home page through its splash, its backend sections, the app shell, its layout and a
 * set of screenshots. Most splash checks open the page through splashPage, which stops the page's
 * clock and returns helpers to step to an exact moment and to count the end events. Content tests
 * go through signedInPage, openHomePastSplash and cards in that order, because the sections are
 * ready to check only when the splash is over and a first card stands. The expected products are
 * read from the same backend the page uses, not written down here.
 */
import { mkdirSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  backendPlacements,
  openHomePastSplash,
  placedNames,
  SPLASH_TOTAL_MS,
  signedInStorage,
  visibleTitles,
} from "../fixtures/home/support.ts";
import { SCREENSHOTS, seedStorage, useBrowser } from "../support/e2e/harness.ts";

const browser = useBrowser();
/**
 * The row is found by its translation key and not its heading, so the selector works in both
 * languages.
 */
const OUR_PICKS = ".section:has([data-i18n='home.ourPicks']) .books-row .book-card";
const WEEK = "#weekBooksRow .book-card";
const POPULAR = ".popular-list .popular-item";
const CART_LABEL = '.nav-item[data-page="cart.html"] .nav-label';

/**
 * Seeds the session but does not navigate, which leaves callers room to set the viewport, the
 * clock or init scripts first.
 */
async function signedInPage(extra: Record<string, string> = {}): Promise<Page> {
  const page = await browser.page();
  await seedStorage(page, { ...(await signedInStorage(browser.backend)), ...extra });
  return page;
}

/**
 * The sections are filled after the page has started. The first card of either one is taken as the
 * sign that they are in.
 */
async function cards(page: Page) {
  await page.locator(`${OUR_PICKS}, ${WEEK}`).first().waitFor();
}

/** How many pixels of the window's centre, where the logo stands, are lit, as the screen shows them. */
async function litCentre(page: Page): Promise<number> {
  // The clip is centred on (180, 400), the middle of a window of 360 by 800, and holds 16,000
  // pixels.
  const shot = await page.screenshot({ clip: { x: 80, y: 360, width: 200, height: 80 } });
  // Decoded in a blank page of its own: the shop's content policy rightly refuses pictures from script data.
  const blank = await browser.context.newPage();
  try {
    return await blank.evaluate(async (png) => {
      const bytes = Uint8Array.from(atob(png), (char) => char.charCodeAt(0));
      const picture = await createImageBitmap(new Blob([bytes], { type: "image/png" }));
      const surface = new OffscreenCanvas(picture.width, picture.height);
      const ctx = surface.getContext("2d") as OffscreenCanvasRenderingContext2D;
      ctx.drawImage(picture, 0, 0);
      const data = ctx.getImageData(0, 0, picture.width, picture.height).data;
      let lit = 0;
      for (let i = 0; i < data.length; i += 4) {
        // The brightest of the three channels decides, so a strong single colour counts: (200, 0,
        // 0) is lit, an even grey of 128 is not. The fourth byte, alpha, is left out.
        if (Math.max(data[i] ?? 0, data[i + 1] ?? 0, data[i + 2] ?? 0) > 128) lit += 1;
      }
      return lit;
    }, shot.toString("base64"));
  } finally {
    // Callers poll this function, so a page left open after a failure would pile up with every
    // try.
    await blank.close();
  }
}

/** Which thread draws the splash: a surface handed to a worker can no longer be drawn on by the page. */
function drawingThread(page: Page): Promise<"worker" | "page"> {
  return page.evaluate(() => {
    const canvas = document.querySelector("#particles canvas") as HTMLCanvasElement;
    try {
      // getContext throws once control of the canvas has been transferred. On a canvas nobody has
      // drawn on yet it would create a context, so ask only after the splash has picked its
      // thread.
      canvas.getContext("2d");
      return "page";
    } catch {
      return "worker";
    }
  });
}

/**
 * Takes the method away before the page's scripts run, so a check for it finds nothing. Like the
 * next function it is sent to the browser as source text and cannot use anything from outside
 * itself.
 */
const WITHOUT_OFFSCREEN = () => {
  Reflect.deleteProperty(HTMLCanvasElement.prototype, "transferControlToOffscreen");
};
/** A worker that fails as one whose script cannot run does, after the surface has been handed to it. */
const FAILING_WORKER = () => {
  window.Worker = class extends EventTarget {
    constructor() {
      super();
      // A microtask waits until the running script is done, so the page has attached its listeners
      // and posted the surface by the time the error comes.
      queueMicrotask(() => this.dispatchEvent(new Event("error")));
    }
    postMessage() {}
    terminate() {}
  } as unknown as typeof Worker;
};

/** The home page opened at its splash, its clock standing still but for the test's moves (a worker keeps its own). */
async function splashPage(language: string, browserSide: (() => void) | null) {
  const page = await signedInPage({ voraLanguage: language });
  // Init scripts run ahead of the page's own, so the counter is listening before the splash could
  // fire, and readyAt is taken on the page's clock.
  await page.addInitScript(() => {
    const seen = window as unknown as { finished: number; readyAt: number };
    seen.finished = 0;
    window.addEventListener("voraSplashFinished", () => {
      seen.finished += 1;
    });
    document.addEventListener("DOMContentLoaded", () => {
      seen.readyAt = Date.now();
    });
  });
  if (browserSide) await page.addInitScript(browserSide);
  await page.clock.install();
  await page.goto(browser.url("/index.html"));
  // The clock runs on by itself while the test speaks to the page: stop it a moment ahead of now.
  for (let margin = 100; ; margin *= 2) {
    const now = await page.evaluate(() => Date.now());
    // pauseAt rejects a moment that has already passed. The margin then doubles, from 100 through
    // 200 and 400 up to 6400 ms, and a failure at that last size is passed on as an error.
    const paused = await page.clock.pauseAt(now + margin).then(
      () => true,
      (error) => (margin > 5000 ? Promise.reject(error) : false),
    );
    if (paused) break;
  }
  return {
    page,
    /** Moves the page's clock on to `ms` after its document was ready. */
    async runTo(ms: number) {
      // The target counts from the document's readiness, not from the last call, so steps do not
      // add up their delays. With 300 ms gone, runTo(2600) runs 2300; a moment already past runs
      // 0.
      const since = await page.evaluate(() => Date.now() - (window as unknown as { readyAt: number }).readyAt);
      await page.clock.runFor(Math.max(0, ms - since));
    },
    finished: () => page.evaluate(() => (window as unknown as { finished: number }).finished),
  };
}

describe("home splash", () => {
  // Both drawing threads are covered in both languages. The two page cases differ in their cause:
  // one has no way to hand the canvas over, the other loses its worker after doing so.
  it.each([
    { drawing: "a worker", language: "ar", browserSide: null, thread: "worker" },
    { drawing: "a worker", language: "en", browserSide: null, thread: "worker" },
    { drawing: "the page, without OffscreenCanvas", language: "ar", browserSide: WITHOUT_OFFSCREEN, thread: "page" },
    { drawing: "the page, when the worker fails", language: "en", browserSide: FAILING_WORKER, thread: "page" },
  ] as const)(
    "drawn by $drawing ($language), plays, goes, fires once and hands over to the home page",
    async ({ language, browserSide, thread }) => {
      const { page, runTo, finished } = await splashPage(language, browserSide);

      // The page's clock stands at 2600 ms from here, but a worker draws by its own. The
      // brightness is therefore polled in real time, for up to ten seconds.
      await runTo(2600);
      expect(await page.locator("#particles canvas").count()).toBe(1);
      expect(await drawingThread(page)).toBe(thread);
      expect(await page.evaluate(() => getComputedStyle(document.body).overflow)).toBe("hidden");
      // Beams and logo are drawn: the screen is lit at the window's centre, where the logo stands.
      await expect.poll(() => litCentre(page), { timeout: 10_000 }).toBeGreaterThan(500);
      await expect.poll(() => page.locator("#intro").isVisible()).toBe(true);
      mkdirSync(SCREENSHOTS, { recursive: true });
      // Thread and language are part of the name, so the four cases do not overwrite each other's
      // pictures.
      await page.screenshot({ path: path.join(SCREENSHOTS, `home-splash-${thread}-${language}.png`) });

      // The class that starts the fade comes at 6200 ms, while the element itself stays until the
      // total time is up.
      await runTo(6200);
      expect(await page.locator("#intro").getAttribute("class")).toContain("splash-finished");
      // One millisecond before the end the splash is still in the document and no event has fired;
      // the next step shows both change together.
      await runTo(SPLASH_TOTAL_MS - 1);
      expect(await page.locator("#intro").count()).toBe(1);
      expect(await finished()).toBe(0);

      await runTo(SPLASH_TOTAL_MS);
      expect(await page.locator("#intro").count()).toBe(0);
      expect(await finished()).toBe(1);
      // Scrolling was locked during the splash and has to be given back with its removal.
      expect(await page.evaluate(() => getComputedStyle(document.body).overflow)).toBe("auto");
      // Running on to twice the total time would bring out a second event from a timer left
      // behind.
      await runTo(SPLASH_TOTAL_MS * 2);
      expect(await finished()).toBe(1);
      // The visitor is signed in, so the gate must not have moved them once the event fired.
      expect(new URL(page.url()).pathname).toBe("/index.html");
      expect(await page.locator("html").getAttribute("lang")).toBe(language);
      await expect.poll(() => page.locator(".home-header").isVisible()).toBe(true);
    },
  );

  it("with reduced motion turns transparent at once at 6.2 s, and still goes and fires 1.2 s later", async () => {
    const page = await signedInPage();
    // Set before the navigation, so the page starts out with the preference.
    await page.emulateMedia({ reducedMotion: "reduce" });
    await page.addInitScript(() => {
      window.addEventListener("voraSplashFinished", () => {
        // Stays undefined until the event fires, which lets the checks below tell "not yet" from
        // "done".
        (window as unknown as { finishedAt: number }).finishedAt = performance.now();
      });
    });
    await page.clock.install();
    await page.goto(browser.url("/index.html"));
    const opacity = () => page.evaluate(() => getComputedStyle(document.getElementById("intro") as Element).opacity);

    // The page's clock also moves on by itself while the test waits, so the check before the fade keeps a margin.
    await page.clock.runFor(5000);
    expect(await opacity()).toBe("1");
    // Brings the page to at least 6250 ms, just past the start of the fade at 6200. The 1200 ms
    // run further down then passes the end at 7400.
    await page.clock.runFor(1250);
    // The fade is the style sheet's transition; reduced to almost nothing, it is over before the clock moves on.
    await expect.poll(opacity, { timeout: 500 }).toBe("0");
    expect(await page.locator("#intro").count()).toBe(1);
    expect(await page.evaluate(() => (window as unknown as { finishedAt?: number }).finishedAt)).toBeUndefined();

    await page.clock.runFor(1200);
    expect(await page.locator("#intro").count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { finishedAt?: number }).finishedAt)).toBeGreaterThan(0);
  });

  it("sends a signed-out visitor to sign-in once the splash has ended", async () => {
    const page = await browser.page();
    await page.clock.install();
    await page.goto(browser.url("/index.html"));
    // Stops 200 ms short of the end; the 400 ms that follow carry the clock as far beyond it.
    await page.clock.runFor(SPLASH_TOTAL_MS - 200);
    expect(new URL(page.url()).pathname).toBe("/index.html");
    await page.clock.runFor(400);
    await page.waitForURL((url) => url.pathname === "/login.html");
  });
});

describe("home sections from the demo placements", () => {
  it("shows every placed product in its section, in order, with its cover and price", async () => {
    const rows = await backendPlacements(browser.backend);
    const page = await signedInPage();
    await openHomePastSplash(page, browser.url("/index.html"));
    await cards(page);

    // Lists are compared whole, so a wrong order fails just as a missing product does.
    expect(await visibleTitles(page, OUR_PICKS)).toEqual(placedNames(rows, "our_picks"));
    expect(await visibleTitles(page, WEEK)).toEqual(placedNames(rows, "book_of_the_week"));
    expect(await visibleTitles(page, POPULAR)).toEqual(placedNames(rows, "popular"));
    // Guards the comparisons above, which two empty lists would also pass.
    expect(placedNames(rows, "our_picks").length).toBeGreaterThan(0);

    // Covers given as the backend's storage addresses come from the media CDN, and every one is there.
    const covers = await page
      .locator(".book-card-cover img, .mini-cover img")
      .evaluateAll((images) => images.map((image) => (image as HTMLImageElement).src));
    // Without a cover the loop below would check nothing and still pass.
    expect(covers.length).toBeGreaterThan(0);
    for (const cover of covers) {
      expect(new URL(cover).pathname).toMatch(/^\/cdn\/products\//);
      expect((await fetch(cover)).status).toBe(200);
    }
    for (const price of await page.locator(`${OUR_PICKS} .price`).allTextContents())
      expect(price).toMatch(/^\$\d+\.\d\d$/);
    // The page's sample popular items made way for the placements.
    expect(await page.getByText("The Silent World").count()).toBe(0);
  });

  it("filters the cards by title as the visitor types, and shows all again when the field is blank", async () => {
    const rows = await backendPlacements(browser.backend);
    const [first] = placedNames(rows, "our_picks");
    // A missing placement would leave no title to type, so the test stops with a clear reason.
    if (!first) throw new Error("no demo placement");
    const page = await signedInPage();
    await openHomePastSplash(page, browser.url("/index.html"));
    await cards(page);

    await page.locator("#searchBtn").click();
    // The field gets its focus a moment after the click, by the page's clock, so the clock is
    // moved on before looking.
    await page.clock.runFor(150);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("searchInput");
    // Four letters may match other titles too. Hence the check that the product is among those
    // shown and that each one contains the letters, whatever their case.
    await page.locator("#searchInput").fill(first.slice(0, 4));
    const shown = [
      ...(await visibleTitles(page, OUR_PICKS)),
      ...(await visibleTitles(page, WEEK)),
      ...(await visibleTitles(page, POPULAR)),
    ];
    expect(shown).toContain(first);
    for (const title of shown) expect(title.toLowerCase()).toContain(first.slice(0, 4).toLowerCase());

    // Three spaces must count as blank; taken literally they would hide nearly all cards.
    await page.locator("#searchInput").fill("   ");
    expect(await visibleTitles(page, OUR_PICKS)).toEqual(placedNames(rows, "our_picks"));
  });

  it.each(["ar", "en"])("adds a placed product with its id and counts it on the cart label (%s)", async (language) => {
    {
      const page = await signedInPage({ voraLanguage: language });
      await openHomePastSplash(page, browser.url("/index.html"));
      await cards(page);
      expect(await page.locator(CART_LABEL).textContent()).toBe(language === "ar" ? "السلة" : "Cart");

      const card = page.locator(OUR_PICKS).first();
      const button = card.locator(".add-book-btn");
      await button.click();
      // The tick is feedback for a short time only. The second click falls while it still shows
      // and must count all the same; after 800 ms the plus is back.
      expect(await button.textContent()).toBe("✓");
      expect(await page.locator(CART_LABEL).textContent()).toBe("السلة (1)");
      await button.click();
      expect(await page.locator(CART_LABEL).textContent()).toBe("السلة (2)");
      await page.clock.runFor(800);
      expect(await button.textContent()).toBe("+");

      const cart = JSON.parse((await page.evaluate(() => localStorage.getItem("voraCart"))) ?? "[]");
      // Two clicks make one line with quantity 2, not two lines. The price is kept as a number,
      // although the button carries it as text.
      expect(cart).toEqual([
        {
          product_id: await card.getAttribute("data-product-id"),
          name: await card.getAttribute("data-title"),
          price: Number(await button.getAttribute("data-price")),
          quantity: 2,
        },
      ]);
    }
  });
});

describe("home page inside the app shell", () => {
  it("opens a section in the shell's frame while the music frame stays the same", async () => {
    const page = await browser.page();
    await seedStorage(page, await signedInStorage(browser.backend));
    await page.goto(browser.url("/vora-shell.html"));
    const frame = page.frameLocator("#voraPageFrame");
    // The music control is awaited before the frames are listed, so that the player's frame has
    // had time to appear.
    await frame.locator("#voraMusicControl").waitFor();
    const music = page.frames().find((f) => new URL(f.url()).pathname === "/music-player.html");
    if (!music) throw new Error("no music frame");
    await music.evaluate(() => {
      // A mark on the player's window lasts as long as its document. If opening a section reloaded
      // the player, the mark would be gone.
      (window as unknown as { samePlayer: boolean }).samePlayer = true;
    });

    await frame.locator('.nav-item[data-page="books.html"]').click();
    // The shell's own address does not change here, so the path is read from inside the frame.
    await page.waitForFunction(() => {
      const inner = document.getElementById("voraPageFrame") as HTMLIFrameElement | null;
      return inner?.contentWindow?.location.pathname === "/books.html";
    });
    // Still the shell's document: its frames are there, and the player is the one from before.
    expect(await page.locator("#voraPageFrame").count()).toBe(1);
    expect(await music.evaluate(() => (window as unknown as { samePlayer?: boolean }).samePlayer)).toBe(true);
  });
});

describe("home layout", () => {
  it.each([
    [360, 2, 1, false],
    [760, 4, 2, false],
    [1280, 4, 2, true],
  ])("at %i px: %i category columns, %i popular columns, centred sections: %s", async (width, cats, pop, centred) => {
    const page = await signedInPage();
    // The width is set before the page opens, so the layout is built for it from the start.
    await page.setViewportSize({ width, height: 900 });
    await openHomePastSplash(page, browser.url("/index.html"));
    await cards(page);
    // Counts the different left edges among a list's children: items below one another share an
    // edge, so four items in two columns give 2.
    const columns = (selector: string) =>
      page
        .locator(selector)
        .first()
        .evaluate((list) => new Set([...list.children].map((child) => child.getBoundingClientRect().left)).size);
    expect(await columns(".categories")).toBe(cats);
    expect(await columns(".popular-list")).toBe(pop);
    const main = await page.locator(".home-main").boundingBox();
    // Compares the gap on the left with the one on the right and asks for at least 100 pixels to
    // spare. A main of 1000 at x 140 in a 1280 window has 140 on both sides and is centred; one
    // filling 360 has equal gaps of 0 but fails the width test.
    expect(main && Math.abs(main.x - (width - main.x - main.width)) < 2 && main.width < width - 100).toBe(centred);
    // A product row keeps its cards on one line and scrolls sideways within itself when they do not fit, with
    // no scroll bar taking room below them.
    const row = await page
      .locator(OUR_PICKS)
      .first()
      .evaluate((card) => {
        const strip = card.parentElement as HTMLElement;
        const tops = new Set([...strip.children].map((child) => child.getBoundingClientRect().top));
        return {
          oneLine: tops.size === 1,
          scrolls: strip.scrollWidth > strip.clientWidth,
          bar: strip.offsetHeight - strip.clientHeight,
        };
      });
    // Offset height less client height leaves borders and a horizontal scroll bar, so 0 means that
    // neither takes room.
    expect(row).toMatchObject({ oneLine: true, bar: 0 });
    // Whether the cards overflow a wider window depends on how many are placed, so scrolling is
    // required at the narrowest width alone.
    if (width === 360) expect(row.scrolls).toBe(true);
    // The row may scroll within itself, but the document as a whole must not grow wider than the
    // window.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
  });
});

describe("home screenshots", () => {
  it.each([
    ["ar", "dark"],
    ["ar", "light"],
    ["en", "dark"],
    ["en", "light"],
  ])("looks right at 360 by 800 in %s, %s", async (language, theme) => {
    // With recursive set, a folder that already exists is no error, so the order in which tests
    // run does not matter.
    mkdirSync(SCREENSHOTS, { recursive: true });
    const page = await signedInPage({ voraLanguage: language, voraTheme: theme });
    await openHomePastSplash(page, browser.url("/index.html"));
    await cards(page);
    // Pictures are taken once the covers within the window have finished loading, so the
    // screenshots do not depend on timing.
    await expect
      .poll(() =>
        page
          .locator(".book-card-cover img")
          // Covers scrolled sideways out of the row load lazily, only when the visitor scrolls to them.
          .evaluateAll((images) =>
            images
              .filter((i) => i.getBoundingClientRect().right > 0 && i.getBoundingClientRect().left < window.innerWidth)
              .every((i) => (i as HTMLImageElement).complete),
          ),
      )
      .toBe(true);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
    // Three pictures for each language and theme: the window as opened, the full page, and the
    // window scrolled to the book of the week.
    await page.screenshot({ path: path.join(SCREENSHOTS, `home-${language}-${theme}.png`) });
    await page.screenshot({ path: path.join(SCREENSHOTS, `home-${language}-${theme}-full.png`), fullPage: true });
    await page.locator("#bookOfTheWeekSection").evaluate((section) => section.scrollIntoView({ block: "start" }));
    await page.screenshot({ path: path.join(SCREENSHOTS, `home-${language}-${theme}-sections.png`) });
  });
});
