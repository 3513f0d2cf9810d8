// Benchmark of the books page with 5,000 products, in Chromium at 4x CPU slowdown: time from navigation to the
// cards being drawn on a first visit and on a visit with the device copy, and the longest main-thread task
// during the fresh render. Serves dist/ itself with the catalog answered from memory, so the figures measure
// the page, not the database. `npm run bench catalog-listing` builds the site and runs it.

import { execFileSync } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { createServer } from "node:http";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const DIST = path.resolve(ROOT, process.env.VORA_DIST_DIR?.trim() || "dist");
const PRODUCT_COUNT = 5000;
const CPU_SLOWDOWN = 4;
const RUNS = 3;
const TYPES = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".css": "text/css",
  ".woff2": "font/woff2",
};

function catalogRows() {
  return Array.from({ length: PRODUCT_COUNT }, (_, index) => ({
    id: `00000000-0000-4000-8000-${String(index).padStart(12, "0")}`,
    name: `كتاب رقم ${index}`,
    description: "وصف قصير لهذا الكتاب يظهر على وجه البطاقة.",
    image_url: index % 3 === 0 ? null : `https://x.supabase.co/storage/v1/object/public/product-images/p/${index}.jpg`,
    price: 10000 + index,
    base_price: 10000 + index,
    final_price: index % 2 ? 9000 + index : null,
    category: ["ديني", "علمي", "أدبي", "تاريخي"][index % 4],
    product_type: index % 5 === 0 ? "novel" : "book",
    section: index % 5 === 0 ? "novels" : "books",
    active: true,
    review_status: "approved",
    store_id: null,
    created_at: new Date(Date.UTC(2026, 0, 1) - index * 60000).toISOString(),
  }));
}

function serve(rows) {
  const server = createServer((request, response) => {
    const url = new URL(request.url ?? "/", "http://localhost");
    if (url.pathname === "/rest/v1/products") {
      const offset = Number(url.searchParams.get("offset") ?? 0);
      const limit = Number(url.searchParams.get("limit") ?? 500);
      response.writeHead(200, { "Content-Type": "application/json" });
      response.end(JSON.stringify(rows.slice(offset, offset + limit)));
      return;
    }
    const file = path.join(DIST, path.normalize(url.pathname).replace(/^(\.\.[/\\])+/, ""));
    if (!file.startsWith(DIST) || !existsSync(file) || url.pathname.endsWith("/")) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { "Content-Type": TYPES[path.extname(file)] ?? "application/octet-stream" });
    response.end(readFileSync(file));
  });
  return new Promise((resolve) => server.listen(0, "127.0.0.1", () => resolve(server)));
}

function findChromium() {
  if (process.env.VORA_CHROMIUM) return process.env.VORA_CHROMIUM;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      return execFileSync("which", [name], { encoding: "utf8" }).trim();
    } catch {
      // next
    }
  }
  throw new Error("No Chromium found: install Debian's chromium or set VORA_CHROMIUM.");
}

// Runs in the page before its scripts: notes when the row first holds cards and when it is filled again, and
// every long task.
function probe() {
  const marks = { renders: [], longTasks: [] };
  window.__bench = marks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) marks.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: "longtask", buffered: true });
  new MutationObserver(() => {
    const row = document.getElementById("booksRow");
    if (!row || row.dataset.benchObserved) return;
    row.dataset.benchObserved = "1";
    new MutationObserver(() => {
      if (!row.firstElementChild) return;
      // Drawn: the frame after the cards went in has been painted.
      const inserted = performance.now();
      requestAnimationFrame(() => setTimeout(() => marks.renders.push({ inserted, drawn: performance.now() })));
    }).observe(row, { childList: true });
  }).observe(document, { childList: true, subtree: true });
}

async function visit(context, base, expectedRenders) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  await page.addInitScript(probe);
  await page.goto(`${base}/books.html`);
  await page.waitForFunction((count) => window.__bench.renders.length >= count, expectedRenders, { timeout: 120000 });
  await page.waitForTimeout(500);
  const marks = await page.evaluate(() => ({
    ...window.__bench,
    // When the last catalog page had arrived, of whichever load finished last.
    fetched: Math.max(
      0,
      ...performance
        .getEntriesByType("resource")
        .filter((entry) => entry.name.includes("/rest/v1/products"))
        .map((entry) => entry.responseEnd),
    ),
  }));
  await page.close();
  return marks;
}

function longestDuring(marks, from) {
  return marks.longTasks
    .filter((task) => task.start + task.duration >= from)
    .reduce((max, task) => Math.max(max, task.duration), 0);
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main() {
  if (!existsSync(path.join(DIST, "books.html"))) throw new Error("dist/ is missing: run `node scripts/build.mjs`.");
  const rows = catalogRows();
  const server = await serve(rows);
  const base = `http://127.0.0.1:${server.address().port}`;
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ["--disable-gpu"] });
  const first = [];
  const fetched = [];
  const cached = [];
  const fresh = [];
  try {
    for (let run = 0; run < RUNS; run += 1) {
      const context = await browser.newContext({ viewport: { width: 360, height: 800 } });
      // First visit: no device copy, so the one render is the forced load's.
      const one = await visit(context, base, 1);
      first.push(one.renders[0].drawn);
      fetched.push(one.fetched);
      // Second visit: the device copy draws at once, then the forced load draws again.
      const two = await visit(context, base, 2);
      cached.push(two.renders[0].drawn);
      fresh.push(longestDuring(two, two.renders[1].inserted - 1));
      await context.close();
    }
  } finally {
    await browser.close();
    server.close();
  }
  const books = rows.filter((row) => row.product_type === "book" || row.section === "books").length;
  const ms = (value) => `${value.toFixed(0)} ms`;
  console.log(
    `books page, ${PRODUCT_COUNT} products (${books} books), CPU slowdown ${CPU_SLOWDOWN}x, median of ${RUNS}`,
  );
  console.log(
    `  first visit, navigation to cards drawn:        ${ms(median(first))}  (runs: ${first.map(ms).join(", ")})`,
  );
  console.log(
    `    of which the catalog's pages answered by:     ${ms(median(fetched))}  (runs: ${fetched.map(ms).join(", ")})`,
  );
  console.log(
    `  with device copy, navigation to cards drawn:   ${ms(median(cached))}  (runs: ${cached.map(ms).join(", ")})`,
  );
  console.log(
    `  longest main-thread task of the fresh render:  ${ms(median(fresh))}  (runs: ${fresh.map(ms).join(", ")})`,
  );
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
