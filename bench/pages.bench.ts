// Benchmark of the shop's pages on a mid-range phone, by two tools. (1) The project's own profile
// (bench/lib/mobile-profile.ts, DevTools throttling applied to a real visit): home, books, novels, sign-in and
// registration, each beside a static copy of the same page as it stands rendered, with its scripts taken out,
// served by the same backend. For a first visit (empty cache) it reports first and largest contentful paint,
// total blocking time, cumulative layout shift, the bytes the network carried, the bytes of the document and
// style sheets before the first paint, and the score these give on the audit curves (see bench/lib/score.ts).
// (2) Lighthouse at its defaults (mobile, simulated throttling; bench/lib/lighthouse.ts) on every page the goals
// name. The goal table then sets each page's goal beside what each tool measured: Lighthouse's figures decide.
// `npm run bench` builds the site first (VORA_DIST_DIR picks another site folder).
// `VORA_BENCH_PAGES=books,novels` measures only the pages named, with both tools; `VORA_BENCH_TOOLS=lighthouse`
// (or `profile`) runs one tool only; `VORA_BENCH_PRODUCTS=5000` fills the catalog up to that many approved
// products (copies of the demo rows, older than them) before the visits; `VORA_BENCH_LANGUAGE=en` visits in
// English. Blocking time and the longest task of the own profile are also taken from a trace of each visit, as
// page audits take them ("trace" columns; see bench/lib/main-thread-trace.ts).

import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { type RunningBackend, startBackend } from "../backend/server.ts";
import { precompressFolder } from "../scripts/precompress.mjs";
import { verifyIdentity } from "../tests/support/backend/identity.ts";
import { type LighthouseFigures, lighthouseRun } from "./lib/lighthouse.ts";
import { traceMainThread } from "./lib/main-thread-trace.ts";
import { findChromium, MOBILE_CONTEXT, median, printTable, profileLine, throttledPage } from "./lib/mobile-profile.ts";
import { performanceScore } from "./lib/score.ts";
import {
  DIST,
  LONG_TASK_MS,
  ROOT,
  requireBuiltSite,
  settingList,
  signedInEntries,
  VISIT_TIMEOUT_MS,
} from "./lib/site.ts";
import { arrivedBy } from "./lib/transfers.ts";

const COPIES_DIR = path.join(ROOT, ".build", "bench", "static-copies");
const COPY_PREFIX = "/static-copy";
const RUNS = Number(process.env.VORA_BENCH_RUNS) || 3;
/** A visit ends once the network has been quiet this long after the load event (the splash's end on home). */
const QUIET_MS = 2000;
const AFTER_SPLASH_MS = 1000;
/** Layout shifts group into windows of at most 5 s with gaps under 1 s; the worst window counts. */
const SHIFT_GAP_MS = 1000;
const SHIFT_WINDOW_MS = 5000;
const ONLY_PAGES = settingList("VORA_BENCH_PAGES");
const CATALOG_SIZE = Number(process.env.VORA_BENCH_PRODUCTS) || 0;
const LANGUAGE = process.env.VORA_BENCH_LANGUAGE?.trim() || "";

interface PageCase {
  name: string;
  path: string;
  /** The home page sends a signed-out visitor to sign-in after its splash; the account pages need a session. */
  signedIn: boolean;
  hasSplash: boolean;
  /** The cart and the checkout are measured with a few lines in the cart. */
  withCart?: boolean;
  /** Measured by the own profile when no pages are named. */
  profiled?: boolean;
  goal: Goal;
}

/** What each page must reach in Lighthouse's default run (median of three). */
interface Goal {
  score: number;
  lcpMs: number;
  cls: number;
}

const SHOP_GOAL: Goal = { score: 98, lcpMs: 1300, cls: 0.02 };
const FRONT_GOAL: Goal = { score: 98, lcpMs: 1500, cls: 0.02 };
const LISTING_GOAL: Goal = { score: 95, lcpMs: 2500, cls: 0.02 };
/** The product page shows this product (the first approved one by name). */
const PRODUCT_PATH = "/product.html?id=";
const CART_LINES = 3;

const ALL_PAGES: readonly PageCase[] = [
  { name: "home", path: "/index.html", signedIn: true, hasSplash: true, profiled: true, goal: FRONT_GOAL },
  { name: "books", path: "/books.html", signedIn: false, hasSplash: false, profiled: true, goal: LISTING_GOAL },
  { name: "novels", path: "/novels.html", signedIn: false, hasSplash: false, profiled: true, goal: LISTING_GOAL },
  { name: "login", path: "/login.html", signedIn: false, hasSplash: false, profiled: true, goal: SHOP_GOAL },
  { name: "register", path: "/register.html", signedIn: false, hasSplash: false, profiled: true, goal: SHOP_GOAL },
  { name: "product", path: PRODUCT_PATH, signedIn: false, hasSplash: false, goal: SHOP_GOAL },
  { name: "cart", path: "/cart.html", signedIn: true, hasSplash: false, withCart: true, goal: SHOP_GOAL },
  { name: "checkout", path: "/checkout.html", signedIn: true, hasSplash: false, withCart: true, goal: SHOP_GOAL },
  { name: "orders", path: "/orders.html", signedIn: true, hasSplash: false, goal: SHOP_GOAL },
  { name: "points", path: "/points.html", signedIn: true, hasSplash: false, goal: SHOP_GOAL },
  { name: "settings", path: "/settings.html", signedIn: true, hasSplash: false, goal: SHOP_GOAL },
  { name: "support", path: "/support.html", signedIn: true, hasSplash: false, goal: SHOP_GOAL },
  { name: "profile", path: "/profile.html", signedIn: true, hasSplash: false, goal: FRONT_GOAL },
];
const named = (page: PageCase) => ONLY_PAGES.includes(page.name);
const TOOLS = (process.env.VORA_BENCH_TOOLS ?? "profile,lighthouse").split(",").map((name) => name.trim());
const PROFILE_PAGES = TOOLS.includes("profile")
  ? ALL_PAGES.filter((page) => (ONLY_PAGES.length === 0 ? page.profiled : named(page)))
  : [];
const LIGHTHOUSE_PAGES = TOOLS.includes("lighthouse")
  ? ALL_PAGES.filter((page) => ONLY_PAGES.length === 0 || named(page))
  : [];

interface Probe {
  fcp: number;
  lcp: number;
  lcpElement: string;
  longTasks: Array<{ start: number; duration: number }>;
  shifts: Array<{ start: number; value: number }>;
}

// Runs in the page before any of its scripts.
function probe(): void {
  const marks: Probe = { fcp: 0, lcp: 0, lcpElement: "", longTasks: [], shifts: [] };
  (window as unknown as { __bench: Probe }).__bench = marks;
  const watch = (type: string, take: (entry: PerformanceEntry) => void) =>
    new PerformanceObserver((list) => list.getEntries().forEach(take)).observe({ type, buffered: true });
  watch("paint", (entry) => {
    if (entry.name === "first-contentful-paint") marks.fcp = entry.startTime;
  });
  watch("largest-contentful-paint", (entry) => {
    marks.lcp = entry.startTime;
    const element = (entry as PerformanceEntry & { element?: Element | null }).element;
    marks.lcpElement = element
      ? `${element.tagName.toLowerCase()}${element.id ? `#${element.id}` : ""}${element.className ? `.${String(element.className).split(" ")[0]}` : ""}`
      : "(gone)";
  });
  watch("longtask", (entry) => marks.longTasks.push({ start: entry.startTime, duration: entry.duration }));
  watch("layout-shift", (entry) => {
    const shift = entry as PerformanceEntry & { value: number; hadRecentInput: boolean };
    if (!shift.hadRecentInput) marks.shifts.push({ start: shift.startTime, value: shift.value });
  });
}

interface Figures {
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  bytes: number;
  /** The document and style sheets that had arrived by the first paint. */
  headBytes: number;
  lcpElement: string;
  longestTask: number;
  /** The whole document and the style sheets asked for before the first paint, as carried (compressed). */
  firstScreenBytes: number;
  /** Blocking time and the longest task of the main thread, from the trace. */
  traceTbt: number;
  traceLongestTask: number;
}

function worstShiftWindow(shifts: Probe["shifts"]): number {
  let worst = 0;
  let current = 0;
  let windowStart = Number.NEGATIVE_INFINITY;
  let last = Number.NEGATIVE_INFINITY;
  for (const shift of [...shifts].sort((a, b) => a.start - b.start)) {
    if (shift.start - last > SHIFT_GAP_MS || shift.start - windowStart > SHIFT_WINDOW_MS) {
      current = 0;
      windowStart = shift.start;
    }
    current += shift.value;
    last = shift.start;
    worst = Math.max(worst, current);
  }
  return worst;
}

/** The signed-in visitor the pages are measured with, a few lines for their cart, and the product shown. */
interface Visitor {
  session: Record<string, string>;
  cart: string;
  productId: string;
}

async function benchVisitor(backend: RunningBackend): Promise<Visitor> {
  const session = await signedInEntries(backend);
  const user = JSON.parse(session.voraUser ?? "{}") as { id: string };
  // A returning customer: the checkout asks an account without an accepted identity for its papers first.
  await verifyIdentity(backend, user.id, session.voraAccessToken ?? "");
  const rows = await backend.ctx.db.asOwner((tx) =>
    tx.query<{ id: string; name: string; product_type: string; price: number }>(
      `select id, name, product_type, coalesce(final_price, price) as price from public.products
       where active and review_status = 'approved' order by name limit $1`,
      [CART_LINES],
    ),
  );
  const lines = rows.rows.map((row) => ({
    product_id: row.id,
    store_id: null,
    name: row.name,
    price: Number(row.price),
    quantity: 1,
    type: row.product_type,
  }));
  return { session, cart: JSON.stringify(lines), productId: rows.rows[0]?.id ?? "" };
}

/** What the page's local storage holds before the visit, or null for a visitor new to the shop. */
function storedFor(pageCase: PageCase, visitor: Visitor): Record<string, string> | null {
  const entries = {
    ...(pageCase.signedIn ? visitor.session : {}),
    ...(pageCase.withCart ? { voraCart: visitor.cart } : {}),
    ...(LANGUAGE ? { voraLanguage: LANGUAGE } : {}),
  };
  return Object.keys(entries).length > 0 ? entries : null;
}

const pagePath = (pageCase: PageCase, visitor: Visitor) =>
  pageCase.path === PRODUCT_PATH ? `${PRODUCT_PATH}${encodeURIComponent(visitor.productId)}` : pageCase.path;

async function newContext(browser: Browser, stored: Record<string, string> | null): Promise<BrowserContext> {
  const context = await browser.newContext(MOBILE_CONTEXT);
  if (stored) {
    await context.addInitScript((entries: Record<string, string>) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, stored);
  }
  await context.addInitScript(probe);
  return context;
}

/** Waits until no request has been in flight for `QUIET_MS`. */
async function networkQuiet(page: Page): Promise<void> {
  let inFlight = 0;
  let quietSince = Date.now();
  const started = () => {
    inFlight += 1;
  };
  const ended = () => {
    inFlight = Math.max(0, inFlight - 1);
    if (inFlight === 0) quietSince = Date.now();
  };
  page.on("request", started);
  page.on("requestfinished", ended);
  page.on("requestfailed", ended);
  const deadline = Date.now() + VISIT_TIMEOUT_MS;
  while (Date.now() < deadline && (inFlight > 0 || Date.now() - quietSince < QUIET_MS)) {
    await page.waitForTimeout(100);
  }
}

async function settle(page: Page, pageCase: PageCase, isCopy: boolean): Promise<void> {
  await page.waitForLoadState("load", { timeout: VISIT_TIMEOUT_MS });
  if (pageCase.hasSplash && !isCopy) {
    await page.waitForFunction(() => !document.getElementById("intro"), undefined, { timeout: VISIT_TIMEOUT_MS });
    await page.waitForTimeout(AFTER_SPLASH_MS);
  }
  await networkQuiet(page);
}

async function visit(context: BrowserContext, url: string, pageCase: PageCase, isCopy: boolean): Promise<Figures> {
  const { page, transfers } = await throttledPage(context);
  const trace = await traceMainThread(await context.newCDPSession(page));
  await page.goto(url, { waitUntil: "commit", timeout: VISIT_TIMEOUT_MS });
  await settle(page, pageCase, isCopy);
  const { tasks } = await trace.stop();
  const { marks, timeOrigin, now } = await page.evaluate(() => ({
    marks: (window as unknown as { __bench: Probe }).__bench,
    timeOrigin: performance.timeOrigin,
    now: performance.now(),
  }));
  await page.close();
  const blocking = marks.longTasks
    .filter((task) => task.start >= marks.fcp && task.start < now)
    .reduce((sum, task) => sum + Math.max(0, task.duration - LONG_TASK_MS), 0);
  const paintAt = timeOrigin + marks.fcp;
  const head = [...transfers.values()].filter((t) => t.type === "Document" || t.type === "Stylesheet");
  return {
    fcp: marks.fcp,
    lcp: marks.lcp,
    tbt: blocking,
    cls: worstShiftWindow(marks.shifts),
    bytes: [...transfers.values()].reduce((sum, t) => sum + t.total, 0),
    headBytes: head.reduce((sum, t) => sum + arrivedBy(t, paintAt), 0),
    lcpElement: marks.lcpElement,
    longestTask: Math.max(0, ...marks.longTasks.map((task) => task.duration)),
    firstScreenBytes: head
      .filter((t) => t.type === "Document" || t.startedAt <= paintAt)
      .reduce((sum, t) => sum + t.total, 0),
    traceTbt: tasks
      .filter((task) => task.start >= 0)
      .reduce((sum, task) => sum + Math.max(0, task.duration - LONG_TASK_MS), 0),
    traceLongestTask: Math.max(0, ...tasks.map((task) => task.duration)),
  };
}

/** Copies of the approved demo rows, each older than every demo row, until the catalog holds `size` products. */
async function fillCatalog(backend: RunningBackend, size: number): Promise<void> {
  await backend.ctx.db.asOwner(async (tx) => {
    await tx.query(
      `with demo as (select * from public.products where review_status = 'approved' and active),
            wanted as (select greatest(0, $1::int - (select count(*) from demo)::int) as n)
       insert into public.products
         (store_id, name, description, image_url, price, base_price, final_price, category, product_type, section,
          stock, active, review_status, created_at)
       select d.store_id, d.name || ' ' || g, d.description, d.image_url, d.price, d.base_price, d.final_price,
              d.category, d.product_type, d.section, d.stock, true, 'approved',
              timestamptz '2020-01-01 00:00:00+00' - g * interval '1 minute'
       from demo d cross join generate_series(1, (select n from wanted)) g
       order by g, d.id
       limit (select n from wanted)`,
      [size],
    );
  });
}

/** The page as it stands once its scripts have run, without them: what a static copy of it would serve. */
async function staticCopy(browser: Browser, backend: RunningBackend, pageCase: PageCase, visitor: Visitor) {
  const context = await newContext(browser, storedFor(pageCase, visitor));
  const page = await context.newPage();
  await page.goto(`${backend.url}${pagePath(pageCase, visitor)}`, { waitUntil: "load", timeout: VISIT_TIMEOUT_MS });
  await settle(page, pageCase, false);
  const html = await page.evaluate(() => {
    const root = document.documentElement.cloneNode(true) as HTMLElement;
    for (const node of root.querySelectorAll("script, link[rel='modulepreload'], link[rel='preload'][as='script']"))
      node.remove();
    return `<!doctype html>\n${root.outerHTML}`;
  });
  await context.close();
  writeFileSync(path.join(COPIES_DIR, path.basename(new URL(pageCase.path, backend.url).pathname)), html);
}

function summary(list: Figures[]): Figures & { score: number; traceScore: number } {
  const pick = (take: (f: Figures) => number) => median(list.map(take));
  const figures = {
    fcp: pick((f) => f.fcp),
    lcp: pick((f) => f.lcp),
    tbt: pick((f) => f.tbt),
    cls: pick((f) => f.cls),
    bytes: pick((f) => f.bytes),
    headBytes: pick((f) => f.headBytes),
    longestTask: pick((f) => f.longestTask),
    firstScreenBytes: pick((f) => f.firstScreenBytes),
    traceTbt: pick((f) => f.traceTbt),
    traceLongestTask: pick((f) => f.traceLongestTask),
    lcpElement: [...new Set(list.map((f) => f.lcpElement))].join(" / "),
  };
  return {
    ...figures,
    score: performanceScore(figures),
    traceScore: performanceScore({ ...figures, tbt: figures.traceTbt }),
  };
}

interface ProfileResult {
  page: PageCase;
  live: ReturnType<typeof summary>;
  copy: ReturnType<typeof summary>;
}

async function profileRuns(backend: RunningBackend, visitor: Visitor): Promise<ProfileResult[]> {
  if (PROFILE_PAGES.length === 0) return [];
  rmSync(COPIES_DIR, { recursive: true, force: true });
  mkdirSync(COPIES_DIR, { recursive: true });
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ["--disable-gpu"] });
  const results: ProfileResult[] = [];
  try {
    for (const pageCase of PROFILE_PAGES) await staticCopy(browser, backend, pageCase, visitor);
    await precompressFolder(COPIES_DIR);
    for (const pageCase of PROFILE_PAGES) {
      const live: Figures[] = [];
      const copy: Figures[] = [];
      for (let run = 0; run < RUNS; run += 1) {
        for (const isCopy of [false, true]) {
          const context = await newContext(browser, storedFor(pageCase, visitor));
          const url = `${backend.url}${isCopy ? COPY_PREFIX : ""}${pagePath(pageCase, visitor)}`;
          (isCopy ? copy : live).push(await visit(context, url, pageCase, isCopy));
          await context.close();
        }
      }
      results.push({ page: pageCase, live: summary(live), copy: summary(copy) });
    }
  } finally {
    await browser.close();
  }
  return results;
}

interface LighthouseResult {
  page: PageCase;
  figures: Omit<LighthouseFigures, "setting">;
  setting: string;
}

async function lighthouseRuns(backend: RunningBackend, visitor: Visitor): Promise<LighthouseResult[]> {
  const results: LighthouseResult[] = [];
  for (const pageCase of LIGHTHOUSE_PAGES) {
    const runs: LighthouseFigures[] = [];
    for (let run = 0; run < RUNS; run += 1)
      runs.push(await lighthouseRun(`${backend.url}${pagePath(pageCase, visitor)}`, storedFor(pageCase, visitor)));
    console.error(`lighthouse: ${pageCase.name} ${runs.map((f) => `${f.score}/${Math.round(f.lcp)} ms`).join(", ")}`);
    const pick = (take: (f: LighthouseFigures) => number) => median(runs.map(take));
    results.push({
      page: pageCase,
      figures: {
        score: pick((f) => f.score),
        fcp: pick((f) => f.fcp),
        lcp: pick((f) => f.lcp),
        tbt: pick((f) => f.tbt),
        cls: pick((f) => f.cls),
      },
      setting: runs[0]?.setting ?? "",
    });
  }
  return results;
}

const ms = (value: number) => `${Math.round(value)} ms`;
const kib = (value: number) => `${(value / 1024).toFixed(1)} KiB`;

function printProfile(results: ProfileResult[]): void {
  const rows = [
    [
      "page",
      "score",
      "FCP",
      "LCP",
      "TBT",
      "CLS",
      "bytes",
      "HTML+CSS by FCP",
      "LCP / copy",
      "longest task",
      "HTML+CSS",
      "score (trace)",
      "TBT (trace)",
      "longest (trace)",
    ],
  ];
  const elements: string[] = [];
  for (const { page: pageCase, live, copy } of results) {
    for (const [label, f] of [
      [pageCase.name, live],
      [`  static copy`, copy],
    ] as const) {
      rows.push([
        label,
        String(f.score),
        ms(f.fcp),
        ms(f.lcp),
        ms(f.tbt),
        f.cls.toFixed(3),
        kib(f.bytes),
        kib(f.headBytes),
        f === live ? `${(live.lcp / Math.max(1, copy.lcp)).toFixed(2)}x` : "",
        ms(f.longestTask),
        kib(f.firstScreenBytes),
        String(f.traceScore),
        ms(f.traceTbt),
        ms(f.traceLongestTask),
      ]);
    }
    elements.push(`${pageCase.name}: ${live.lcpElement}; copy: ${copy.lcpElement}`);
  }
  console.log(`own profile: pages on a first visit, median of ${RUNS} runs, ${profileLine()}${runNote()}`);
  printTable(rows);
  console.log("largest contentful element:");
  for (const line of elements) console.log(`  ${line}`);
}

function runNote(): string {
  const catalog = CATALOG_SIZE > 0 ? `, catalog of ${CATALOG_SIZE} products` : "";
  const language = LANGUAGE ? `, language ${LANGUAGE}` : "";
  return `${catalog}${language}`;
}

function printLighthouse(results: LighthouseResult[]): void {
  const rows = [["page", "score", "FCP", "LCP", "TBT", "CLS"]];
  for (const { page: pageCase, figures: f } of results)
    rows.push([pageCase.name, String(f.score), ms(f.fcp), ms(f.lcp), ms(f.tbt), f.cls.toFixed(3)]);
  console.log(`\n${results[0]?.setting ?? "Lighthouse"}: first visits, median of ${RUNS} runs${runNote()}`);
  printTable(rows);
}

/** Which of the page's goals Lighthouse's figures miss. */
function missed(goal: Goal, f: LighthouseResult["figures"]): string[] {
  return [f.score < goal.score ? "score" : "", f.lcp > goal.lcpMs ? "LCP" : "", f.cls > goal.cls ? "CLS" : ""].filter(
    Boolean,
  );
}

function printGoals(profile: ProfileResult[], lighthouse: LighthouseResult[]): void {
  const rows = [["page", "goal (Lighthouse)", "Lighthouse", "met?", "own profile"]];
  const triple = (score: number, lcp: number, cls: number) => `${score}, LCP ${ms(lcp)}, CLS ${cls.toFixed(3)}`;
  for (const pageCase of ALL_PAGES) {
    const byLighthouse = lighthouse.find((result) => result.page === pageCase)?.figures;
    const byProfile = profile.find((result) => result.page === pageCase)?.live;
    if (!byLighthouse && !byProfile) continue;
    const { goal } = pageCase;
    const misses = byLighthouse ? missed(goal, byLighthouse) : [];
    rows.push([
      pageCase.name,
      `score >= ${goal.score}, LCP <= ${(goal.lcpMs / 1000).toFixed(1)} s, CLS <= ${goal.cls}`,
      byLighthouse ? triple(byLighthouse.score, byLighthouse.lcp, byLighthouse.cls) : "-",
      byLighthouse ? (misses.length === 0 ? "yes" : `no (${misses.join(", ")})`) : "-",
      byProfile ? triple(byProfile.score, byProfile.lcp, byProfile.cls) : "-",
    ]);
  }
  console.log(
    "\ngoals: Lighthouse's simulation (the figures that decide) beside the own profile's measured visit (score, LCP, CLS)",
  );
  printTable(rows);
}

async function main(): Promise<void> {
  requireBuiltSite();
  const backend = await startBackend({
    distDir: DIST,
    dataDir: "memory",
    testing: false,
    hostname: "127.0.0.1",
    extraStatic: [{ prefix: COPY_PREFIX, dir: COPIES_DIR }],
  });
  let profile: ProfileResult[] = [];
  let lighthouse: LighthouseResult[] = [];
  try {
    if (CATALOG_SIZE > 0) await fillCatalog(backend, CATALOG_SIZE);
    const visitor = await benchVisitor(backend);
    profile = await profileRuns(backend, visitor);
    lighthouse = await lighthouseRuns(backend, visitor);
  } finally {
    await backend.close();
  }
  if (profile.length > 0) printProfile(profile);
  if (lighthouse.length > 0) printLighthouse(lighthouse);
  printGoals(profile, lighthouse);
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
