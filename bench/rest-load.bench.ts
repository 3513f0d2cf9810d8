// Load on the local backend, before and after its hardening, side by side in one run: the catalog page of 500
// rows (what every listing asks for) at concurrency 16 over 2,000 products (`VORA_BENCH_PRODUCTS` sets another
// count), asked again and again (answers the backend may keep) and each time another page of 500 (every answer
// read anew); the answer time of a small request (a lookup by id, and a page file) made while the page is under
// load; and the answer time of small requests while one statement works for a few seconds.
//
// "Before", "thread" and "uncosted" are the backends of the EARLIER commits, taken out of git; "after" is the
// working tree.
// Each runs alone in its own process on the real schema, with the data in memory; the load comes from this
// process over loopback with keep-alive, asking for compressed answers as browsers do.

import { execFileSync, spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { Agent, request } from "node:http";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { catalogPagePath } from "../catalog/public-catalog.ts";
import { settingList } from "./lib/site.ts";

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
/** Earlier backends measured beside the working tree, by column. */
const EARLIER: readonly { column: string; commit: string }[] = [
  // The last commit before the backend was hardened.
  { column: "before", commit: "4bfd973" },
  // The database in its own thread with the statement time limit, before answers were kept.
  { column: "thread", commit: "dcb8b9d" },
  // Answers kept, before each REST statement was planned against the caller's cost limit: the price of the
  // plan check per request is the difference to "after".
  { column: "uncosted", commit: "73bc3df" },
];
/** `VORA_BENCH_COLUMNS="uncosted,after"` measures only the columns named. */
const ONLY_COLUMNS = settingList("VORA_BENCH_COLUMNS");
const wanted = (column: string) => ONLY_COLUMNS.length === 0 || ONLY_COLUMNS.includes(column);
/** `VORA_BENCH_PRODUCTS` sets the catalog's size. */
const PRODUCTS = Number(process.env.VORA_BENCH_PRODUCTS) || 2000;
const CONCURRENCY = 16;
const WARMUP_MS = 2000;
const LOAD_MS = 10_000;
/** Pause between two small requests made during the load. */
const SMALL_REQUEST_GAP_MS = 20;
/** How long the slow statement works, and how long small requests are made meanwhile. */
const SLOW_SECONDS = 5;
const DURING_SLOW_MS = 3000;
/** Pages of 500 that are all full: offsets 0 to this, one after another. */
const DISTINCT_PAGES = PRODUCTS - 500 + 1;

/** The server each tree runs: the whole backend on a free port, with the products seeded. */
const SERVER_ENTRY = `
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { startBackend } from "../backend/server.ts";
const distDir = mkdtempSync(path.join(tmpdir(), "vora-bench-dist-"));
writeFileSync(path.join(distDir, "about.html"), "<!doctype html><title>about</title><p>VORA STORE</p>");
const backend = await startBackend({ distDir, dataDir: "memory" });
// In one transaction, as the pages' own writes come: the backend counts committed changes for its analyses.
await backend.ctx.db.pg.transaction((tx) => tx.query(
  \`insert into public.products (name, description, image_url, price, category, product_type, section, review_status, created_at)
   select 'كتاب ' || g, 'وصف قصير لهذا الكتاب يظهر على وجه البطاقة ' || g, 'products/p' || g || '.jpg', 1000 + g,
     'ديني', 'book', 'books', 'approved', now() - g * interval '1 minute'
   from generate_series(1, ${PRODUCTS}) g\`,
));
const one = await backend.ctx.db.pg.query("select id from public.products where review_status = 'approved' limit 1");
console.log(JSON.stringify({ url: backend.url, key: backend.ctx.config.publishableKey, id: one.rows[0].id }));
// "slow" on stdin: one statement that works for a few seconds.
process.stdin.on("data", (line) => {
  if (String(line).trim() === "slow") void backend.ctx.db.pg.query("select pg_sleep(${SLOW_SECONDS})");
});
process.stdin.on("end", () => backend.close().then(() => process.exit(0)));
`;

interface Server {
  url: string;
  key: string;
  id: string;
  slow(): void;
  stop(): void;
}

/** Bundles the server entry in `tree` with that tree's own bundler and starts it. */
async function startServer(tree: string): Promise<Server> {
  mkdirSync(path.join(tree, ".build"), { recursive: true });
  writeFileSync(path.join(tree, ".build", "bench-server.ts"), SERVER_ENTRY);
  const { bundleBackend } = (await import(pathToFileURL(path.join(tree, "scripts", "bundle-backend.mjs")).href)) as {
    bundleBackend(entry: string, outfile: string): Promise<string>;
  };
  const bundle = fileURLToPath(
    await bundleBackend(".build/bench-server.ts", path.join(tree, ".build", "bench-server.mjs")),
  );
  const child = spawn(process.execPath, [bundle], { cwd: tree, stdio: ["pipe", "pipe", "inherit"] });
  const line = await new Promise<string>((resolve, reject) => {
    let text = "";
    child.stdout.on("data", (chunk: Buffer) => {
      text += chunk.toString();
      const end = text.indexOf("\n");
      if (end >= 0) resolve(text.slice(0, end));
    });
    child.once("exit", (code) => reject(new Error(`VORA BENCH: the server of ${tree} stopped (${code})`)));
  });
  return {
    ...(JSON.parse(line) as { url: string; key: string; id: string }),
    slow: () => child.stdin.write("slow\n"),
    stop: () => child.stdin.end(),
  };
}

/** An earlier commit's files (the backend and what it imports), with this tree's packages. */
function earlierTree(commit: string): string {
  const tree = mkdtempSync(path.join(tmpdir(), "vora-bench-baseline-"));
  // Every source folder: the backend imports rules it shares with the pages. The site, the tests and the
  // benchmarks stay out.
  const folders = execFileSync("git", ["ls-tree", "-d", "--name-only", commit], { cwd: ROOT, encoding: "utf8" })
    .split("\n")
    .filter((name) => name && !["public", "tests", "bench"].includes(name));
  const archive = execFileSync("git", ["archive", commit, ...folders], {
    cwd: ROOT,
    maxBuffer: 512 * 1024 * 1024,
  });
  execFileSync("tar", ["-x", "-C", tree], { input: archive });
  symlinkSync(path.join(ROOT, "node_modules"), path.join(tree, "node_modules"));
  return tree;
}

const agent = new Agent({ keepAlive: true, maxSockets: CONCURRENCY + 2 });

function get(server: Server, pathname: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    request(
      `${server.url}${pathname}`,
      { agent, headers: { apikey: server.key, "Accept-Encoding": "br, gzip" } },
      (answer) => {
        if (answer.statusCode !== 200) reject(new Error(`VORA BENCH: ${pathname} answered ${answer.statusCode}`));
        answer.resume();
        answer.on("end", () => resolve(performance.now() - started));
      },
    )
      .on("error", reject)
      .end();
  });
}

function percentile(times: number[], fraction: number): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * fraction))] ?? 0;
}

interface Figures {
  rps: number;
  p50: number;
  p99: number;
  distinctRps: number;
  distinctP50: number;
  distinctP99: number;
  smallRestP99: number;
  pageFileP99: number;
  slowPageFileMax: number;
  slowLookupMax: number;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** CONCURRENCY clients asking for `pathOf()` for LOAD_MS after a warm-up, and a small client beside them. */
async function load(server: Server, pathOf: () => string) {
  const lookup = `/rest/v1/vora_catalog_products?id=eq.${server.id}&select=id,name,price&limit=1`;
  let until = performance.now() + WARMUP_MS;
  const worker = async (times: number[] | null) => {
    while (performance.now() < until) {
      const ms = await get(server, pathOf());
      times?.push(ms);
    }
  };
  await Promise.all(Array.from({ length: CONCURRENCY }, () => worker(null)));
  const times: number[] = [];
  const smallRest: number[] = [];
  const pageFile: number[] = [];
  const started = performance.now();
  until = started + LOAD_MS;
  const small = async () => {
    while (performance.now() < until) {
      smallRest.push(await get(server, lookup));
      pageFile.push(await get(server, "/about.html"));
      await sleep(SMALL_REQUEST_GAP_MS);
    }
  };
  await Promise.all([...Array.from({ length: CONCURRENCY }, () => worker(times)), small()]);
  const elapsed = (performance.now() - started) / 1000;
  return { times, elapsed, smallRest, pageFile };
}

/** Small requests while one statement works: a page file, and the lookup by id beside it. */
async function duringSlow(server: Server) {
  const lookup = `/rest/v1/vora_catalog_products?id=eq.${server.id}&select=id,name,price&limit=1`;
  server.slow();
  await sleep(200);
  const until = performance.now() + DURING_SLOW_MS;
  // Each client asks again once answered, so that a waiting lookup holds no more than its own connection.
  const client = async (pathname: string) => {
    const times: number[] = [];
    while (performance.now() < until) {
      times.push(await get(server, pathname));
      await sleep(SMALL_REQUEST_GAP_MS);
    }
    return times;
  };
  const [pageFile, lookups] = await Promise.all([client("/about.html"), client(lookup)]);
  return { pageFile, lookups };
}

async function measure(tree: string): Promise<Figures> {
  const server = await startServer(tree);
  try {
    const same = await load(server, () => catalogPagePath(0));
    let next = 0;
    const distinct = await load(server, () => catalogPagePath(next++ % DISTINCT_PAGES));
    // The slow statement holds the database of the first tree for all of its seconds.
    await sleep(500);
    const slow = await duringSlow(server);
    await sleep(SLOW_SECONDS * 1000);
    return {
      rps: same.times.length / same.elapsed,
      p50: percentile(same.times, 0.5),
      p99: percentile(same.times, 0.99),
      distinctRps: distinct.times.length / distinct.elapsed,
      distinctP50: percentile(distinct.times, 0.5),
      distinctP99: percentile(distinct.times, 0.99),
      smallRestP99: percentile(same.smallRest, 0.99),
      pageFileP99: percentile(same.pageFile, 0.99),
      slowPageFileMax: Math.max(...slow.pageFile),
      slowLookupMax: Math.max(...slow.lookups),
    };
  } finally {
    server.stop();
  }
}

async function main(): Promise<void> {
  const trees = EARLIER.filter(({ column }) => wanted(column)).map(({ column, commit }) => ({
    column,
    dir: earlierTree(commit),
  }));
  try {
    const columns: { column: string; figures: Figures }[] = [];
    for (const { column, dir } of [...trees, ...(wanted("after") ? [{ column: "after", dir: ROOT }] : [])]) {
      columns.push({ column, figures: await measure(dir) });
    }
    const rows: [string, (figures: Figures) => string][] = [
      ["page of 500 rows, requests/s", (f) => f.rps.toFixed(0)],
      ["page of 500 rows, p50 ms", (f) => f.p50.toFixed(1)],
      ["page of 500 rows, p99 ms", (f) => f.p99.toFixed(1)],
      ["lookup by id during the load, p99 ms", (f) => f.smallRestP99.toFixed(1)],
      ["page file during the load, p99 ms", (f) => f.pageFileP99.toFixed(1)],
      ["each time another page of 500, requests/s", (f) => f.distinctRps.toFixed(0)],
      ["each time another page of 500, p50 ms", (f) => f.distinctP50.toFixed(1)],
      ["each time another page of 500, p99 ms", (f) => f.distinctP99.toFixed(1)],
      [`page file during a ${SLOW_SECONDS} s statement, max ms`, (f) => f.slowPageFileMax.toFixed(1)],
      ["lookup by id during it, max ms", (f) => f.slowLookupMax.toFixed(1)],
    ];
    console.log(`REST under load: ${PRODUCTS} products, concurrency ${CONCURRENCY}, ${LOAD_MS / 1000} s each\n`);
    const width = Math.max(...rows.map(([label]) => label.length));
    console.log(`${"".padEnd(width)}${columns.map(({ column }) => `  ${column.padStart(8)}`).join("")}`);
    for (const [label, value] of rows) {
      console.log(`${label.padEnd(width)}${columns.map(({ figures }) => `  ${value(figures).padStart(8)}`).join("")}`);
    }
  } finally {
    for (const { dir } of trees) rmSync(dir, { recursive: true, force: true });
    agent.destroy();
  }
}

await main();
