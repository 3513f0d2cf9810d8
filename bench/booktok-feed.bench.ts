// Benchmark of the BookTok page with a long feed: 200 reels and 200 posts (each with a product, posts with one
// to three pictures) scrolled to their ends in Chromium under a 4x CPU slowdown, on a phone-sized screen that
// allows sound without a touch (so the reels play as they pass, like after a first tap on a phone). It reports
// the longest main-thread task of each feed, and the most video elements that held a loaded source at one
// moment (only the reels near the view should). The local backend runs in-process on the loopback with the
// demo feed replaced. Run `node scripts/build.mjs` first (VORA_DIST_DIR picks another site folder).

import { writeFileSync } from "node:fs";
import { type Browser, chromium, type Page } from "playwright-core";
import { type RunningBackend, startBackend } from "../backend/server.ts";
import { CPU_SLOWDOWN, findChromium } from "./lib/mobile-profile.ts";
import { DIST, LONG_TASK_MS, requireBuiltSite } from "./lib/site.ts";

const REELS = 200;
const POSTS = 200;
const VIEWPORT = { width: 360, height: 800 };
/** One scroll step: about one reel, as a thumb flick moves the feed. */
const STEP_PX = 640;
/** The pause after each step, so the observers report and the next page can arrive. */
const STEP_PAUSE_MS = 120;
/** A feed counts as scrolled to its end when this many steps in a row changed nothing. */
const STILL_STEPS = 12;
const TRACE_PREFIX = process.env.BOOKTOK_BENCH_TRACE?.trim();

/** Replaces the demo feed with the benchmark's, newest first, every item promoting one of the demo products. */
async function seedFeed(backend: RunningBackend): Promise<void> {
  await backend.ctx.db.asOwner(async (tx) => {
    await tx.query("delete from public.vora_booktok");
    const products = (
      await tx.query<{ id: string }>("select id from public.products where active and review_status = 'approved'")
    ).rows.map((row) => row.id);
    await tx.query(
      `insert into public.vora_booktok (content_type, title, description, media_url, product_id, status, created_at)
       select 'video', 'مقطع ' || n, 'وصف المقطع ' || n, '/cdn/booktok/reels/reel-' || (n % 3 + 1) || '.webm',
              ($1::uuid[])[n % array_length($1::uuid[], 1) + 1], 'published', now() - n * interval '1 minute'
       from generate_series(1, $2::int) as n`,
      [products, REELS],
    );
    await tx.query(
      `insert into public.vora_booktok (content_type, title, description, media_url, product_id, status, created_at)
       select 'post', 'منشور ' || n, 'وصف المنشور ' || n, '/cdn/booktok/posts/post-quote.svg',
              ($1::uuid[])[n % array_length($1::uuid[], 1) + 1], 'published', now() - n * interval '1 minute'
       from generate_series(1, $2::int) as n`,
      [products, POSTS],
    );
    await tx.query(
      `insert into public.vora_booktok_post_images (booktok_id, media_url, sort_order)
       select b.id, '/cdn/booktok/posts/post-' || (s + 1) || 'a.svg', s
       from public.vora_booktok b, generate_series(0, 2) as s
       where b.content_type = 'post' and s < (abs(hashtext(b.id::text)) % 3) + 1`,
    );
  });
}

/** The names a main-thread task carries in a trace, by Chromium version. */
const TASK_EVENTS = new Set(["RunTask", "ThreadControllerImpl::RunTask"]);

/** Durations (ms) of the renderer main thread's tasks in a trace, longest first. */
function mainThreadTasks(trace: Buffer): number[] {
  const events = (JSON.parse(trace.toString("utf8")) as { traceEvents: TraceEvent[] }).traceEvents;
  const main = new Set(
    events
      .filter((event) => event.name === "thread_name" && event.args?.name === "CrRendererMain")
      .map((event) => `${event.pid}:${event.tid}`),
  );
  return events
    .filter((event) => TASK_EVENTS.has(event.name) && event.ph === "X" && main.has(`${event.pid}:${event.tid}`))
    .map((event) => (event.dur ?? 0) / 1000)
    .sort((a, b) => b - a);
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number;
  args?: { name?: string };
}

interface FeedFigures {
  items: number;
  steps: number;
  seconds: number;
  longestTaskMs: number;
  longTasks: number;
  loadedVideosMax: number;
  playingMax: number;
}

async function scrollToEnd(browser: Browser, page: Page, feed: "reels" | "posts"): Promise<FeedFigures> {
  const itemClass = feed === "reels" ? "booktok-reel" : "booktok-post";
  const started = Date.now();
  let steps = 0;
  let still = 0;
  let last = "";
  let loadedVideosMax = 0;
  let playingMax = 0;
  await browser.startTracing(page, { categories: ["devtools.timeline", "toplevel"] });
  while (still < STILL_STEPS) {
    await page.evaluate((step) => window.scrollBy(0, step), STEP_PX);
    await page.waitForTimeout(STEP_PAUSE_MS);
    steps++;
    const now = await page.evaluate((name) => {
      const videos = [...document.querySelectorAll<HTMLVideoElement>("#booktok-reels video")];
      return {
        items: document.querySelectorAll(`.${name}`).length,
        y: Math.round(window.scrollY),
        loaded: videos.filter((video) => video.getAttribute("src") && video.readyState > 0).length,
        playing: videos.filter((video) => !video.paused).length,
      };
    }, itemClass);
    loadedVideosMax = Math.max(loadedVideosMax, now.loaded);
    playingMax = Math.max(playingMax, now.playing);
    const key = `${now.items}:${now.y}`;
    still = key === last ? still + 1 : 0;
    last = key;
  }
  const trace = await browser.stopTracing();
  // BOOKTOK_BENCH_TRACE=/tmp/booktok keeps each feed's trace for a look in DevTools.
  if (TRACE_PREFIX) writeFileSync(`${TRACE_PREFIX}-${feed}.json`, trace);
  const tasks = mainThreadTasks(trace);
  const items = await page.evaluate((name) => document.querySelectorAll(`.${name}`).length, itemClass);
  return {
    items,
    longestTaskMs: Math.round(tasks[0] ?? 0),
    longTasks: tasks.filter((duration) => duration > LONG_TASK_MS).length,
    steps,
    seconds: (Date.now() - started) / 1000,
    loadedVideosMax,
    playingMax,
  };
}

async function main(): Promise<void> {
  requireBuiltSite();
  const backend = await startBackend({ distDir: DIST, dataDir: "memory" });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ["--disable-gpu", "--no-first-run", "--autoplay-policy=no-user-gesture-required"],
  });
  try {
    await seedFeed(backend);
    const context = await browser.newContext({
      viewport: VIEWPORT,
      deviceScaleFactor: 2,
      hasTouch: true,
      isMobile: true,
    });
    const page = await context.newPage();
    page.on("console", (message) => {
      if (message.type() === "error") console.log("page:", message.text());
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    await browser.startTracing(page, { categories: ["devtools.timeline", "toplevel"] });
    await page.goto(`${backend.url}/booktok.html`, { waitUntil: "load" });
    await page.waitForFunction(() => document.querySelectorAll(".booktok-post").length > 0, undefined, {
      timeout: 60_000,
    });
    await page.waitForTimeout(STEP_PAUSE_MS);
    const startTasks = mainThreadTasks(await browser.stopTracing());
    const reels = await scrollToEnd(browser, page, "reels");
    await page.evaluate(() => {
      window.scrollTo(0, 0);
      (document.querySelectorAll(".booktok-mode")[1] as HTMLElement).click();
    });
    const posts = await scrollToEnd(browser, page, "posts");
    console.log(
      `BookTok feed, ${REELS} reels and ${POSTS} posts, ${CPU_SLOWDOWN}x CPU, ${VIEWPORT.width}x${VIEWPORT.height}`,
    );
    console.log(`longest task while the page starts: ${Math.round(startTasks[0] ?? 0)} ms`);
    console.log(
      "| feed  | items shown | steps | seconds | longest task | tasks over 50 ms | loaded videos at once (most) | playing at once (most) |",
    );
    console.log(
      "| ----- | ----------- | ----- | ------- | ------------ | ---------------- | ---------------------------- | ---------------------- |",
    );
    for (const [name, f] of [
      ["reels", reels],
      ["posts", posts],
    ] as const) {
      console.log(
        `| ${name} | ${f.items} | ${f.steps} | ${f.seconds.toFixed(1)} | ${f.longestTaskMs} ms | ${f.longTasks} | ${name === "reels" ? f.loadedVideosMax : "-"} | ${name === "reels" ? f.playingMax : "-"} |`,
      );
    }
    if (reels.items !== REELS || posts.items !== POSTS) {
      throw new Error(`VORA BENCH: the feeds showed ${reels.items} reels and ${posts.items} posts`);
    }
    if (reels.longestTaskMs > LONG_TASK_MS) console.log(`note: a task took over ${LONG_TASK_MS} ms`);
  } finally {
    await browser.close();
    await backend.close();
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
