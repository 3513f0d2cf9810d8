// One request that makes the database work for minutes must not stop the server: pages, media and files keep
// coming, the statement is cancelled at the time limit as the hosted service cancels it (500, 57014) and
// rolled back, and every write committed before it or waiting behind it is kept.
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { issueAccessToken } from "./access-tokens.ts";
import { type RunningBackend, startBackend } from "./server.ts";

/** Short, so the test waits little; long enough that a loaded machine still runs ordinary statements in time. */
const TIME_LIMIT_SECONDS = 2;
/** Anonymous callers get less, as on the hosted service. */
const ANON_TIME_LIMIT_SECONDS = 1;
/** What "answered at once" means here, with room for a machine shared by several test runs. */
const PROMPT_ANSWER_MS = 1000;
/** A request queued behind a cancelled statement waits for the limit and the engine's reopening, no more. */
const QUEUED_ANSWER_MS = (TIME_LIMIT_SECONDS + 6) * 1000;
const PRODUCTS = 300;
/** Each product's store's products' store's products: PRODUCTS cubed rows of JSON, minutes of work. */
const CROSS_EMBED = "products?select=id,stores(products(stores(products(id))))";
const TIMEOUT_ANSWER = {
  code: "57014",
  details: null,
  hint: null,
  message: "canceling statement due to statement timeout",
};

let backend: RunningBackend;
let headers: Record<string, string>;

beforeAll(async () => {
  const distDir = mkdtempSync(path.join(tmpdir(), "vora-slow-dist-"));
  writeFileSync(path.join(distDir, "index.html"), "<!doctype html><title>home</title>");
  backend = await startBackend({
    distDir,
    dataDir: "memory",
    testing: true,
    env: {
      VORA_STATEMENT_TIMEOUT: String(TIME_LIMIT_SECONDS),
      VORA_ANON_STATEMENT_TIMEOUT: String(ANON_TIME_LIMIT_SECONDS),
    },
  });
  // The stores are private to their owners; the service role reads them all.
  const { token } = await issueAccessToken(backend.ctx, { role: "service_role" });
  headers = {
    apikey: backend.ctx.config.publishableKey,
    Authorization: `Bearer ${token}`,
    "Content-Type": "application/json",
  };
  await backend.ctx.db.asOwner(async (tx) => {
    await tx.query(
      `with s as (insert into public.stores (store_name) values ('Bulk') returning id)
       insert into public.products (store_id, name, price, review_status)
       select s.id, 'Book ' || g, g, 'approved' from s, generate_series(1, $1::int) g`,
      [PRODUCTS],
    );
    // A procedure of the project's own kind that writes and then works long: its write must not survive.
    await tx.exec(`create table public.slow_marks (name text primary key);
      grant select, insert on public.slow_marks to service_role;
      create function public.slow_mark(mark text, seconds float8) returns void language plpgsql as $$
      begin
        insert into public.slow_marks (name) values (mark);
        perform pg_sleep(seconds);
      end $$;
      grant execute on function public.slow_mark(text, float8) to service_role;
      create function public.slow_nap(seconds float8) returns int language sql stable as $$
        select 1 from pg_sleep(seconds)
      $$;
      grant execute on function public.slow_nap(float8) to anon, service_role;`);
  });
});
afterAll(() => backend.close());

async function timed(address: string, init?: RequestInit): Promise<{ ms: number; status: number; text: string }> {
  const started = performance.now();
  const answer = await fetch(`${backend.url}${address}`, init);
  const text = await answer.text();
  return { ms: performance.now() - started, status: answer.status, text };
}

const marks = async () =>
  (await backend.ctx.db.pg.query<{ name: string }>("select name from public.slow_marks order by name")).rows.map(
    (row) => row.name,
  );

/** Starts a slow request and gives it a moment to reach the database. */
async function startSlow(address: string, init?: RequestInit): Promise<ReturnType<typeof timed>> {
  const slow = timed(address, init);
  await new Promise((resolve) => setTimeout(resolve, 200));
  return slow;
}

describe("while a statement runs long", () => {
  const small: [string, string, Record<string, string>, number][] = [
    ["a page", "/index.html", {}, 200],
    ["a piece of a video", "/cdn/booktok/reels/reel-1.webm", { Range: "bytes=0-99" }, 206],
    ["a missing file", "/no-such-page.html", {}, 404],
  ];

  test("pages, media and files are answered at once", async () => {
    const slow = startSlow(`/rest/v1/${CROSS_EMBED}`, { headers });
    for (const [name, address, extra, status] of small) {
      const answer = await timed(address, { headers: extra });
      expect([name, answer.status, answer.ms < PROMPT_ANSWER_MS]).toEqual([name, status, true]);
    }
    const cancelled = await slow;
    expect([cancelled.status, JSON.parse(cancelled.text)]).toEqual([500, TIMEOUT_ANSWER]);
  });

  test("a statement past the limit is cancelled as on the hosted service and its writes rolled back", async () => {
    await timed("/rest/v1/slow_marks", { method: "POST", headers, body: JSON.stringify({ name: "before" }) });
    const slow = startSlow("/rest/v1/rpc/slow_mark", {
      method: "POST",
      headers,
      body: JSON.stringify({ mark: "lost", seconds: 60 }),
    });
    // A write and a read that come meanwhile wait for the cancellation, then go through.
    const queuedWrite = timed("/rest/v1/slow_marks", {
      method: "POST",
      headers,
      body: JSON.stringify({ name: "queued" }),
    });
    const queuedRead = timed("/rest/v1/stores?select=store_name&store_name=eq.Bulk", { headers });

    const cancelled = await slow;
    expect([cancelled.status, JSON.parse(cancelled.text)]).toEqual([500, TIMEOUT_ANSWER]);
    expect(cancelled.ms).toBeLessThan(QUEUED_ANSWER_MS);
    const [write, read] = await Promise.all([queuedWrite, queuedRead]);
    expect([write.status, write.ms < QUEUED_ANSWER_MS]).toEqual([201, true]);
    expect([read.status, JSON.parse(read.text)]).toEqual([200, [{ store_name: "Bulk" }]]);

    const after = await timed("/rest/v1/slow_marks", {
      method: "POST",
      headers,
      body: JSON.stringify({ name: "after" }),
    });
    expect(after.status).toBe(201);
    expect(await marks()).toEqual(["after", "before", "queued"]);
  });

  test("anonymous callers are cancelled at their shorter limit, the others at theirs", async () => {
    const anonymous = { apikey: backend.ctx.config.publishableKey, "Content-Type": "application/json" };
    const nap = (seconds: number, who: Record<string, string>) =>
      timed("/rest/v1/rpc/slow_nap", { method: "POST", headers: who, body: JSON.stringify({ seconds }) });
    // Halfway between the two limits: too long for an anonymous caller, in time for the service role.
    const between = (ANON_TIME_LIMIT_SECONDS + TIME_LIMIT_SECONDS) / 2;
    const cancelled = await nap(between, anonymous);
    expect([cancelled.status, JSON.parse(cancelled.text)]).toEqual([500, TIMEOUT_ANSWER]);
    expect(cancelled.ms).toBeLessThan(between * 1000);
    const served = await nap(between, headers);
    expect([served.status, JSON.parse(served.text)]).toEqual([200, 1]);
  });
});
