// Benchmark of the home page in Chromium under mobile emulation: 4x CPU slowdown and the slow 4G profile of
// mobile page audits (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up, as DevTools throttling applies it).
// For a first visit (empty cache) and a repeat visit (same browser profile), it reports first and largest
// contentful paint, total blocking time (sum over long tasks of their time above 50 ms, from first paint to one
// second after the splash has gone) and the bytes transferred before first paint and in all. The local backend
// runs in-process on the loopback with the demo data; the visitor is signed in, so the page stays home after
// the splash. `npm run bench` builds the site first (VORA_DIST_DIR picks another site folder, as for the browser
// tests).

import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { type BrowserContext, chromium } from "playwright-core";
import { type RunningBackend, startBackend } from "../backend/server.ts";

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const DIST = path.resolve(ROOT, process.env.VORA_DIST_DIR?.trim() || "dist");
const RUNS = 3;
const CPU_SLOWDOWN = 4;
/** Slow 4G: a 150 ms round trip and 1.6 Mbit/s down, 750 kbit/s up. */
const SLOW_4G = { rttMs: 150, downKbps: 1.6 * 1024, upKbps: 750 };
// DevTools throttles per request, not per packet: audits scale the round trip up and the throughput down so
// that a page loads about as slowly as on the real network.
const DEVTOOLS_RTT_FACTOR = 3.75;
const DEVTOOLS_THROUGHPUT_FACTOR = 0.9;
const NETWORK = {
  offline: false,
  latency: SLOW_4G.rttMs * DEVTOOLS_RTT_FACTOR,
  downloadThroughput: (SLOW_4G.downKbps * 1024 * DEVTOOLS_THROUGHPUT_FACTOR) / 8,
  uploadThroughput: (SLOW_4G.upKbps * 1024 * DEVTOOLS_THROUGHPUT_FACTOR) / 8,
};
const VIEWPORT = { width: 360, height: 800 };
const MOBILE_UA =
  "Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36";
/** The splash ends this long after the document is ready; the window closes a second later. */
const SPLASH_TOTAL_MS = 6200 + 1200;
const AFTER_SPLASH_MS = 1000;
const LONG_TASK_MS = 50;
/** No visit may take longer than this. */
const VISIT_TIMEOUT_MS = 120_000;

function findChromium(): string {
  const configured = process.env.VORA_CHROMIUM?.trim();
  if (configured) return configured;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      const found = execFileSync("which", [name], { encoding: "utf8" }).trim();
      if (found) return found;
    } catch {
      // next
    }
  }
  throw new Error("No Chromium found: install Debian's chromium or set VORA_CHROMIUM.");
}

interface Marks {
  fcp: number;
  lcp: number;
  lcpElement: string;
  domReady: number;
  longTasks: Array<{ start: number; duration: number }>;
  /** Page clock of the navigation start, in ms since 1970. */
  timeOrigin: number;
  transfers: Transfer[];
}

/** What the network carried for one request, from the DevTools protocol (seconds on the browser's clock). */
interface Transfer {
  url: string;
  chunks: Array<{ at: number; bytes: number }>;
  finishedAt: number | null;
  total: number;
}

// Runs in the page before any of its scripts.
function probe(): void {
  const marks = { fcp: 0, lcp: 0, lcpElement: "", longTasks: [] as Array<{ start: number; duration: number }> };
  (window as unknown as { __bench: typeof marks }).__bench = marks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name === "first-contentful-paint") marks.fcp = entry.startTime;
  }).observe({ type: "paint", buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const lcp = entry as PerformanceEntry & { element?: Element | null };
      marks.lcp = entry.startTime;
      const element = lcp.element;
      marks.lcpElement = element
        ? `${element.tagName.toLowerCase()}${element.id ? `#${element.id}` : ""}${element.className ? `.${String(element.className).split(" ")[0]}` : ""}`
        : "(gone)";
    }
  }).observe({ type: "largest-contentful-paint", buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) marks.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: "longtask", buffered: true });
}

async function signedIn(backend: RunningBackend): Promise<Record<string, string>> {
  const key = backend.ctx.config.publishableKey;
  const email = `bench-${Date.now()}@example.com`;
  const password = "bench-pass-1";
  const headers = { apikey: key, "Content-Type": "application/json" };
  const signup = await fetch(`${backend.url}/auth/v1/signup`, {
    method: "POST",
    headers,
    body: JSON.stringify({ email, password, data: { name: "Bench" } }),
  });
  if (!signup.ok) throw new Error(`VORA BENCH: sign-up answered ${signup.status}`);
  const token = await fetch(`${backend.url}/auth/v1/token?grant_type=password`, {
    method: "POST",
    headers,
    body: JSON.stringify({ email, password }),
  });
  if (!token.ok) throw new Error(`VORA BENCH: sign-in answered ${token.status}`);
  const session = (await token.json()) as {
    access_token: string;
    refresh_token: string;
    expires_at: number;
    user: unknown;
  };
  return {
    voraAccessToken: session.access_token,
    voraRefreshToken: session.refresh_token,
    voraExpiresAt: String(session.expires_at),
    voraUser: JSON.stringify(session.user),
  };
}

async function visit(context: BrowserContext, url: string): Promise<Marks & { clockOffsetMs: number }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const transfers = new Map<string, Transfer>();
  let clockOffsetMs = Number.NaN;
  cdp.on("Network.requestWillBeSent", (event) => {
    // Maps the protocol's monotonic seconds onto wall-clock milliseconds, the page's time origin's clock.
    if (Number.isNaN(clockOffsetMs)) clockOffsetMs = event.wallTime * 1000 - event.timestamp * 1000;
    transfers.set(event.requestId, { url: event.request.url, chunks: [], finishedAt: null, total: 0 });
  });
  cdp.on("Network.dataReceived", (event) => {
    transfers.get(event.requestId)?.chunks.push({ at: event.timestamp, bytes: event.encodedDataLength });
  });
  cdp.on("Network.loadingFinished", (event) => {
    const transfer = transfers.get(event.requestId);
    if (!transfer) return;
    transfer.finishedAt = event.timestamp;
    transfer.total = event.encodedDataLength;
  });
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", NETWORK);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  await page.goto(url, { waitUntil: "domcontentloaded", timeout: VISIT_TIMEOUT_MS });
  const domReady = await page.evaluate(
    () =>
      (performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming | undefined)
        ?.domContentLoadedEventStart ?? 0,
  );
  await page.waitForFunction(() => !document.getElementById("intro"), undefined, { timeout: VISIT_TIMEOUT_MS });
  await page.waitForLoadState("load", { timeout: VISIT_TIMEOUT_MS });
  await page.waitForTimeout(AFTER_SPLASH_MS);
  const marks = await page.evaluate(() => {
    const bench = (window as unknown as { __bench: Omit<Marks, "transfers" | "domReady" | "timeOrigin"> }).__bench;
    return { ...bench, timeOrigin: performance.timeOrigin };
  });
  await page.close();
  return { ...marks, domReady, transfers: [...transfers.values()], clockOffsetMs };
}

interface Figures {
  fcp: number;
  lcp: number;
  tbt: number;
  bytesBeforePaint: number;
  bytesTotal: number;
  lcpElement: string;
  splashTbt: number;
  heaviest: string;
  beforePaint: string;
}

function figuresOf(marks: Marks & { clockOffsetMs: number }): Figures {
  const end = marks.domReady + SPLASH_TOTAL_MS + AFTER_SPLASH_MS;
  const blocking = (from: number, to: number) =>
    marks.longTasks
      .filter((task) => task.start >= from && task.start < to)
      .reduce((sum, task) => sum + Math.max(0, task.duration - LONG_TASK_MS), 0);
  // The first paint on the protocol's clock: bytes that had arrived by then count as before it.
  const paintAt = (marks.timeOrigin + marks.fcp - marks.clockOffsetMs) / 1000;
  const arrivedBy = (transfer: Transfer, at: number) =>
    transfer.finishedAt !== null && transfer.finishedAt <= at
      ? transfer.total
      : transfer.chunks.filter((chunk) => chunk.at <= at).reduce((sum, chunk) => sum + chunk.bytes, 0);
  const total = (transfer: Transfer) => arrivedBy(transfer, Number.POSITIVE_INFINITY);
  const sum = (measure: (transfer: Transfer) => number) =>
    marks.transfers.reduce((all, transfer) => all + measure(transfer), 0);
  const top = (measure: (transfer: Transfer) => number) =>
    [...marks.transfers]
      .filter((t) => measure(t) > 0)
      .sort((a, b) => measure(b) - measure(a))
      .slice(0, 4)
      .map((t) => `${new URL(t.url).pathname} ${(measure(t) / 1024).toFixed(1)} KiB`)
      .join(", ");
  const heaviest = top(total);
  const beforePaint = top((transfer) => arrivedBy(transfer, paintAt));
  return {
    fcp: marks.fcp,
    lcp: marks.lcp,
    tbt: blocking(marks.fcp, end),
    bytesBeforePaint: sum((transfer) => arrivedBy(transfer, paintAt)),
    bytesTotal: sum(total),
    lcpElement: marks.lcpElement,
    // The share of the blocking time that falls while the splash plays (from the document being ready).
    splashTbt: blocking(Math.max(marks.fcp, marks.domReady), marks.domReady + SPLASH_TOTAL_MS),
    heaviest,
    beforePaint,
  };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

function summary(list: Figures[]): Figures {
  return {
    fcp: median(list.map((f) => f.fcp)),
    lcp: median(list.map((f) => f.lcp)),
    tbt: median(list.map((f) => f.tbt)),
    bytesBeforePaint: median(list.map((f) => f.bytesBeforePaint)),
    bytesTotal: median(list.map((f) => f.bytesTotal)),
    splashTbt: median(list.map((f) => f.splashTbt)),
    lcpElement: [...new Set(list.map((f) => f.lcpElement))].join(" / "),
    heaviest: list[0]?.heaviest ?? "",
    beforePaint: list[0]?.beforePaint ?? "",
  };
}

async function main(): Promise<void> {
  if (!existsSync(path.join(DIST, "index.html")))
    throw new Error(`${DIST} is missing: run \`node scripts/build.mjs\`.`);
  const backend = await startBackend({ distDir: DIST, dataDir: "memory", testing: false, hostname: "127.0.0.1" });
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ["--disable-gpu"] });
  const first: Figures[] = [];
  const repeat: Figures[] = [];
  try {
    const stored = await signedIn(backend);
    for (let run = 0; run < RUNS; run += 1) {
      const context = await browser.newContext({
        viewport: VIEWPORT,
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        userAgent: MOBILE_UA,
      });
      await context.addInitScript((entries: Record<string, string>) => {
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
      }, stored);
      await context.addInitScript(probe);
      first.push(figuresOf(await visit(context, `${backend.url}/index.html`)));
      repeat.push(figuresOf(await visit(context, `${backend.url}/index.html`)));
      await context.close();
    }
  } finally {
    await browser.close();
    await backend.close();
  }
  const ms = (value: number) => `${Math.round(value)} ms`;
  const kib = (value: number) => `${(value / 1024).toFixed(1)} KiB`;
  const rows = [
    ["visit", "FCP", "LCP", "TBT", "of it in splash", "bytes before FCP", "bytes in all"],
    ...(
      [
        ["first", summary(first)],
        ["repeat", summary(repeat)],
      ] as const
    ).map(([name, f]) => [
      name,
      ms(f.fcp),
      ms(f.lcp),
      ms(f.tbt),
      ms(f.splashTbt),
      kib(f.bytesBeforePaint),
      kib(f.bytesTotal),
    ]),
  ];
  const widths = rows[0]?.map((_, column) => Math.max(...rows.map((row) => String(row[column]).length))) ?? [];
  console.log(
    `home page, median of ${RUNS} runs, ${CPU_SLOWDOWN}x CPU, slow 4G (${NETWORK.latency} ms request latency, ` +
      `${Math.round((NETWORK.downloadThroughput * 8) / 1024)} kbit/s down)`,
  );
  for (const row of rows) console.log(row.map((cell, i) => String(cell).padEnd(widths[i] ?? 0)).join("  "));
  console.log(`largest contentful element: first ${summary(first).lcpElement}; repeat ${summary(repeat).lcpElement}`);
  for (const [name, list] of [
    ["first", first],
    ["repeat", repeat],
  ] as const) {
    console.log(`${name} visit, before first paint: ${summary(list).beforePaint}`);
    console.log(`${name} visit, heaviest in all: ${summary(list).heaviest}`);
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
