import { type Browser, type BrowserContext, chromium, type Frame, type Locator, type Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { findChromium, useBrowser } from "../support/e2e/harness.ts";

// The harness starts the backend; this file drives two Chromiums of its own: one that refuses sound before a
// touch (as phones do) and one that allows it.
const harness = useBrowser();
const browsers: Partial<Record<"gesture" | "autoplay", Browser>> = {};
let context: BrowserContext | undefined;
const WAIT = { timeout: 15_000 } as const;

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

afterEach(async () => {
  await context?.close();
  context = undefined;
});

afterAll(async () => {
  await browsers.gesture?.close();
  await browsers.autoplay?.close();
});

async function open(kind: "gesture" | "autoplay", address: string): Promise<Page> {
  context = await (browsers[kind] as Browser).newContext({ viewport: { width: 360, height: 800 } });
  const page = await context.newPage();
  await page.goto(harness.url(address));
  return page;
}

const STARTED = "reel started:";

/**
 * Opens the reels feed and waits for the first reel to start by itself, told by the page's console. Every
 * evaluation the driver runs in the page counts as a touch (it runs them as user gestures), which would let
 * the reel start with sound; so nothing is evaluated before the reel has started.
 */
async function openUntouched(kind: "gesture" | "autoplay", address: string): Promise<{ page: Page; muted: boolean }> {
  context = await (browsers[kind] as Browser).newContext({ viewport: { width: 360, height: 800 } });
  await context.addInitScript((prefix: string) => {
    document.addEventListener(
      "playing",
      (event) => {
        if (event.target instanceof HTMLVideoElement) console.info(prefix, String(event.target.muted));
      },
      true,
    );
  }, STARTED);
  const page = await context.newPage();
  const started = page.waitForEvent("console", {
    predicate: (message) => message.text().startsWith(STARTED),
    timeout: WAIT.timeout,
  });
  await page.goto(harness.url(address));
  return { page, muted: (await started).text().endsWith("true") };
}

interface VideoState {
  src: string | null;
  held: string | null;
  playing: boolean;
  muted: boolean;
}

const videoState = (reel: Locator): Promise<VideoState> =>
  reel.locator("video").evaluate((video: HTMLVideoElement) => ({
    src: video.getAttribute("src"),
    held: video.getAttribute("data-src"),
    playing: !video.paused && video.readyState > 2,
    muted: video.muted,
  }));

const playing = async (reel: Locator) => (await videoState(reel)).playing;

async function bringIntoView(reel: Locator): Promise<void> {
  await reel.evaluate((element) => element.scrollIntoView({ block: "center" }));
}

describe("reel playback where sound needs a touch", () => {
  it("the reel in view plays muted by itself, the others wait without their video", async () => {
    const { page, muted } = await openUntouched("gesture", "/booktok.html");
    expect(muted).toBe(true);
    const reels = page.locator("#booktok-reels .booktok-reel");
    const first = reels.nth(0);
    const second = reels.nth(1);
    // A loaded machine can let the video stall a moment after its start: playing is awaited, not read once.
    await expect.poll(() => playing(first), WAIT).toBe(true);
    expect(await videoState(first)).toMatchObject({ held: null, muted: true });
    expect((await videoState(second)).src).toBeNull();
    expect(await first.locator(".booktok-video-mute").getAttribute("aria-label")).toBe("تشغيل الصوت");
    expect(await first.locator(".booktok-video-mute").textContent()).toBe("🔇");

    await bringIntoView(second);
    await expect.poll(() => playing(second), WAIT).toBe(true);
    await expect.poll(() => playing(first), WAIT).toBe(false);

    // A tap on the video pauses it and a second starts it again; the play button follows.
    const play = second.locator(".booktok-video-play");
    await second.locator("video").click();
    await expect.poll(() => play.getAttribute("aria-label"), WAIT).toBe("تشغيل الفيديو");
    expect([await play.textContent(), await play.getAttribute("class")]).toEqual(["▶", "booktok-video-play"]);
    await second.locator("video").click();
    await expect.poll(() => play.getAttribute("aria-label"), WAIT).toBe("إيقاف الفيديو");
    expect([await play.textContent(), await play.getAttribute("class")]).toEqual([
      "❚❚",
      "booktok-video-play is-playing",
    ]);

    // The mute button flips the reel's own sound and shows what it is now.
    const mute = second.locator(".booktok-video-mute");
    const sound = async () => [
      (await videoState(second)).muted,
      await mute.textContent(),
      await mute.getAttribute("aria-label"),
    ];
    const wasMuted = (await videoState(second)).muted;
    const look = (muted: boolean) => [muted, muted ? "🔇" : "🔊", muted ? "تشغيل الصوت" : "كتم الصوت"];
    await mute.click();
    expect(await sound()).toEqual(look(!wasMuted));
    await mute.click();
    expect(await sound()).toEqual(look(wasMuted));

    // The slider moves the video to its share of the duration.
    const moved = await second.evaluate((reel) => {
      const video = reel.querySelector("video") as HTMLVideoElement;
      const slider = reel.querySelector(".booktok-video-progress") as HTMLInputElement;
      video.pause();
      slider.value = "50";
      slider.dispatchEvent(new Event("input", { bubbles: true }));
      return video.currentTime / video.duration;
    });
    expect(moved).toBeCloseTo(0.5, 1);
  });

  it("switching to posts pauses the reel and switching back starts it; later reels play and far ones let go", async () => {
    const page = await open("gesture", "/booktok.html");
    const reels = page.locator("#booktok-reels .booktok-reel");
    await expect.poll(() => playing(reels.first()), WAIT).toBe(true);
    await page.locator(".booktok-mode", { hasText: "Posts" }).click();
    await expect.poll(() => playing(reels.first()), WAIT).toBe(false);
    await page.locator(".booktok-mode", { hasText: "Reels" }).click();
    await expect.poll(() => playing(reels.first()), WAIT).toBe(true);

    // Reels of the next pages start by themselves as well; the first ones, far above, drop their video.
    for (let index = 1; index <= 8; index++) {
      await expect.poll(() => reels.count(), WAIT).toBeGreaterThan(index);
      await bringIntoView(reels.nth(index));
      await expect.poll(() => playing(reels.nth(index)), WAIT).toBe(true);
    }
    await expect.poll(async () => (await videoState(reels.first())).src, WAIT).toBeNull();
    expect((await videoState(reels.first())).held).toContain("/cdn/booktok/reels/");
    // Only the reels within two screens above and below keep theirs (nine have played so far); far reels let
    // go a moment after they went far, so the count is awaited.
    await expect.poll(() => page.locator("#booktok-reels video[src]").count(), WAIT).toBeLessThanOrEqual(8);
  });
});

function musicFrame(page: Page): Frame {
  const frame = page.frames().find((f) => new URL(f.url()).pathname === "/music-player.html");
  if (!frame) throw new Error("no music frame");
  return frame;
}

const musicPaused = (page: Page) =>
  musicFrame(page).evaluate(() => (document.getElementById("voraMusicAudio") as HTMLAudioElement).paused);

describe("reels and the background music", () => {
  it("the music gives way to an audible reel inside the shell and comes back when it stops", async () => {
    const page = await open("autoplay", "/vora-shell.html");
    await expect.poll(() => musicPaused(page).catch(() => true), WAIT).toBe(false);
    await page.evaluate(() => window.VORANavigation?.navigate("/booktok.html"));
    const feed = page.frameLocator("#voraPageFrame");
    const reel = feed.locator("#booktok-reels .booktok-reel").first();
    await expect.poll(() => playing(reel).catch(() => false), WAIT).toBe(true);
    expect((await videoState(reel)).muted).toBe(false);
    await expect.poll(() => musicPaused(page), WAIT).toBe(true);

    await feed.locator(".booktok-mode", { hasText: "Posts" }).click();
    await expect.poll(() => playing(reel), WAIT).toBe(false);
    await expect.poll(() => musicPaused(page), WAIT).toBe(false);

    await feed.locator(".booktok-mode", { hasText: "Reels" }).click();
    await expect.poll(() => playing(reel), WAIT).toBe(true);
    await expect.poll(() => musicPaused(page), WAIT).toBe(true);
  });
});
