// One request that makes the database work for minutes must not stop the server: other answers keep coming,
// and the statement is cancelled at the time limit as the hosted service cancels it, keeping every committed
// write.
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, expect, test } from "vitest";
import { issueAccessToken } from "./access-tokens.ts";
import { type RunningBackend, startBackend } from "./server.ts";

/** Short, so the test waits little; long enough that a loaded machine still runs ordinary statements in time. */
const TIME_LIMIT_SECONDS = 2;
/** What "answered at once" means here, with room for a machine shared by several test runs. */
const PROMPT_ANSWER_MS = 1000;
const PRODUCTS = 300;
/** Each product's store's products' store's products: PRODUCTS cubed rows of JSON, minutes of work. */
const CROSS_EMBED = "products?select=id,stores(products(stores(products(id))))";

let backend: RunningBackend;
let headers: Record<string, string>;

beforeAll(async () => {
  const distDir = mkdtempSync(path.join(tmpdir(), "vora-slow-dist-"));
  mkdirSync(distDir, { recursive: true });
  writeFileSync(path.join(distDir, "index.html"), "<!doctype html><title>home</title>");
  backend = await startBackend({
    distDir,
    dataDir: "memory",
    testing: true,
    env: { VORA_STATEMENT_TIMEOUT: String(TIME_LIMIT_SECONDS) },
  });
  // The stores are private to their owners; the service role reads them all.
  const { token } = issueAccessToken(backend.ctx, { role: "service_role" });
  headers = { apikey: backend.ctx.config.publishableKey, Authorization: `Bearer ${token}` };
  await backend.ctx.db.pg.query(
    `with s as (insert into public.stores (store_name) values ('Bulk') returning id)
     insert into public.products (store_id, name, price, review_status)
     select s.id, 'Book ' || g, g, 'approved' from s, generate_series(1, $1::int) g`,
    [PRODUCTS],
  );
});
afterAll(() => backend.close());

async function timed(url: string, init?: RequestInit): Promise<{ ms: number; status: number; text: string }> {
  const started = performance.now();
  const answer = await fetch(url, init);
  const text = await answer.text();
  return { ms: performance.now() - started, status: answer.status, text };
}

test("pages answer during a slow query, which is cancelled at the limit; committed writes stay", async () => {
  const count = async () => {
    const answer = await fetch(`${backend.url}/rest/v1/products?select=id&limit=1`, {
      headers: { ...headers, Prefer: "count=exact" },
    });
    return answer.headers.get("content-range");
  };
  const before = await count();

  const slow = timed(`${backend.url}/rest/v1/${CROSS_EMBED}`, { headers });
  // Let the slow statement reach the database first.
  await new Promise((resolve) => setTimeout(resolve, 200));
  const page = await timed(`${backend.url}/index.html`);
  expect(page.status).toBe(200);
  expect(page.ms).toBeLessThan(PROMPT_ANSWER_MS);
  const small = timed(`${backend.url}/rest/v1/stores?select=store_name&store_name=eq.Bulk`, { headers });

  const cancelled = await slow;
  expect(cancelled.status).toBe(500);
  expect(JSON.parse(cancelled.text)).toEqual({
    code: "57014",
    details: null,
    hint: null,
    message: "canceling statement due to statement timeout",
  });
  expect(cancelled.ms).toBeLessThan((TIME_LIMIT_SECONDS + 5) * 1000);

  // The small request waited for the cancellation only, and the data is whole.
  const afterwards = await small;
  expect([afterwards.status, JSON.parse(afterwards.text)]).toEqual([200, [{ store_name: "Bulk" }]]);
  expect(await count()).toBe(before);
});
