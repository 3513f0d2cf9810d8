// Load on the local backend, before and after its hardening, side by side in one run: the catalog page of 500
// rows (what every listing asks for) at concurrency 16 over 2,000 products, and the answer time of a small
// request (a lookup by id, and a page file) made while that page is under load.
//
// "Before" is the backend of BASELINE_COMMIT, taken out of git; "after" is the working tree. Each runs alone in
// its own process on the real schema, with the data in memory; the load comes from this process over loopback
// with keep-alive, asking for compressed answers as browsers do.

import { execFileSync, spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { Agent, request } from "node:http";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { catalogPagePath } from "../catalog/public-catalog.ts";

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
/** The last commit before the backend was hardened. */
const BASELINE_COMMIT = "4bfd973";
const PRODUCTS = 2000;
const CONCURRENCY = 16;
const WARMUP_MS = 2000;
const LOAD_MS = 10_000;
/** Pause between two small requests made during the load. */
const SMALL_REQUEST_GAP_MS = 20;

/** The server each tree runs: the whole backend on a free port, with the products seeded. */
const SERVER_ENTRY = `
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { startBackend } from "../backend/server.ts";
const distDir = mkdtempSync(path.join(tmpdir(), "vora-bench-dist-"));
writeFileSync(path.join(distDir, "about.html"), "<!doctype html><title>about</title><p>VORA STORE</p>");
const backend = await startBackend({ distDir, dataDir: "memory" });
await backend.ctx.db.pg.query(
  \`insert into public.products (name, description, image_url, price, category, product_type, section, review_status, created_at)
   select 'كتاب ' || g, 'وصف قصير لهذا الكتاب يظهر على وجه البطاقة ' || g, 'products/p' || g || '.jpg', 1000 + g,
     'ديني', 'book', 'books', 'approved', now() - g * interval '1 minute'
   from generate_series(1, ${PRODUCTS}) g\`,
);
const one = await backend.ctx.db.pg.query("select id from public.products where review_status = 'approved' limit 1");
console.log(JSON.stringify({ url: backend.url, key: backend.ctx.config.publishableKey, id: one.rows[0].id }));
process.stdin.resume();
process.stdin.on("end", () => backend.close().then(() => process.exit(0)));
`;

interface Server {
  url: string;
  key: string;
  id: string;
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
  return { ...(JSON.parse(line) as { url: string; key: string; id: string }), stop: () => child.stdin.end() };
}

/** The baseline's files (the backend and what it imports), with this tree's packages. */
function baselineTree(): string {
  const tree = mkdtempSync(path.join(tmpdir(), "vora-bench-baseline-"));
  const archive = execFileSync("git", ["archive", BASELINE_COMMIT, "backend", "core", "supabase", "scripts"], {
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
  smallRestP99: number;
  pageFileP99: number;
}

async function load(server: Server): Promise<Figures> {
  const page = catalogPagePath(0);
  const lookup = `/rest/v1/vora_catalog_products?id=eq.${server.id}&select=id,name,price&limit=1`;
  let until = performance.now() + WARMUP_MS;
  const worker = async (times: number[] | null) => {
    while (performance.now() < until) {
      const ms = await get(server, page);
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
      await new Promise((resolve) => setTimeout(resolve, SMALL_REQUEST_GAP_MS));
    }
  };
  await Promise.all([...Array.from({ length: CONCURRENCY }, () => worker(times)), small()]);
  const elapsed = (performance.now() - started) / 1000;
  return {
    rps: times.length / elapsed,
    p50: percentile(times, 0.5),
    p99: percentile(times, 0.99),
    smallRestP99: percentile(smallRest, 0.99),
    pageFileP99: percentile(pageFile, 0.99),
  };
}

async function measure(tree: string): Promise<Figures> {
  const server = await startServer(tree);
  try {
    return await load(server);
  } finally {
    server.stop();
  }
}

async function main(): Promise<void> {
  const baseline = baselineTree();
  try {
    const before = await measure(baseline);
    const after = await measure(ROOT);
    const rows: [string, (figures: Figures) => string][] = [
      ["page of 500 rows, requests/s", (f) => f.rps.toFixed(0)],
      ["page of 500 rows, p50 ms", (f) => f.p50.toFixed(1)],
      ["page of 500 rows, p99 ms", (f) => f.p99.toFixed(1)],
      ["lookup by id during the load, p99 ms", (f) => f.smallRestP99.toFixed(1)],
      ["page file during the load, p99 ms", (f) => f.pageFileP99.toFixed(1)],
    ];
    console.log(`REST under load: ${PRODUCTS} products, concurrency ${CONCURRENCY}, ${LOAD_MS / 1000} s each\n`);
    const width = Math.max(...rows.map(([label]) => label.length));
    console.log(`${"".padEnd(width)}  ${"before".padStart(8)}  ${"after".padStart(8)}`);
    for (const [label, value] of rows) {
      console.log(`${label.padEnd(width)}  ${value(before).padStart(8)}  ${value(after).padStart(8)}`);
    }
  } finally {
    rmSync(baseline, { recursive: true, force: true });
    agent.destroy();
  }
}

await main();
