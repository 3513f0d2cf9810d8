/*
 * Checks the music button under two autoplay policies, because what a press must do depends on
 * whether the browser lets sound start unasked. Each test gets a new context from open and closes
 * it at the end, so storage does not carry over between tests. The state is read from three places
 * that have to agree with what is expected: the button's text, the audio element inside the
 * player's frame, and the voraMusicState entry in local storage.
 */
import { type Browser, chromium, type Frame, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { routeShellFixtures } from "../fixtures/shell/routes.ts";
import { findChromium, useBrowser } from "../support/e2e/harness.ts";

// The harness starts the backend; this file drives two Chromiums of its own, one that refuses sound without a
// user gesture (as phones do) and one that allows it.
const harness = useBrowser();
/**
 * Filled by beforeAll, hence partial; open casts the gap away and so works only after that hook
 * has run.
 */
const browsers: Partial<Record<"gesture" | "autoplay", Browser>> = {};

beforeAll(async () => {
  const launch = (policy: string) =>
    chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: ["--disable-gpu", "--no-first-run", `--autoplay-policy=${policy}`],
    });
  browsers.gesture = await launch("user-gesture-required");
  browsers.autoplay = await launch("no-user-gesture-required");
});

// An entry stays undefined if its launch failed; the optional calls still let the other browser be
// closed.
afterAll(async () => {
  await browsers.gesture?.close();
  await browsers.autoplay?.close();
});

/**
 * The routes and the seeding script are set on the context before its page exists, so they already
 * apply to the first load. The caller owns the returned context and must close it.
 */
async function open(kind: "gesture" | "autoplay", address: string, stored: Record<string, string> = {}) {
  const context = await (browsers[kind] as Browser).newContext({ viewport: { width: 360, height: 800 } });
  await routeShellFixtures(context);
  await context.addInitScript((entries: Record<string, string>) => {
    // An init script runs in every frame and again on each navigation. Seeding only in the top
    // window, and only until the session mark is set, keeps a later load from overwriting what the
    // page has stored since.
    if (window.top !== window || sessionStorage.getItem("seeded")) return;
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    sessionStorage.setItem("seeded", "1");
  }, stored);
  const page = await context.newPage();
  await page.goto(harness.url(address));
  return { page, context };
}

/**
 * Matching by path finds the player both in the shell and outside it, where its frame elements
 * have different ids. Undefined means that no player frame has been added.
 */
function playerFrame(page: Page): Frame | undefined {
  return page.frames().find((f) => new URL(f.url()).pathname === "/music-player.html");
}

/**
 * Null means there is no player or no audio element yet. That keeps it apart from false, which
 * means playing, so an expected true also proves that a player exists.
 */
async function playerPaused(page: Page): Promise<boolean | null> {
  const frame = playerFrame(page);
  if (!frame) return null;
  return frame.evaluate(() => {
    const audio = document.getElementById("voraMusicAudio") as HTMLAudioElement | null;
    return audio ? audio.paused : null;
  });
}

/**
 * Gives null when nothing has been stored, because the fallback text "null" parses to it.
 */
const stored = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem("voraMusicState") ?? "null"));

describe("music button where sound needs a gesture", () => {
  it("inside the shell a refused start shows the off look and keeps the wish to play", async () => {
    const { page, context } = await open("gesture", "/vora-shell.html");
    const reports: unknown[] = [];
    // Has to come before the listener is installed, since the listener calls it. It carries each
    // message out of the page into the array held by the test.
    await page.exposeFunction("seeReport", (report: unknown) => reports.push(report));
    await page.evaluate(() => {
      const channel = new BroadcastChannel("vora-music");
      channel.onmessage = (event) => (window as unknown as { seeReport(r: unknown): void }).seeReport(event.data);
    });
    const button = page.frameLocator("#voraPageFrame").locator("#voraMusicControl");
    // Waiting for the stored state first means the start has been tried and refused before the
    // button and the audio are read once each.
    await expect.poll(() => stored(page)).toEqual({ playing: true, currentTime: 0 });
    expect(await button.textContent()).toBe("🔇");
    expect(await playerPaused(page)).toBe(true);
    // A status now is answered with the refused state; no frame was added to the page.
    await page.frame("voraPageFrame")?.evaluate(() => {
      new BroadcastChannel("vora-music").postMessage({ source: "vora-store", type: "status" });
    });
    await expect.poll(() => reports.length).toBeGreaterThan(0);
    expect(reports.at(-1)).toEqual({ source: "vora-music-player", type: "state", playing: false, currentTime: 0 });
    expect(await page.frameLocator("#voraPageFrame").locator("#voraMusicPlayerFrame").count()).toBe(0);
    await context.close();
  });

  it("outside the shell the first press adds the hidden player, which plays", async () => {
    const { page, context } = await open("gesture", "/books.html");
    const button = page.locator("#voraMusicControl");
    await expect.poll(() => button.textContent()).toBe("🔇");
    expect(await page.locator("#voraMusicPlayerFrame").count()).toBe(0);
    // The button sits under the page's brand.
    expect(await button.evaluate((element) => element.parentElement?.className)).toBe("books-brand");
    // The click counts as the user gesture this browser demands, so sound may start now although
    // it could not on load.
    await button.click();
    await expect.poll(() => button.textContent()).toBe("🔊");
    expect(await playerPaused(page)).toBe(false);
    // The src is read as an attribute and stays as written, while the property would give the full
    // address. A tabIndex of -1 keeps the hidden frame out of the Tab order.
    const frame = await page.locator("#voraMusicPlayerFrame").evaluate((element) => ({
      src: element.getAttribute("src"),
      hidden: element.getAttribute("aria-hidden"),
      tab: (element as HTMLIFrameElement).tabIndex,
    }));
    expect(frame).toEqual({ src: "/music-player.html", hidden: "true", tab: -1 });
    await button.click();
    await expect.poll(() => button.textContent()).toBe("🔇");
    expect(await playerPaused(page)).toBe(true);
    expect((await stored(page)).playing).toBe(false);
    await context.close();
  });
});

describe("music button where sound may start by itself", () => {
  it("outside the shell a burst of presses on a page whose stored wish is to play ends with the music on", async () => {
    const { page, context } = await open("autoplay", "/cart.html", {
      voraMusicState: JSON.stringify({ playing: true, currentTime: 0 }),
    });
    const button = page.locator("#voraMusicControl");
    await expect.poll(() => button.textContent()).toBe("🔇");
    // Counted as toggles from the off look, three presses go on, off, on. They follow each other
    // without waiting for the player, so presses can arrive while it is still loading.
    await button.click();
    await button.click();
    await button.click();
    // Both values are polled as a pair, because the icon and the audio need not change at the same
    // moment; the test ends only when they agree.
    await expect.poll(async () => [await button.textContent(), await playerPaused(page)]).toEqual(["🔊", false]);
    expect(await page.locator("#voraMusicPlayerFrame").count()).toBe(1);
    await context.close();
  });

  it("a second copy of the script on the page does nothing", async () => {
    const { page, context } = await open("autoplay", "/novels.html");
    await page.locator("#voraMusicControl").waitFor();
    await page.addScriptTag({ url: "/vora-music-control.js" });
    // Something that must not happen cannot be polled for, so the second copy gets 200 ms to act
    // before the elements are counted.
    await page.waitForTimeout(200);
    expect(await page.locator("#voraMusicControl").count()).toBe(1);
    expect(await page.locator("#voraMusicControlStyle").count()).toBe(1);
    await context.close();
  });

  it("on a phone its tap target is 24 by 24 px, reaching one pixel past its drawn 22 px box", async () => {
    const { page, context } = await open("autoplay", "/index.html");
    const button = page.locator("#voraMusicControl");
    const box = (await button.boundingBox())!;
    expect(box.width).toBeGreaterThanOrEqual(24);
    expect(box.height).toBeGreaterThanOrEqual(24);
    // The outermost pixels of the target, beside the drawing, answer a tap like the drawing does.
    const hits = await page.evaluate(
      ({ x, y, width, height }) =>
        [
          [x + 0.5, y + height / 2],
          [x + width - 0.5, y + height / 2],
          [x + width / 2, y + 0.5],
          [x + width / 2, y + height - 0.5],
        ].map(([px, py]) => document.elementFromPoint(px!, py!)?.id),
      box,
    );
    // Each point lies half a pixel inside an edge: for a box 24 wide starting at x = 100, the
    // tests fall at 100.5 and 123.5. The topmost element is what answers, so a neighbour lying
    // over the edge fails this too.
    expect(hits).toEqual(Array(4).fill("voraMusicControl"));
    await context.close();
  });

  it("a page without a brand shows no button until one appears", async () => {
    const { page, context } = await open("autoplay", "/booktok.html");
    await page.waitForTimeout(200);
    expect(await page.locator("#voraMusicControl").count()).toBe(0);
    await page.evaluate(() => {
      const brand = document.createElement("div");
      brand.className = "brand";
      brand.textContent = "VORA";
      document.body.prepend(brand);
    });
    // The brand is added without a reload, so the script has to notice it by itself. The child
    // selector also requires the button to sit directly inside that brand.
    await expect.poll(() => page.locator(".brand > #voraMusicControl").count()).toBe(1);
    await context.close();
  });
});
