import { type Browser, chromium, type Frame, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { routeShellFixtures } from "../fixtures/shell/routes.ts";
import { findChromium, useBrowser } from "../support/e2e/harness.ts";

// The harness starts the backend; this file drives its own Chromium that may start sound without a gesture.
const harness = useBrowser();
let autoplay: Browser;

beforeAll(async () => {
  autoplay = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ["--disable-gpu", "--no-first-run", "--autoplay-policy=no-user-gesture-required"],
  });
});

afterAll(async () => {
  await autoplay?.close();
});

async function openPage(address: string) {
  const context = await autoplay.newContext({ viewport: { width: 360, height: 800 } });
  const page = await context.newPage();
  const routes = await routeShellFixtures(context);
  await page.goto(harness.url(address));
  return { page, context, routes };
}

function musicFrame(page: Page): Frame {
  const frame = page.frames().find((f) => new URL(f.url()).pathname === "/music-player.html");
  if (!frame) throw new Error("no music frame");
  return frame;
}

async function musicTime(page: Page): Promise<number> {
  return musicFrame(page).evaluate(() => (document.getElementById("voraMusicAudio") as HTMLAudioElement).currentTime);
}

async function musicPaused(page: Page): Promise<boolean> {
  return musicFrame(page).evaluate(() => (document.getElementById("voraMusicAudio") as HTMLAudioElement).paused);
}

async function waitForPage(page: Page, path: string): Promise<void> {
  await page.waitForFunction((want) => {
    const nav = window.VORANavigation as unknown as { currentPage: string; navigating: boolean } | undefined;
    const frame = document.getElementById("voraPageFrame") as HTMLIFrameElement | null;
    return nav?.currentPage === want && !nav.navigating && frame?.contentDocument?.readyState === "complete";
  }, path);
}

const button = (page: Page) => page.frameLocator("#voraPageFrame").locator("#voraMusicControl");

describe("background music inside the shell", () => {
  it("keeps playing from one player across three page changes", async () => {
    const { page, context, routes } = await openPage("/vora-shell.html");
    await waitForPage(page, "/index.html");
    await musicFrame(page).evaluate(() => {
      (window as unknown as { sameplayer: boolean }).sameplayer = true;
    });
    await page.waitForFunction(() => {
      const frame = document.getElementById("voraPersistentMusic") as HTMLIFrameElement;
      const audio = frame.contentDocument?.getElementById("voraMusicAudio") as HTMLAudioElement | null;
      return !!audio && !audio.paused && audio.currentTime > 0.2;
    });
    let last = await musicTime(page);
    for (const target of ["books.html", "novels.html", "cart.html"]) {
      await page.frameLocator("#voraPageFrame").locator(`.nav-item[data-page="${target}"]`).click();
      await waitForPage(page, `/${target}`);
      // The music goes on from where it was: its time moves past the last one read (awaited, as a loaded
      // machine can hold the audio back a moment).
      const before = last;
      await expect.poll(() => musicTime(page)).toBeGreaterThan(before);
      last = await musicTime(page);
      expect(await musicPaused(page)).toBe(false);
    }
    expect(await musicFrame(page).evaluate(() => (window as unknown as { sameplayer?: boolean }).sameplayer)).toBe(
      true,
    );
    expect(routes.trackRequests()).toBe(1);
    // The button of the new page asked for the state and shows it.
    await expect.poll(() => button(page).textContent()).toBe("🔊");
    await context.close();
  });

  it("the button shows the player's state and toggles it", async () => {
    const { page, context } = await openPage("/vora-shell.html");
    await waitForPage(page, "/index.html");
    await expect.poll(() => button(page).textContent()).toBe("🔊");
    expect(await button(page).getAttribute("title")).toBe("إيقاف موسيقى VORA");
    await button(page).click();
    await expect.poll(() => button(page).textContent()).toBe("🔇");
    expect(await button(page).getAttribute("class")).toContain("vora-music-off");
    expect(await button(page).getAttribute("aria-label")).toBe("تشغيل موسيقى VORA");
    expect(await musicPaused(page)).toBe(true);
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem("voraMusicState") ?? "null"));
    expect(stored.playing).toBe(false);
    // The pause lasts across a page change: the next page's button asks and shows it off.
    await page.frameLocator("#voraPageFrame").locator('.nav-item[data-page="books.html"]').click();
    await waitForPage(page, "/books.html");
    await expect.poll(() => button(page).textContent()).toBe("🔇");
    // This page's brand is a link home: a press on the button inside it stays on the page.
    await button(page).click();
    await expect.poll(() => button(page).textContent()).toBe("🔊");
    expect(await musicPaused(page)).toBe(false);
    expect(await page.evaluate(() => (window.VORANavigation as unknown as { currentPage: string }).currentPage)).toBe(
      "/books.html",
    );
    await context.close();
  });

  it("audible videos pause the music, from one reel to the next, and give it back at the end", async () => {
    const { page, context } = await openPage("/vora-shell.html");
    await waitForPage(page, "/index.html");
    await page.waitForFunction(() => {
      const frame = document.getElementById("voraPersistentMusic") as HTMLIFrameElement;
      const audio = frame.contentDocument?.getElementById("voraMusicAudio") as HTMLAudioElement | null;
      return !!audio && !audio.paused;
    });
    await page.frameLocator("#voraPageFrame").locator('.nav-item[data-page="booktok.html"]').click();
    await waitForPage(page, "/booktok.html");
    const reels = page.frameLocator("#voraPageFrame");
    // No brand on this page: no button, but the videos still take priority.
    expect(await reels.locator("#voraMusicControl").count()).toBe(0);
    const frame = page.frame("voraPageFrame") as Frame;
    await frame.evaluate(async () => {
      for (const id of ["reel", "reel2"]) {
        const video = document.getElementById(id) as HTMLVideoElement;
        video.src = "/cdn/music/current/music?reel";
        video.loop = true;
      }
      await (document.getElementById("reel") as HTMLVideoElement).play();
    });
    await expect.poll(() => musicPaused(page)).toBe(true);
    // Next reel: the first pauses, then the second starts; the music stays off throughout.
    await frame.evaluate(async () => {
      (document.getElementById("reel") as HTMLVideoElement).pause();
      await (document.getElementById("reel2") as HTMLVideoElement).play();
    });
    await page.waitForTimeout(500);
    expect(await musicPaused(page)).toBe(true);
    // The other order: the next one starts before the last one pauses.
    await frame.evaluate(async () => {
      await (document.getElementById("reel") as HTMLVideoElement).play();
      (document.getElementById("reel2") as HTMLVideoElement).pause();
    });
    await page.waitForTimeout(500);
    expect(await musicPaused(page)).toBe(true);
    // Leaving the page while a reel plays asks for the music again on the next page.
    await frame.evaluate(() => document.querySelector<HTMLElement>('.nav-item[data-page="index.html"]')?.click());
    await waitForPage(page, "/index.html");
    await expect.poll(() => musicPaused(page)).toBe(false);
    await context.close();
  });
});
