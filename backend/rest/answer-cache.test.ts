// Table reads are kept and given again, but only to the very caller they were read for, and never after any
// write: the row rules decide what every caller sees exactly as when each answer is read anew.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import {
  type RestTestBackend,
  type ShopSeed,
  seedShop,
  startRestBackend,
  TEST_PUBLISHABLE_KEY,
} from "../../tests/support/backend/rest-backend.ts";
import { expireAccessTokensNow } from "../access-tokens.ts";
import { ANSWER_LIFETIME_MS, createAnswerCache } from "./answer-cache.ts";
import type { RestAnswer } from "./table-handlers.ts";

let backend: RestTestBackend;
let seed: ShopSeed;

beforeAll(async () => {
  backend = await startRestBackend();
  // The 40 asks for the bulk products that the compression test counts and reads.
  seed = await seedShop(backend, 40);
});
afterAll(() => backend.close());

/**
 * The two signed-in names are also keys of `seed`, which is how `headersOf` finds their tokens.
 */
type Who = "owner" | "customer" | "anon";

/**
 * The token is looked up in `seed` on each call, so replacing `seed.owner` or `seed.customer`
 * takes effect from the next request.
 */
function headersOf(who: Who, extra: Record<string, string> = {}): Record<string, string> {
  const headers: Record<string, string> = { apikey: TEST_PUBLISHABLE_KEY, ...extra };
  if (who !== "anon") headers.Authorization = `Bearer ${seed[who].token}`;
  return headers;
}

async function read(who: Who, path: string, extra?: Record<string, string>): Promise<[number, unknown]> {
  const answer = await fetch(`${backend.url}/rest/v1/${path}`, { headers: headersOf(who, extra) });
  return [answer.status, await answer.json()];
}

/**
 * Each caller sends the same path, so an answer kept by path alone would show one caller's rows to
 * another.
 */
const PROFILE = "profiles?select=name";
const OWN_BOOKS = "products?select=name&category=eq.novels&order=name";

describe("kept answers", () => {
  test("go only to the caller they were read for", async () => {
    const expected: [Who, string, unknown][] = [
      ["owner", PROFILE, [{ name: "Owner" }]],
      ["customer", PROFILE, [{ name: "Customer" }]],
      ["anon", PROFILE, []],
      // The store owner also sees the store's hidden and pending books.
      ["owner", OWN_BOOKS, [{ name: "Hidden draft" }, { name: 'Novel, "Night"' }, { name: "Pending book" }]],
      ["customer", OWN_BOOKS, [{ name: 'Novel, "Night"' }]],
      ["anon", OWN_BOOKS, [{ name: 'Novel, "Night"' }]],
    ];
    // Twice round, so that every read after the first of its kind could come from a kept answer.
    for (const round of [1, 2]) {
      for (const [who, path, rows] of expected) {
        // Round, caller and path stand on both sides so that a failure names the read that went
        // wrong.
        expect([round, who, path, await read(who, path)]).toEqual([round, who, path, [200, rows]]);
      }
    }
  });

  // The writes take three routes, the last one going past `asOwner` straight to the database
  // handle, and each must make the kept answer stale. The REST case checks for 204 itself, since a
  // refused write would otherwise look like a stale answer.
  test.each([
    [
      "a write through REST",
      (name: string) =>
        fetch(`${backend.url}/rest/v1/profiles?id=eq.${seed.customer.id}`, {
          method: "PATCH",
          headers: { ...headersOf("customer"), "Content-Type": "application/json" },
          body: JSON.stringify({ name }),
        }).then((answer) => expect(answer.status).toBe(204)),
    ],
    [
      "a local service's own transaction",
      (name: string) =>
        backend.ctx.db.asOwner((tx) =>
          tx.query("update profiles set name = $1 where id = $2", [name, seed.customer.id]),
        ),
    ],
    [
      "a statement outside any transaction",
      (name: string) =>
        backend.ctx.db.pg.query("update profiles set name = $1 where id = $2", [name, seed.customer.id]),
    ],
  ])("are given up after %s", async (_how, write) => {
    const before = await read("customer", PROFILE);
    // The repeat can be served from the kept answer, so there is something to give up when the
    // write comes.
    expect(await read("customer", PROFILE)).toEqual(before);
    // A random name cannot equal the one left by an earlier case, so an old answer cannot pass for
    // the new one.
    const name = `Customer ${Math.random()}`;
    await write(name);
    expect(await read("customer", PROFILE)).toEqual([200, [{ name }]]);
  });

  test("do not outlive the caller's token", async () => {
    // This read leaves an answer that may still be fresh when the tokens expire, so the 401 shows
    // that the token is checked before a kept answer is given.
    expect((await read("customer", PROFILE))[0]).toBe(200);
    expireAccessTokensNow(backend.ctx);
    const [status, body] = await read("customer", PROFILE);
    expect([status, body]).toEqual([401, expect.objectContaining({ message: "JWT expired" })]);
    // Fresh tokens for the tests that follow.
    seed.owner = await backend.signIn();
    seed.customer = await backend.signIn();
  });

  test("come compressed by each request's Accept-Encoding, with the same rows", async () => {
    const path = "products?select=id,name,price&category=eq.bulk&order=price";
    // The uncompressed rows are the yardstick for each coding below.
    const [, plain] = await read("anon", path, { "Accept-Encoding": "identity" });
    expect((plain as unknown[]).length).toBe(40);
    // The second `br` comes after other codings, when the compressed bytes may already be held in
    // `encoded`. `send` leaves bodies under `MIN_COMPRESSED_BYTES` plain, so the answer must stay
    // large enough for the codings to appear.
    for (const coding of ["br", "gzip", "identity", "br"]) {
      const answer = await fetch(`${backend.url}/rest/v1/${path}`, {
        headers: headersOf("anon", { "Accept-Encoding": coding }),
      });
      const encoding = answer.headers.get("content-encoding");
      // `fetch` undoes the compression before `json()`, so the rows compare directly. For
      // `identity` the header is absent, hence null.
      expect([coding, encoding, await answer.json()]).toEqual([coding, coding === "identity" ? null : coding, plain]);
    }
  });
});

describe("the keeping", () => {
  const answer = (body: string): RestAnswer => ({ status: 200, body, headers: {} });

  test("reads again after its lifetime and after a write, and joins a read already running", async () => {
    // Time stands still unless the test moves it, so expiry does not depend on how long the reads
    // take.
    let clock = 0;
    const cache = createAnswerCache(() => clock);
    let reads = 0;
    // The counter goes up when the 20 ms timer fires and becomes the body, leaving time for a
    // second call to join the first.
    const slowRead = () => new Promise<RestAnswer>((resolve) => setTimeout(() => resolve(answer(`${++reads}`)), 20));

    // Two at once at the same write count: one read.
    const [first, joined] = await Promise.all([cache.read("k", 0, slowRead), cache.read("k", 0, slowRead)]);
    expect([reads, first === joined, cache.find("k", 0) === first]).toEqual([1, true, true]);
    // A write since: not given, and a read at the new count runs anew.
    expect(cache.find("k", 1)).toBeNull();
    // The write count went from 0 to 1, so the first answer no longer serves and `reads` becomes
    // 2.
    await cache.read("k", 1, slowRead);
    expect(reads).toBe(2);
    // The answer was kept at clock 0 with `until` at 1000, and the clock is now exactly 1000.
    // `find` treats `until <= now()` as stale, so the last moment is already too late.
    clock += ANSWER_LIFETIME_MS;
    expect(cache.find("k", 1)).toBeNull();
  });

  test("keeps no refusal and no answer without a body", async () => {
    // The first answer has a body but the wrong status, the second a good status but no body, so
    // each tests one condition in `keep`.
    const cache = createAnswerCache();
    await cache.read("refused", 0, async () => ({ status: 406, body: "{}", headers: {} }));
    await cache.read("empty", 0, async () => ({ status: 200, body: null, headers: {} }));
    expect([cache.find("refused", 0), cache.find("empty", 0)]).toEqual([null, null]);
  });
});
