/*
 * Checks who may use the REST endpoint and how it answers, mostly over real HTTP against one
 * backend and one seeded shop built before the first test. Raw requests go through `rest`, which
 * sends exactly the headers it is given, while the client block makes its calls through
 * supabase-js. Tests run in order and share state: one expires the tokens issued so far, so later
 * tests issue their own, and planted faults are used up by the test that plants them. The CORS
 * block needs no backend and sends its requests to a small in-memory Hono app.
 */
import { createClient } from "@supabase/supabase-js";
import { Hono } from "hono";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import {
  type RestTestBackend,
  type ShopSeed,
  seedShop,
  startRestBackend,
  TEST_PUBLISHABLE_KEY,
} from "../../tests/support/backend/rest-backend.ts";
import { expireAccessTokensNow, issueAccessToken, signJwt } from "../access-tokens.ts";
import { CORS_ALLOWED_HEADERS, cors } from "../cors.ts";

let backend: RestTestBackend;
let seed: ShopSeed;

beforeAll(async () => {
  // Seeding needs the running backend, so the two steps cannot be swapped or run side by side.
  backend = await startRestBackend();
  seed = await seedShop(backend);
});
afterAll(() => backend.close());

/**
 * `path` carries the query string too. No apikey is added here, so a test can leave it out or send
 * a wrong one.
 */
function rest(path: string, headers: Record<string, string>) {
  return fetch(`${backend.url}/rest/v1/${path}`, { headers });
}

describe("apikey and bearer", () => {
  test.each([
    ["no apikey", {}, "No API key found in request"],
    ["a wrong apikey", { apikey: "sb_publishable_other" }, "Invalid API key"],
  ])("%s is refused with 401", async (_label, headers, message) => {
    const response = await rest("products", headers);
    expect(response.status).toBe(401);
    expect(await response.json()).toMatchObject({ message });
  });

  test("the apikey may come as a query parameter", async () => {
    // With no headers at all, the key can only come from the URL. The single matching row also
    // shows that `apikey` is not taken for a column filter.
    const response = await rest(`products?select=name&name=eq.Poetry&apikey=${TEST_PUBLISHABLE_KEY}`, {});
    expect(await response.json()).toEqual([{ name: "Poetry" }]);
  });

  test("an expired token: 401 with WWW-Authenticate and PGRST301", async () => {
    const { ctx } = backend;
    // The times are seconds since 1970, so this token ran out long ago. It is signed with the
    // backend's real secret, which leaves expiry as the only reason to refuse it.
    const expired = await signJwt(
      { sub: seed.customer.id, role: "authenticated", iat: 1, exp: 2 },
      ctx.config.jwtSecret,
    );
    const response = await rest("profiles", { apikey: TEST_PUBLISHABLE_KEY, Authorization: `Bearer ${expired}` });
    expect(response.status).toBe(401);
    expect(response.headers.get("www-authenticate")).toBe(
      'Bearer error="invalid_token", error_description="JWT expired"',
    );
    expect(await response.json()).toEqual({ code: "PGRST301", details: null, hint: null, message: "JWT expired" });
  });

  test("tokens issued before the test knob count as expired", async () => {
    const { ctx } = backend;
    const before = (await issueAccessToken(ctx, { sub: seed.customer.id, role: "authenticated" })).token;
    // This acts on the whole backend, not on one token, so a test further down that needs a valid
    // token must issue it after this point.
    expireAccessTokensNow(ctx);
    const response = await rest("profiles", { apikey: TEST_PUBLISHABLE_KEY, Authorization: `Bearer ${before}` });
    expect(response.status).toBe(401);
    expect(await response.json()).toMatchObject({ message: "JWT expired" });
  });

  // The tokens are made inside functions because the table is evaluated while tests are being
  // collected, before `beforeAll` has set `backend`. An `exp` of 9e9 lies far in the future, so
  // the signed cases fail for their signature or role and not for their age.
  test.each([
    ["a forged signature", () => signJwt({ sub: "x", role: "service_role", exp: 9e9, iat: 1 }, "not-the-secret")],
    ["garbage", () => "not-a-token"],
    ["an unknown role", () => signJwt({ role: "postgres", exp: 9e9, iat: 1 }, backend.ctx.config.jwtSecret)],
  ])("%s is 401", async (_label, token) => {
    // `await` accepts both kinds of entry: the promise from `signJwt` and the plain string.
    const response = await rest("products", { apikey: TEST_PUBLISHABLE_KEY, Authorization: `Bearer ${await token()}` });
    expect(response.status).toBe(401);
    expect(response.headers.get("www-authenticate")).toContain('error="invalid_token"');
    expect(await response.json()).toMatchObject({ code: "PGRST301" });
  });

  test("a signed-in user reads the own profile only; anon reads none", async () => {
    // The request carries no filter on the user, so the narrowing to one row is done by the
    // database's row rules for the token's subject.
    const signedIn = await rest("profiles?select=name", {
      apikey: TEST_PUBLISHABLE_KEY,
      Authorization: `Bearer ${(await issueAccessToken(backend.ctx, { sub: seed.owner.id, role: "authenticated" })).token}`,
    });
    expect(await signedIn.json()).toEqual([{ name: "Owner" }]);
    const anon = await rest("profiles?select=name", { apikey: TEST_PUBLISHABLE_KEY });
    // Without a bearer token the rows are filtered away, which gives an empty list and not an
    // error body.
    expect(await anon.json()).toEqual([]);
  });
});

describe("the official client works unchanged", () => {
  // Node 20 has no WebSocket; the realtime part is never connected here, so a stand-in class satisfies it.
  const realtime = { transport: class {} as unknown as typeof WebSocket };
  // Clients are built per call because `backend.url` is known only once `beforeAll` has run.
  const anonClient = () =>
    createClient(backend.url, TEST_PUBLISHABLE_KEY, { auth: { persistSession: false }, realtime });
  // The token is sent as a fixed header instead of through a client session, so there is nothing
  // to store or refresh.
  const userClient = (token: string) =>
    createClient(backend.url, TEST_PUBLISHABLE_KEY, {
      auth: { persistSession: false, autoRefreshToken: false },
      global: { headers: { Authorization: `Bearer ${token}` } },
      realtime,
    });

  test("select with embeds, filters, order, range and count", async () => {
    // Three products match the filters, but `range(0, 1)` asks for the first two by falling price,
    // 40 and then 25. That makes the answer partial: status 206 with two rows and a count of 3.
    // Each `stores` value is an object and not a list, because the product holds the foreign key
    // and the embed is to-one.
    const { data, error, count, status } = await anonClient()
      .from("products")
      .select("name,price,stores(store_name)", { count: "exact" })
      .eq("active", true)
      .in("category", ["religious", "novels"])
      .order("price", { ascending: false })
      .range(0, 1);
    expect(error).toBeNull();
    expect(status).toBe(206);
    expect(count).toBe(3);
    expect(data).toEqual([
      { name: "Prayer rug", price: 40, stores: { store_name: "Other" } },
      { name: "Quran Mushaf", price: 25, stores: { store_name: "Dar Al Kutub" } },
    ]);
    // A head request brings the count in the headers and no body, hence a count of 2 beside null
    // data.
    const head = await anonClient().from("products").select("*", { count: "exact", head: true }).ilike("name", "%o%");
    expect([head.count, head.data]).toEqual([2, null]);
    // One true half of the `or` is enough: the Prayer rug, at 40, gets in by `price.gt.30`. The
    // other name holds a comma and quotes, which must come through unchanged.
    const either = await anonClient().from("products").select("name").or("stock.eq.0,price.gt.30").order("name");
    expect(either.data).toEqual([{ name: 'Novel, "Night"' }, { name: "Prayer rug" }]);
  });

  test("single and maybeSingle", async () => {
    const one = await anonClient().from("vora_catalog_products").select("name").eq("name", "Poetry").single();
    expect([one.data, one.error]).toEqual([{ name: "Poetry" }, null]);
    // No row is a plain null for `maybeSingle`, whereas `single` below turns several rows into a
    // 406 with PGRST116.
    const none = await anonClient().from("vora_catalog_products").select("name").eq("name", "Nothing").maybeSingle();
    expect([none.data, none.error]).toEqual([null, null]);
    const many = await anonClient().from("products").select("name").eq("category", "religious").single();
    expect([many.status, many.error?.code]).toEqual([406, "PGRST116"]);
  });

  test("insert, upsert, update, delete and rpc with a user's token", async () => {
    // A fresh token: an earlier test expired every token issued before it.
    const client = userClient(
      (await issueAccessToken(backend.ctx, { sub: seed.customer.id, role: "authenticated" })).token,
    );
    const reel = seed.reel["No product"] as number;
    // The `select` after the insert asks for the new row back; the duplicate insert below leaves
    // it out because only its error matters.
    const inserted = await client
      .from("vora_booktok_likes")
      .insert({ booktok_id: reel, user_id: seed.customer.id })
      .select("booktok_id")
      .single();
    expect([inserted.status, inserted.data]).toEqual([201, { booktok_id: reel }]);
    // The same pair again breaks a unique constraint, which Postgres reports as 23505 and the
    // endpoint as 409.
    const duplicate = await client.from("vora_booktok_likes").insert({ booktok_id: reel, user_id: seed.customer.id });
    expect([duplicate.status, duplicate.error?.code]).toEqual([409, "23505"]);
    // The row still exists here, so this is the same conflict as above, but `ignoreDuplicates`
    // skips the row instead of failing.
    const upserted = await client.from("vora_booktok_likes").upsert([{ booktok_id: reel, user_id: seed.customer.id }], {
      onConflict: "booktok_id,user_id",
      ignoreDuplicates: true,
    });
    expect(upserted.error).toBeNull();
    const updated = await client.from("profiles").update({ name: "Layla" }).eq("id", seed.customer.id).select("name");
    expect(updated.data).toEqual([{ name: "Layla" }]);
    // Without a `select` the delete has nothing to return, hence 204. It also takes away the like
    // this test added.
    const removed = await client
      .from("vora_booktok_likes")
      .delete()
      .eq("booktok_id", reel)
      .eq("user_id", seed.customer.id);
    expect([removed.status, removed.error]).toEqual([204, null]);
    const rpc = await client.rpc("add_numbers", { a: 1, b: 2 });
    expect(rpc.data).toBe(3);
    // The token belongs to the customer but the review names the owner as its author. Postgres
    // answers with 42501, its code for insufficient privilege, and the endpoint with 403.
    const refused = await client
      .from("reviews")
      .insert({ product_id: seed.product.Poetry, user_id: seed.owner.id, rating: 1 });
    expect([refused.status, refused.error?.code]).toEqual([403, "42501"]);
  });

  test("an expired token reaches the client as 401 with the message", async () => {
    const expired = await signJwt(
      { sub: seed.customer.id, role: "authenticated", iat: 1, exp: 2 },
      backend.ctx.config.jwtSecret,
    );
    // The client does not throw on a refused request; the status and the message arrive in the
    // result.
    const { status, error } = await userClient(expired).from("profiles").select("*");
    expect([status, error?.message]).toEqual([401, "JWT expired"]);
  });
});

describe("planted faults", () => {
  const headers = { apikey: TEST_PUBLISHABLE_KEY };

  test("a status, a number of times, then the real answer", async () => {
    // The first two matching requests use up the fault, so the third reaches the real handler:
    // 500, 500, 200.
    backend.failNext("/rest/v1/products", { status: 500, times: 2 });
    const statuses: number[] = [];
    for (let i = 0; i < 3; i++) statuses.push((await rest("products?select=id&limit=1", headers)).status);
    expect(statuses).toEqual([500, 500, 200]);
  });

  test("a planted path with a query matches only requests that start with it", async () => {
    // Without `times` the fault serves one match. The `select=id` request does not match and
    // leaves it in place, `select=name&limit=1` begins with the planted text and uses it up, and
    // the repeat gets the real answer.
    backend.failNext("/rest/v1/products?select=name", { status: 418 });
    expect((await rest("products?select=id", headers)).status).toBe(200);
    expect((await rest("products?select=name&limit=1", headers)).status).toBe(418);
    expect((await rest("products?select=name&limit=1", headers)).status).toBe(200);
  });

  test("a JSON error body by default, a raw body when given", async () => {
    backend.failNext("/rest/v1/products", { status: 503 });
    const failed = await rest("products", headers);
    expect(failed.status).toBe(503);
    expect(await failed.json()).toMatchObject({ message: expect.any(String), code: expect.any(String) });
    // With only a body given, the status stays 200 and the text is sent as it is, not wrapped in
    // JSON.
    backend.failNext("/rest/v1/products", { body: "<html>gateway</html>" });
    const raw = await rest("products", headers);
    expect([raw.status, await raw.text()]).toEqual([200, "<html>gateway</html>"]);
  });

  test("a delay before the real answer; other paths are untouched", async () => {
    const DELAY_MS = 300;
    // The undelayed table's name begins with the planted one, so this also shows that a planted
    // path without a query must match the whole path, not just its start.
    backend.failNext("/rest/v1/vora_booktok", { delayMs: DELAY_MS });
    const finished: string[] = [];
    const started = Date.now();
    // The request is deliberately not awaited yet, so both are in flight together and `finished`
    // records which answers first.
    const delayed = rest("vora_booktok?select=id", headers).then(async (response) => {
      finished.push("delayed");
      return { elapsed: Date.now() - started, status: response.status, json: await response.json() };
    });
    const other = await rest("vora_booktok_likes?select=user_id", headers);
    finished.push("other");
    const late = await delayed;
    expect(other.status).toBe(200);
    expect(finished).toEqual(["other", "delayed"]);
    expect(late.status).toBe(200);
    // The 10 ms of slack, so 290 ms at the least, allows for small differences between timers and
    // the clock.
    expect(late.elapsed).toBeGreaterThanOrEqual(DELAY_MS - 10);
    expect(Array.isArray(late.json)).toBe(true);
  });
});

describe("cors", () => {
  const app = new Hono();
  app.use("/rest/v1/*", cors());
  app.get("/rest/v1/products", (c) => c.json([], 200, { "Content-Range": "*/*" }));

  test("a preflight is answered for the headers the pages send", async () => {
    // The app has no OPTIONS route, so the 204 can come only from the `cors` middleware, which has
    // to be registered before the route.
    const response = await app.request("/rest/v1/products", {
      method: "OPTIONS",
      headers: {
        Origin: "http://elsewhere.test",
        "Access-Control-Request-Method": "PATCH",
        "Access-Control-Request-Headers": "apikey, authorization, prefer, x-vora-support-id",
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get("access-control-allow-origin")).toBe("*");
    expect(response.headers.get("access-control-allow-methods")).toContain("PATCH");
    const allowed = (response.headers.get("access-control-allow-headers") ?? "").split(", ");
    // The loop names the required headers itself, so dropping one from `CORS_ALLOWED_HEADERS`
    // fails here even though the comparison with that constant would still pass.
    for (const header of ["apikey", "authorization", "content-type", "prefer", "range", "accept", "x-client-info"]) {
      expect(allowed).toContain(header);
    }
    expect(allowed).toEqual(CORS_ALLOWED_HEADERS);
  });

  test("answers expose Content-Range", async () => {
    const response = await app.request("/rest/v1/products", { headers: { Origin: "http://elsewhere.test" } });
    expect(response.headers.get("access-control-allow-origin")).toBe("*");
    // Browser scripts cannot read `Content-Range` across origins unless it is exposed, and the
    // client takes its row count from that header.
    expect(response.headers.get("access-control-expose-headers")).toContain("Content-Range");
  });
});
