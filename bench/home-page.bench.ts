// Benchmark of the home page in Chromium under mobile emulation: 4x CPU slowdown and the slow 4G profile of
// mobile page audits (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up, as DevTools throttling applies it).
// For a first visit (empty cache) and a repeat visit (same browser profile), it reports first and largest
// contentful paint, total blocking time (sum over long tasks of their time above 50 ms, from first paint to one
// second after the splash has gone) and the bytes transferred before first paint and in all. The local backend
// runs in-process on the loopback with the demo data; the visitor is signed in, so the page stays home after
// the splash. `npm run bench` builds the site first (VORA_DIST_DIR picks another site folder, as for the browser
// tests).

import { type BrowserContext, chromium } from "playwright-core";
import { startBackend } from "../backend/server.ts";
import { findChromium, MOBILE_CONTEXT, median, printTable, profileLine, throttledPage } from "./lib/mobile-profile.ts";
import { DIST, LONG_TASK_MS, requireBuiltSite, signedInEntries, VISIT_TIMEOUT_MS } from "./lib/site.ts";
import { arrivedBy, type Transfer } from "./lib/transfers.ts";

const RUNS = 3;
/** The splash ends this long after the document is ready; the window closes a second later. */
const SPLASH_TOTAL_MS = 6200 + 1200;
const AFTER_SPLASH_MS = 1000;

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

async function visit(context: BrowserContext, url: string): Promise<Marks> {
  const { page, transfers } = await throttledPage(context);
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
  return { ...marks, domReady, transfers: [...transfers.values()] };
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

function figuresOf(marks: Marks): Figures {
  const end = marks.domReady + SPLASH_TOTAL_MS + AFTER_SPLASH_MS;
  const blocking = (from: number, to: number) =>
    marks.longTasks
      .filter((task) => task.start >= from && task.start < to)
      .reduce((sum, task) => sum + Math.max(0, task.duration - LONG_TASK_MS), 0);
  // The first paint on the wall clock: bytes that had arrived by then count as before it.
  const paintAt = marks.timeOrigin + marks.fcp;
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
  requireBuiltSite();
  const backend = await startBackend({ distDir: DIST, dataDir: "memory", testing: false, hostname: "127.0.0.1" });
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ["--disable-gpu"] });
  const first: Figures[] = [];
  const repeat: Figures[] = [];
  try {
    const stored = await signedInEntries(backend);
    for (let run = 0; run < RUNS; run += 1) {
      const context = await browser.newContext(MOBILE_CONTEXT);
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
  console.log(`home page, median of ${RUNS} runs, ${profileLine()}`);
  printTable(rows);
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
