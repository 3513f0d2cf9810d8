// Benchmark of the REST layer in-process on the test schema with ~1500 products: the catalog page of 500 rows
// and single-row lookups, sequential requests over loopback with keep-alive. Each case stops after a number of
// requests or a time budget, whichever comes first. Prints requests per second and latency percentiles.

import { seedShop, startRestBackend, TEST_PUBLISHABLE_KEY } from "../tests/support/backend/rest-backend.ts";

const BULK_PRODUCTS = 1500;
const WARMUP_REQUESTS = 5;
const TIME_BUDGET_MS = 8000;

interface Case {
  name: string;
  path: string;
  maxRequests: number;
}

/**
 * Expects times already sorted ascending, since it only picks an index: floor(length * fraction),
 * capped at the last entry. With 200 times, fraction 0.95 reads index 190, the 191st smallest. An
 * empty list gives 0.
 */
function percentile(sorted: number[], fraction: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * fraction))] as number;
}

async function measure(url: string, item: Case): Promise<string[]> {
  const headers = { apikey: TEST_PUBLISHABLE_KEY, Authorization: `Bearer ${TEST_PUBLISHABLE_KEY}` };
  // Reading and parsing the body is part of each request, so the measured time covers the whole
  // JSON answer and not just its headers. A status outside 200-299 throws and ends the benchmark,
  // which keeps error answers out of the figures.
  const once = async () => {
    const response = await fetch(`${url}${item.path}`, { headers });
    if (!response.ok) throw new Error(`VORA BENCH: ${item.name} answered ${response.status}`);
    return (await response.json()) as unknown[];
  };
  for (let i = 0; i < WARMUP_REQUESTS; i++) await once();
  // One more untimed request after the warm-up supplies the row count for the table.
  const rows = (await once()).length;
  const times: number[] = [];
  const started = performance.now();
  // The budget is checked only between requests, so one that has started runs to its end and
  // elapsed can pass TIME_BUDGET_MS.
  while (times.length < item.maxRequests && performance.now() - started < TIME_BUDGET_MS) {
    const t0 = performance.now();
    await once();
    times.push(performance.now() - t0);
  }
  const elapsed = performance.now() - started;
  times.sort((a, b) => a - b);
  // The cells follow the header order that main passes to printTable. Dividing elapsed by 1000
  // turns it into seconds: 200 requests in 4000 ms print as 50.0.
  return [
    item.name,
    String(rows),
    String(times.length),
    (times.length / (elapsed / 1000)).toFixed(1),
    percentile(times, 0.5).toFixed(2),
    percentile(times, 0.95).toFixed(2),
  ];
}

function printTable(header: string[], rows: string[][]): void {
  // Each column is as wide as its longest cell or its title, whichever is longer.
  const widths = header.map((title, i) => Math.max(title.length, ...rows.map((row) => (row[i] ?? "").length)));
  const line = (cells: string[]) =>
    cells
      .map((cell, i) => (i === 0 ? cell.padEnd(widths[i] as number) : cell.padStart(widths[i] as number)))
      .join("  ");
  console.log(line(header));
  console.log(widths.map((width) => "-".repeat(width)).join("  "));
  for (const row of rows) console.log(line(row));
}

async function main(): Promise<void> {
  const backend = await startRestBackend();
  try {
    const seed = await seedShop(backend, BULK_PRODUCTS);
    const select = "id,name,description,image_url,price,category,product_type,active,review_status,store_id,created_at";
    const cases: Case[] = [
      {
        name: "catalog page (500 rows)",
        path: `/rest/v1/products?select=${select}&review_status=eq.approved&active=eq.true&order=created_at.desc,id.asc&limit=500&offset=0`,
        maxRequests: 200,
      },
      {
        name: "lookup by id (eq)",
        path: `/rest/v1/vora_catalog_products?id=eq.${seed.product.Poetry}&active=eq.true&select=id,name,price,stock&limit=1`,
        maxRequests: 2000,
      },
      {
        name: "lookup by name (ilike)",
        path: "/rest/v1/products?name=ilike.bulk%20742&select=id,name,price&limit=1",
        maxRequests: 2000,
      },
    ];
    const rows: string[][] = [];
    // Cases run one after another, so none of them loads the backend while another is timed.
    for (const item of cases) rows.push(await measure(backend.url, item));
    console.log(`REST layer, ${BULK_PRODUCTS + 6} products, sequential requests over loopback\n`);
    printTable(["case", "rows", "requests", "req/s", "median ms", "p95 ms"], rows);
  } finally {
    await backend.close();
  }
}

await main();
