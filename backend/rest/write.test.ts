/*
 * Drives the REST API over HTTP against a real backend and checks statuses, error codes and bodies
 * for inserts, updates, deletes and function calls. One backend and one seeded shop are started
 * for the whole file, and rows written by one test stay for the next. Tests therefore use product
 * and user pairs that do not collide, or delete what would disturb a later count. Requests go
 * through call, while a few checks query the database directly to see what was really stored.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import {
  type RestTestBackend,
  type ShopSeed,
  seedShop,
  startRestBackend,
  TEST_PUBLISHABLE_KEY,
} from "../../tests/support/backend/rest-backend.ts";

let backend: RestTestBackend;
let seed: ShopSeed;

// The seed is written into the running backend, so the order matters, and each test depends on
// both values being set.
beforeAll(async () => {
  backend = await startRestBackend();
  seed = await seedShop(backend);
});
afterAll(() => backend.close());

/**
 * Sends one request and returns its status, headers, raw text and parsed JSON. Without a token,
 * the publishable key is also the bearer, so the request runs as an anonymous caller. The path
 * carries its own query string and is sent as written.
 */
async function call(
  method: string,
  path: string,
  options: { token?: string; prefer?: string; body?: unknown; headers?: Record<string, string> } = {},
) {
  // The extra headers are spread last, so a test can override a default as well as add one such as
  // Accept.
  const headers: Record<string, string> = {
    apikey: TEST_PUBLISHABLE_KEY,
    Authorization: `Bearer ${options.token ?? TEST_PUBLISHABLE_KEY}`,
    "Content-Type": "application/json",
    ...options.headers,
  };
  if (options.prefer) headers.Prefer = options.prefer;
  const response = await fetch(`${backend.url}/rest/v1/${path}`, {
    method,
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  // Reading text first allows for empty answers such as a 204, where response.json() would throw;
  // json is then undefined.
  const text = await response.text();
  return { status: response.status, headers: response.headers, text, json: text ? JSON.parse(text) : undefined };
}

describe("insert", () => {
  test("return=minimal answers 201 with no body; the row is stored", async () => {
    const { owner } = seed;
    const reel = seed.reel["Reading list"];
    // The filters in the URL do not affect what is stored: an insert builds no where clause, and
    // the row comes from the body alone.
    const answer = await call("POST", `vora_booktok_likes?booktok_id=eq.${reel}&user_id=eq.${owner.id}`, {
      token: owner.token,
      prefer: "return=minimal",
      body: { booktok_id: reel, user_id: owner.id },
    });
    expect([answer.status, answer.text]).toEqual([201, ""]);
    // The read carries no user token, so it also shows that likes are visible to an anonymous
    // caller.
    const likes = await call("GET", `vora_booktok_likes?select=user_id&booktok_id=eq.${reel}`);
    expect(likes.json).toEqual([{ user_id: owner.id }]);
  });

  test("return=representation answers 201 with the rows, embeds and defaults included", async () => {
    // The second row has no body key, but the first does, so body is in the insert's column list
    // and the second row gets null. The products embed is joined to the rows just written.
    const answer = await call("POST", "reviews?select=rating,body,products(name)", {
      token: seed.customer.token,
      prefer: "return=representation",
      body: [
        { product_id: seed.product.Poetry, user_id: seed.customer.id, rating: 5, body: "جميل" },
        { product_id: seed.product["Quran Mushaf"], user_id: seed.customer.id, rating: 4 },
      ],
    });
    expect(answer.status).toBe(201);
    expect(answer.json).toEqual([
      { rating: 5, body: "جميل", products: { name: "Poetry" } },
      { rating: 4, body: null, products: { name: "Quran Mushaf" } },
    ]);
  });

  test("a single object with object+json gives the object; defaults fill the rest", async () => {
    // phone is in no key of the payload, so it is left out of the insert and takes the column's
    // own default, which reads back as null.
    const answer = await call("POST", "stores?select=store_name,phone,owner_id", {
      token: seed.customer.token,
      prefer: "return=representation",
      headers: { Accept: "application/vnd.pgrst.object+json" },
      body: { store_name: "Maktaba", owner_id: seed.customer.id },
    });
    expect([answer.status, answer.json]).toEqual([
      201,
      { store_name: "Maktaba", phone: null, owner_id: seed.customer.id },
    ]);
  });

  test("upsert merges or ignores duplicates on the conflict columns", async () => {
    // All three calls use the same product and user, so the first inserts and the later two hit
    // the conflict.
    const row = { product_id: seed.product["Prayer rug"], user_id: seed.owner.id, rating: 2 };
    const first = await call("POST", "reviews?on_conflict=product_id,user_id&select=rating", {
      token: seed.owner.token,
      prefer: "return=representation,resolution=merge-duplicates",
      body: row,
    });
    expect(first.json).toEqual([{ rating: 2 }]);
    // rating is the only column outside the conflict target, so it is the only one updated: 2
    // becomes 5. The status stays 201 although no row was added.
    const merged = await call("POST", "reviews?on_conflict=product_id,user_id&select=rating", {
      token: seed.owner.token,
      prefer: "return=representation,resolution=merge-duplicates",
      body: { ...row, rating: 5 },
    });
    expect([merged.status, merged.json]).toEqual([201, [{ rating: 5 }]]);
    // A row skipped by "do nothing" is not returned by RETURNING, hence an empty array, still with
    // 201.
    const ignored = await call("POST", "reviews?on_conflict=product_id,user_id&select=rating", {
      token: seed.owner.token,
      prefer: "return=representation,resolution=ignore-duplicates",
      body: { ...row, rating: 1 },
    });
    expect([ignored.status, ignored.json]).toEqual([201, []]);
  });

  test("unknown payload columns and non-JSON bodies are refused", async () => {
    // shop is not a column of stores, so the request is refused from the schema cache, before any
    // insert runs.
    const unknown = await call("POST", "stores", { token: seed.owner.token, body: { shop: "x" } });
    expect([unknown.status, unknown.json.code]).toEqual([400, "PGRST204"]);
    // This uses fetch directly because call would stringify the body and so turn it into valid
    // JSON.
    const response = await fetch(`${backend.url}/rest/v1/stores`, {
      method: "POST",
      headers: { apikey: TEST_PUBLISHABLE_KEY, "Content-Type": "application/json" },
      body: "{not json",
    });
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ code: "PGRST102" });
  });
});

describe("update and delete", () => {
  test("PATCH return=minimal answers 204; representation 200 with the rows; RLS limits the rows", async () => {
    const own = await call("PATCH", `profiles?id=eq.${seed.customer.id}`, {
      token: seed.customer.token,
      prefer: "return=minimal",
      body: { avatar_url: "data:image/jpeg;base64,AAAA" },
    });
    expect([own.status, own.text]).toEqual([204, ""]);
    // avatar_url is not in this body, yet the value from the previous PATCH comes back, which
    // shows that an update leaves unnamed columns alone.
    const shown = await call("PATCH", `profiles?id=eq.${seed.customer.id}&select=name,avatar_url`, {
      token: seed.customer.token,
      prefer: "return=representation",
      body: { name: "Layla" },
    });
    expect([shown.status, shown.json]).toEqual([200, [{ name: "Layla", avatar_url: "data:image/jpeg;base64,AAAA" }]]);
    // Someone else's row is simply not matched.
    const other = await call("PATCH", `profiles?id=eq.${seed.owner.id}`, {
      token: seed.customer.token,
      prefer: "return=representation",
      body: { name: "Taken over" },
    });
    expect([other.status, other.json]).toEqual([200, []]);
    // An empty answer alone would not prove the row was untouched, so the name is read straight
    // from the database.
    const owner = await backend.ctx.db.pg.query<{ name: string }>("select name from profiles where id = $1", [
      seed.owner.id,
    ]);
    expect(owner.rows[0]?.name).toBe("Owner");
  });

  test("DELETE with filters: minimal 204, representation 200 with the removed rows", async () => {
    const reel = seed.reel.Unboxing;
    // The like is created first so that the delete has exactly one row to remove.
    await call("POST", "vora_booktok_likes", {
      token: seed.customer.token,
      body: { booktok_id: reel, user_id: seed.customer.id },
    });
    const removed = await call("DELETE", `vora_booktok_likes?booktok_id=eq.${reel}&user_id=eq.${seed.customer.id}`, {
      token: seed.customer.token,
      prefer: "return=representation",
    });
    expect([removed.status, removed.json.length]).toEqual([200, 1]);
    // The same filter now matches nothing, and that is still a 204, not an error.
    const again = await call("DELETE", `vora_booktok_likes?booktok_id=eq.${reel}&user_id=eq.${seed.customer.id}`, {
      token: seed.customer.token,
      prefer: "return=minimal",
    });
    expect([again.status, again.text]).toEqual([204, ""]);
  });

  test("object+json on a write that touches several rows is 406 and writes nothing", async () => {
    // The store has several products, so the update runs and then fails the single-object rule.
    const answer = await call("PATCH", `products?store_id=eq.${seed.store}`, {
      token: seed.owner.token,
      prefer: "return=representation",
      headers: { Accept: "application/vnd.pgrst.object+json" },
      body: { stock: 99 },
    });
    expect([answer.status, answer.json.code]).toEqual([406, "PGRST116"]);
    // The 406 arises after the update statement has run, so finding no row with stock 99 shows
    // that the transaction was rolled back.
    const stocks = await backend.ctx.db.pg.query("select 1 from products where stock = 99");
    expect(stocks.rows).toHaveLength(0);
  });

  test("the columns parameter limits what an insert takes from the rows", async () => {
    // phone is sent but is not in the columns parameter, so it is neither stored nor refused and
    // reads back as null.
    const answer = await call("POST", "stores?columns=store_name,owner_id&select=store_name,phone", {
      token: seed.customer.token,
      prefer: "return=representation",
      body: [{ store_name: "Kept", owner_id: seed.customer.id, phone: "left out" }],
    });
    expect([answer.status, answer.json]).toEqual([201, [{ store_name: "Kept", phone: null }]]);
  });

  test("missing=default gives left-out keys their defaults instead of null", async () => {
    // Only the first row has stock, which puts stock in the column list for both rows.
    const rows = [
      { store_id: seed.store, name: "With stock", stock: 4 },
      { store_id: seed.store, name: "Default stock" },
    ];
    // The second row's stock becomes null and breaks the not-null rule (23502). Both rows are in
    // one statement, so the first is not stored either.
    const withNulls = await call("POST", "products?select=name,stock", {
      token: seed.owner.token,
      prefer: "return=representation",
      body: rows,
    });
    expect([withNulls.status, withNulls.json.code]).toEqual([400, "23502"]);
    const withDefaults = await call("POST", "products?select=name,stock,product_type", {
      token: seed.owner.token,
      prefer: "return=representation,missing=default",
      body: rows,
    });
    // The missing stock now takes its default of 0. product_type is in neither row, so it is left
    // out of the insert and is "book" for both.
    expect([withDefaults.status, withDefaults.json]).toEqual([
      201,
      [
        { name: "With stock", stock: 4, product_type: "book" },
        { name: "Default stock", stock: 0, product_type: "book" },
      ],
    ]);
    // The store summary further down expects 5 products, so these two must not stay behind.
    await backend.ctx.db.pg.query("delete from products where name in ('With stock', 'Default stock')");
  });

  test("a write without any filter is refused, as on the hosted service", async () => {
    // The whole body is compared, so details and hint must be present as null, not left out.
    const answer = await call("DELETE", "vora_booktok_likes", { token: seed.owner.token });
    expect([answer.status, answer.json]).toEqual([
      400,
      { code: "21000", details: null, hint: null, message: "DELETE requires a WHERE clause" },
    ]);
  });
});

describe("database refusals in the service's shape", () => {
  test("403 for a row the policy refuses, 401 for the same as anon", async () => {
    // The review names the owner as its user but is sent with the customer's token, which the row
    // policy does not allow.
    const body = { product_id: seed.product.Poetry, user_id: seed.owner.id, rating: 3 };
    const signedIn = await call("POST", "reviews", { token: seed.customer.token, body });
    expect(signedIn.status).toBe(403);
    expect(signedIn.json).toEqual({
      code: "42501",
      details: null,
      hint: null,
      message: 'new row violates row-level security policy for table "reviews"',
    });
    // Same body and same Postgres code, but without a signed-in user the status is 401 instead of
    // 403.
    const anon = await call("POST", "reviews", { body });
    expect([anon.status, anon.json.code]).toEqual([401, "42501"]);
  });

  test("409 for a duplicate key and for a missing referenced row", async () => {
    // The earlier Poetry review belongs to the customer, so this pair is still free: the first
    // insert succeeds and only the repeat conflicts.
    const body = { product_id: seed.product.Poetry, user_id: seed.owner.id, rating: 3 };
    expect((await call("POST", "reviews", { token: seed.owner.token, body })).status).toBe(201);
    const duplicate = await call("POST", "reviews", { token: seed.owner.token, body });
    expect(duplicate.status).toBe(409);
    expect(duplicate.json).toMatchObject({
      code: "23505",
      message: 'duplicate key value violates unique constraint "reviews_product_id_user_id_key"',
      hint: null,
    });
    // With row rules on the table, Postgres keeps the key values out of the details.
    expect(duplicate.json.details).toBeNull();
    // The id is meant to match no row, so the foreign key fails (23503). It shares status 409 with
    // the duplicate and differs only in its code.
    const missing = await call("POST", "vora_booktok_likes", {
      token: seed.owner.token,
      body: { booktok_id: 999999, user_id: seed.owner.id },
    });
    expect([missing.status, missing.json.code]).toEqual([409, "23503"]);
  });

  test("400 for a check constraint", async () => {
    // The customer has not reviewed this product in the tests above, so the rating of 9 is what
    // gets refused, not a repeated key.
    const answer = await call("POST", "reviews", {
      token: seed.customer.token,
      body: { product_id: seed.product["Prayer rug"], user_id: seed.customer.id, rating: 9 },
    });
    expect([answer.status, answer.json.code]).toEqual([400, "23514"]);
  });
});

describe("rpc", () => {
  // Leaving out b gives 12 for a of 2, so the function's default for b counts as 10. touch_nothing
  // answers with an empty body, which call reports as undefined.
  test.each([
    ["add_numbers", { a: 2, b: 3 }, 200, 5],
    ["add_numbers", { a: 2 }, 200, 12],
    ["has_permission", { p_permission: "orders.read" }, 200, false],
    ["touch_nothing", {}, 204, undefined],
    ["echo_body", { any: ["thing"] }, 200, { any: ["thing"] }],
  ])("%s %j", async (name, body, status, expected) => {
    const answer = await call("POST", `rpc/${name}`, { token: seed.customer.token, body });
    expect([answer.status, answer.json]).toEqual([status, expected]);
  });

  test("a function reads the caller's claims", async () => {
    // The same call gave false for the customer above; only the permissions in this token differ.
    const token = (await backend.signIn({ permissions: ["orders.read"] })).token;
    const answer = await call("POST", "rpc/has_permission", { token, body: { p_permission: "orders.read" } });
    expect(answer.json).toBe(true);
  });

  test("set and table results are arrays", async () => {
    // The comparison depends on order, so the function has to return the products in this
    // sequence.
    const rows = await call("POST", "rpc/products_in_category", { body: { p_category: "religious" } });
    expect(rows.json.map((row: { name: string }) => row.name)).toEqual(["Prayer rug", "Quran Mushaf"]);
    // A single row still comes back inside an array, because the function returns a table. The
    // count holds only while earlier tests leave the store's products as seeded.
    const summary = await call("POST", "rpc/my_store_summary", { token: seed.owner.token, body: {} });
    expect(summary.json).toEqual([{ store_name: "Dar Al Kutub", product_count: 5 }]);
  });

  test("GET with query arguments", async () => {
    // Query arguments arrive as text, so a sum of 42 as a JSON number shows they were converted to
    // the argument types.
    const answer = await call("GET", "rpc/add_numbers?a=40&b=2");
    expect(answer.json).toBe(42);
  });

  test("a raised exception is 400 with its hint; unknown functions or arguments are 404", async () => {
    const raised = await call("POST", "rpc/refuse_always", { body: { p_reason: "closed" } });
    expect([raised.status, raised.json]).toEqual([
      400,
      { code: "P0001", details: null, hint: "ask again later", message: "refused: closed" },
    ]);
    const unknown = await call("POST", "rpc/no_such_thing", { body: {} });
    expect([unknown.status, unknown.json.code]).toEqual([404, "PGRST202"]);
    // a alone would be enough, as b has a default, so it is the unknown name c that makes this a
    // 404.
    const badArgument = await call("POST", "rpc/add_numbers", { body: { a: 1, c: 2 } });
    expect([badArgument.status, badArgument.json.code]).toEqual([404, "PGRST202"]);
    // The text is bound as a value for a numeric argument, so it fails conversion with 22P02 and
    // is not run as SQL.
    const injected = await call("POST", "rpc/add_numbers", { body: { a: "1); drop table products; --" } });
    expect([injected.status, injected.json.code]).toEqual([400, "22P02"]);
  });
});
