// Benchmark of the checkout: (1) the first render with the re-pricing of a 20-line cart in Chromium under
// the mobile audit profile of bench/lib (4x CPU slowdown, slow 4G as DevTools applies it), first
// visit with an empty cache: the time until the page is usable (every row drawn with server prices, the total
// shown, the confirm button enabled) and the requests it made; (2) the order server's throughput for order
// creation, one client and eight at once, and for repeats of an idempotency key. The local backend runs
// in-process on the loopback with the demo data. `npm run bench` builds the site first.

import { existsSync } from "node:fs";
import path from "node:path";
import { chromium } from "playwright-core";
import { issueAccessToken } from "../backend/access-tokens.ts";
import { type RunningBackend, startBackend } from "../backend/server.ts";
import { verifyIdentity } from "../tests/support/backend/identity.ts";
import { plentyOfStock } from "../tests/support/backend/stock.ts";
import { findChromium, MOBILE_CONTEXT, median, NETWORK, profileLine, throttledPage } from "./lib/mobile-profile.ts";
import { DIST, VISIT_TIMEOUT_MS } from "./lib/site.ts";

const RUNS = 3;
const CART_LINES = 20;
const ORDERS = 200;
const CONCURRENT_CLIENTS = 8;
const LINES_PER_ORDER = 5;

const percentile = (values: number[], share: number) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * share))] ?? 0;

async function products(backend: RunningBackend, count: number) {
  const rows = await backend.ctx.db.asOwner((tx) =>
    tx.query<{ id: string; name: string; product_type: string }>(
      `select id, name, product_type from public.products where active and review_status = 'approved'
       order by name limit $1`,
      [count],
    ),
  );
  if (rows.rows.length < count) throw new Error(`VORA BENCH: the demo data has fewer than ${count} products`);
  return rows.rows;
}

async function customer(backend: RunningBackend, label: string): Promise<{ id: string; token: string }> {
  const result = await backend.ctx.db.asOwner((tx) =>
    tx.query<{ id: string }>("insert into auth.users (email, raw_user_meta_data) values ($1, $2) returning id", [
      `bench-${label}-${Date.now()}@example.com`,
      JSON.stringify({ name: "Bench", phone: "0933123456" }),
    ]),
  );
  const id = result.rows[0]?.id ?? "";
  const token = (await issueAccessToken(backend.ctx, { sub: id, role: "authenticated" })).token;
  // The orders pay cash, which the order server allows only to accounts whose identity is accepted.
  await verifyIdentity(backend, id, token);
  return { id, token };
}

// Runs in the page before its scripts: notes when the checkout first becomes usable.
function usableProbe(lines: number): void {
  const note = () => {
    const rows = document.querySelectorAll("#checkoutItems .checkout-item").length;
    const total = document.getElementById("checkoutTotal")?.textContent ?? "";
    const button = document.getElementById("confirmOrderBtn") as HTMLButtonElement | null;
    if (rows === lines && button && !button.disabled && !/^0 \$$|^£0$/.test(total.trim())) {
      (window as unknown as { __usableAt?: number }).__usableAt ??= performance.now();
    }
  };
  new MutationObserver(note).observe(document, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
  });
}

interface PageFigures {
  usableMs: number;
  requests: number;
  lookups: number;
  /** Each request: its kind, method, path and, for the data requests, the query (id lists by their length). */
  made: string[];
}

async function firstRender(backend: RunningBackend): Promise<PageFigures[]> {
  const lines = (await products(backend, CART_LINES)).map((row) => ({
    product_id: row.id,
    store_id: null,
    name: row.name,
    price: 1,
    quantity: 1,
    type: row.product_type,
  }));
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ["--disable-gpu"] });
  const figures: PageFigures[] = [];
  try {
    for (let run = 0; run < RUNS; run += 1) {
      const buyer = await customer(backend, `page-${run}`);
      const context = await browser.newContext(MOBILE_CONTEXT);
      const stored = {
        voraAccessToken: buyer.token,
        voraRefreshToken: "bench-refresh",
        voraUser: JSON.stringify({ id: buyer.id, name: "Bench", phone: "0933123456" }),
        voraCart: JSON.stringify(lines),
      };
      await context.addInitScript((entries: Record<string, string>) => {
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
      }, stored);
      await context.addInitScript(usableProbe, CART_LINES);
      const { page } = await throttledPage(context);
      const paths: string[] = [];
      const made: string[] = [];
      page.on("request", (request) => {
        const url = new URL(request.url());
        paths.push(url.pathname);
        const query = url.pathname.startsWith("/rest/") || url.pathname.startsWith("/api/") ? url.search : "";
        // A list of ids is shown by its length.
        const shown = decodeURIComponent(query).replace(
          /in\.\(([^)]*)\)/g,
          (_all, ids: string) => `in.(${ids.split(",").length} ids)`,
        );
        made.push(`${request.resourceType().padEnd(10)} ${request.method()} ${url.pathname}${shown}`);
      });
      await page.goto(`${backend.url}/checkout.html`, { waitUntil: "domcontentloaded", timeout: VISIT_TIMEOUT_MS });
      await page.waitForFunction(
        () => (window as unknown as { __usableAt?: number }).__usableAt !== undefined,
        undefined,
        {
          timeout: VISIT_TIMEOUT_MS,
        },
      );
      const usableMs = await page.evaluate(() => (window as unknown as { __usableAt: number }).__usableAt);
      await page.waitForLoadState("networkidle", { timeout: VISIT_TIMEOUT_MS });
      figures.push({
        usableMs,
        requests: paths.length,
        made,
        lookups: paths.filter(
          (where) => where.startsWith("/rest/v1/vora_catalog_products") || where === "/rest/v1/products",
        ).length,
      });
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return figures;
}

interface Throughput {
  label: string;
  perSecond: number;
  p50: number;
  p95: number;
}

async function orderThroughput(backend: RunningBackend): Promise<Throughput[]> {
  const chosen = await products(backend, LINES_PER_ORDER);
  // Every order takes its quantities off the stock: enough for all the runs, so none is refused.
  await plentyOfStock(
    backend,
    chosen.map((row) => row.id),
  );
  const items = chosen.map((row, index) => ({
    product_id: row.id,
    product_name: row.name,
    quantity: index + 1,
  }));
  const body = JSON.stringify({
    customer_name: "Bench",
    customer_phone: "0933123456",
    customer_address: "دمشق، المزة، شارع الجلاء",
    notes: "",
    payment_method: "cash",
    customer_latitude: 33.52,
    customer_longitude: 36.28,
    items,
  });
  const post = async (token: string, key: string) => {
    const started = performance.now();
    const answer = await fetch(`${backend.url}/api/orders/secure`, {
      method: "POST",
      headers: { "Content-Type": "application/json", Authorization: `Bearer ${token}`, "Idempotency-Key": key },
      body,
    });
    await answer.arrayBuffer();
    if (answer.status !== 201 && answer.status !== 200) throw new Error(`VORA BENCH: order answered ${answer.status}`);
    return performance.now() - started;
  };
  const run = async (label: string, clients: number, keyOf: (client: number, index: number) => string) => {
    const buyers = await Promise.all(
      Array.from({ length: clients }, (_, index) => customer(backend, `${label}-${index}`)),
    );
    const latencies: number[] = [];
    const started = performance.now();
    await Promise.all(
      buyers.map(async (buyer, client) => {
        for (let index = client; index < ORDERS; index += clients)
          latencies.push(await post(buyer.token, keyOf(client, index)));
      }),
    );
    const seconds = (performance.now() - started) / 1000;
    return { label, perSecond: ORDERS / seconds, p50: median(latencies), p95: percentile(latencies, 0.95) };
  };
  // Warm the path once (the first statement of each kind is planned then).
  const warm = await customer(backend, "warm");
  await post(warm.token, "warm");
  return [
    await run("new orders, 1 client", 1, (_client, index) => `one-${index}`),
    await run(`new orders, ${CONCURRENT_CLIENTS} clients`, CONCURRENT_CLIENTS, (_client, index) => `many-${index}`),
    await run(`repeats of one key, ${CONCURRENT_CLIENTS} clients`, CONCURRENT_CLIENTS, (client) => `repeat-${client}`),
  ];
}

async function main(): Promise<void> {
  if (!existsSync(path.join(DIST, "checkout.html")))
    throw new Error(`${DIST} is missing: run \`node scripts/build.mjs\`.`);
  const backend = await startBackend({ distDir: DIST, dataDir: "memory", testing: false, hostname: "127.0.0.1" });
  try {
    const pages = await firstRender(backend);
    const lookups = median(pages.map((figure) => figure.lookups));
    console.log(`checkout, ${CART_LINES}-line cart, first visit, ${profileLine()} (median of ${RUNS})`);
    console.log(`  usable after           ${median(pages.map((figure) => figure.usableMs)).toFixed(0)} ms`);
    const requests = median(pages.map((figure) => figure.requests));
    console.log(`  requests in all        ${requests}`);
    for (const line of pages.find((figure) => figure.requests === requests)?.made ?? []) console.log(`    ${line}`);
    console.log(`  re-pricing look-ups    ${lookups} (line by line it would be ${2 * CART_LINES} in a row, at least`);
    console.log(
      `                         ${((2 * CART_LINES * NETWORK.latency) / 1000).toFixed(1)} s of round trips on this profile)`,
    );
    console.log(`\norder server, ${ORDERS} orders of ${LINES_PER_ORDER} lines each, on the loopback`);
    for (const figure of await orderThroughput(backend)) {
      console.log(
        `  ${figure.label.padEnd(34)} ${figure.perSecond.toFixed(0).padStart(5)} orders/s   p50 ${figure.p50.toFixed(1)} ms   p95 ${figure.p95.toFixed(1)} ms`,
      );
    }
  } finally {
    await backend.close();
  }
}

await main();
