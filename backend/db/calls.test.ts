// The shop's pages read and write the hosted backend with exactly these requests; each must get the answer
// its caller relies on from the local backend's REST layer over the real migrations and seed.
import { createHash, randomBytes } from "node:crypto";
import { createClient } from "@supabase/supabase-js";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { chooserFields } from "../../tests/support/backend/auth-backend.ts";
import { issueAccessToken } from "../access-tokens.ts";
import { type RunningBackend, startBackend } from "../server.ts";

/**
 * One running backend and its database serve the whole suite, so rows written by one test stay
 * visible to the next. Tests therefore look only at their own users' rows, or compare an answer
 * with what the database holds at that moment.
 */
let backend: RunningBackend;
let key: string;

beforeAll(async () => {
  backend = await startBackend({ distDir: "dist", dataDir: "memory", testing: true });
  // The key and the backend's address exist only after this hook has run. Code that needs them
  // while the describe blocks are being collected would read undefined, which is why the helpers
  // below read both inside functions.
  key = backend.ctx.config.publishableKey;
});

afterAll(async () => {
  // When the start itself fails, backend is still undefined here. The optional call keeps this
  // hook from adding a second error on top of the real one.
  await backend?.close();
});

/**
 * Numbers the addresses calls-1, calls-2 and so on, so that users created by different tests in
 * the shared database never have the same email.
 */
let userCount = 0;

/**
 * Creates an account by inserting into auth.users directly and then issues a token whose subject
 * is the new id, so no sign-up request is involved. No profile is inserted here, yet the tests
 * read one back whose name, phone and role follow from meta. Without meta the profile has the role
 * "user".
 */
async function newUser(meta: Record<string, unknown> = {}): Promise<{ id: string; token: string }> {
  userCount += 1;
  const result = await backend.ctx.db.asOwner((tx) =>
    tx.query<{ id: string }>("insert into auth.users (email, raw_user_meta_data) values ($1, $2) returning id", [
      `calls-${userCount}@test.local`,
      JSON.stringify(meta),
    ]),
  );
  const id = result.rows[0]?.id ?? "";
  return { id, token: (await issueAccessToken(backend.ctx, { sub: id, role: "authenticated" })).token };
}

/**
 * Runs SQL as the database owner, giving the reference that REST answers are compared with and the
 * proof of what a refused request left behind. T is only the caller's claim about the row shape;
 * nothing checks it at run time.
 */
async function owner<T>(sql: string, params: unknown[] = []): Promise<T[]> {
  return (await backend.ctx.db.asOwner((tx) => tx.query<T>(sql, params))).rows;
}

/** The anonymous read of the catalog, home content and feed: the publishable key as apikey and bearer. */
async function publicRead(path: string): Promise<unknown> {
  // The status is checked before the body is parsed, so a refused read fails on its status code
  // and not later on a puzzling comparison of rows.
  const answer = await fetch(backend.url + path, { headers: { apikey: key, Authorization: `Bearer ${key}` } });
  expect(answer.status).toBe(200);
  return answer.json();
}

/** A request as the session client sends it with the user's token. */
function userRequest(
  path: string,
  token: string,
  init: { method?: string; headers?: Record<string, string>; body?: string } = {},
) {
  // Authorization comes after the spread, so init.headers can add Prefer or replace the content
  // type but can never displace the user's token. The apikey header still carries the publishable
  // key; the token alone says who is asking.
  return fetch(backend.url + path, {
    method: init.method ?? "GET",
    headers: { apikey: key, "Content-Type": "application/json", ...init.headers, Authorization: `Bearer ${token}` },
    body: init.body,
  });
}

/**
 * Reads text first because a write sent with return=minimal, or a 204, may have no body, and
 * answer.json() would throw on that. An empty body becomes null.
 */
async function json(answer: Response): Promise<unknown> {
  const text = await answer.text();
  return text ? JSON.parse(text) : null;
}

/**
 * Used both as the select list and, split at the commas, as the expected keys in their expected
 * order. A space after a comma would become part of a column name in that comparison, so keep the
 * list tight.
 */
const PUBLIC_PRODUCT_COLUMNS =
  "id,name,description,image_url,price,base_price,final_price,category,product_type,section,active,review_status,store_id,created_at";

type Row = Record<string, unknown>;

describe("profiles and account procedures", () => {
  it("a user reads the own row by id, in every form the pages ask, and never another's", async () => {
    // The account type given at registration decides the profile: "driver" leads to the role
    // driver with the status pending, as the assertions below expect. The second user exists only
    // so that there is a real row to be denied.
    const me = await newUser({ name: "ليان", phone: "0933", account_type: "driver" });
    const other = await newUser();
    const all = (await json(
      await userRequest(`/rest/v1/profiles?select=*&id=eq.${encodeURIComponent(me.id)}`, me.token),
    )) as Row[];
    expect(all).toHaveLength(1);
    // A partial match, because select=* may return more columns than the page uses. The narrower
    // selects below are compared exactly, so an extra column there would fail.
    expect(all[0]).toMatchObject({
      id: me.id,
      name: "ليان",
      phone: "0933",
      role: "driver",
      status: "pending",
      points: 0,
    });
    const avatar = await json(
      await userRequest(`/rest/v1/profiles?select=avatar_url&id=eq.${encodeURIComponent(me.id)}`, me.token),
    );
    expect(avatar).toEqual([{ avatar_url: null }]);
    const diagnostic = await json(
      await userRequest(`/rest/v1/profiles?select=id,role,status&id=eq.${encodeURIComponent(me.id)}`, me.token),
    );
    expect(diagnostic).toEqual([{ id: me.id, role: "driver", status: "pending" }]);
    // The other user's row exists, but the answer is an empty list and not an error: the row rules
    // filter it out as if it were absent. Callers cannot tell a forbidden id from an unknown one.
    expect(
      await json(await userRequest(`/rest/v1/profiles?select=*&id=eq.${encodeURIComponent(other.id)}`, me.token)),
    ).toEqual([]);
  });

  it("the avatar save patches the own row; a role change is refused with a message", async () => {
    const me = await newUser();
    // A picture is stored as a data URL in the text column itself, so it has to come back
    // unchanged, including the plus, slash and equals signs of its base64.
    const image = "data:image/webp;base64,UklGRhIAAABXRUJQVlA4TAYAAAAvAAAAAAfQ//73v/+BiOh/AAA=";
    const saved = await userRequest(`/rest/v1/profiles?id=eq.${encodeURIComponent(me.id)}`, me.token, {
      method: "PATCH",
      headers: { Prefer: "return=minimal" },
      body: JSON.stringify({ avatar_url: image }),
    });
    expect(saved.ok).toBe(true);
    const back = await json(
      await userRequest(`/rest/v1/profiles?select=avatar_url&id=eq.${encodeURIComponent(me.id)}`, me.token),
    );
    expect(back).toEqual([{ avatar_url: image }]);
    // Removing the photo is sent as an empty string, not null, so the column must accept it.
    const cleared = await userRequest(`/rest/v1/profiles?id=eq.${encodeURIComponent(me.id)}`, me.token, {
      method: "PATCH",
      headers: { Prefer: "return=minimal" },
      body: JSON.stringify({ avatar_url: "" }),
    });
    expect(cleared.ok).toBe(true);
    // The filter names the caller's own row, so the row is within reach and the refusal has to
    // come from the columns being changed.
    const promoted = await userRequest(`/rest/v1/profiles?id=eq.${encodeURIComponent(me.id)}`, me.token, {
      method: "PATCH",
      headers: { Prefer: "return=minimal" },
      body: JSON.stringify({ role: "manager", points: 100000 }),
    });
    expect(promoted.status).toBeGreaterThanOrEqual(400);
    expect(typeof ((await json(promoted)) as Row).message).toBe("string");
    // Read as owner because an error status alone would not prove that nothing was written. Both
    // columns must still hold the values of a fresh account, role "user" and 0 points.
    expect(await owner("select role, points from public.profiles where id = $1", [me.id])).toEqual([
      { role: "user", points: 0 },
    ]);
  });

  it("an expired or foreign token is answered with 401", async () => {
    const me = await newUser();
    // The apikey header is valid here and only the bearer is bad. A 401 shows that the backend
    // does not quietly fall back to anonymous access, which would answer with an empty list and
    // look like a missing profile.
    const answer = await userRequest(`/rest/v1/profiles?select=*&id=eq.${me.id}`, "not-a-token");
    expect(answer.status).toBe(401);
  });

  it("has_permission answers true or false for the caller", async () => {
    const me = await newUser();
    // The procedure returns a bare JSON true or false, not an object or a row, so the parsed body
    // is compared directly.
    const ask = async (permission: string) =>
      json(
        await userRequest("/rest/v1/rpc/has_permission", me.token, {
          method: "POST",
          body: JSON.stringify({ p_permission: permission }),
        }),
      );
    expect(await ask("orders.create")).toBe(true);
    expect(await ask("store.orders.manage")).toBe(false);
  });

  it("delete_my_account with an empty body deletes the token's account and answers success", async () => {
    const me = await newUser();
    // The body names no account; the procedure takes it from the token's subject. A caller can
    // therefore delete no account but the one it is signed in to.
    const answer = await userRequest("/rest/v1/rpc/delete_my_account", me.token, { method: "POST", body: "{}" });
    expect(answer.status).toBe(200);
    expect(await json(answer)).toEqual({ success: true });
    expect(await owner("select 1 from auth.users where id = $1", [me.id])).toEqual([]);
    // With the publishable key as bearer there is no user behind the call, so there is nothing to
    // delete and the request has to fail instead of reporting success.
    const anonymous = await fetch(`${backend.url}/rest/v1/rpc/delete_my_account`, {
      method: "POST",
      headers: { apikey: key, Authorization: `Bearer ${key}`, "Content-Type": "application/json" },
      body: "{}",
    });
    expect(anonymous.status).toBeGreaterThanOrEqual(400);
  });
});

describe("public catalog", () => {
  it("lists approved, active products newest first, by pages of 500", async () => {
    // The id is the tie-breaker for products created at the same instant. Without it their order
    // could differ between two requests, and a product could be repeated on one page and missing
    // from the next.
    const page = (offset: number) =>
      publicRead(
        `/rest/v1/products?select=${PUBLIC_PRODUCT_COLUMNS}&review_status=eq.approved&active=eq.true&order=created_at.desc,id.asc&limit=500&offset=${offset}`,
      ) as Promise<Row[]>;
    const rows = await page(0);
    const expected = await owner<{ id: string }>(
      "select id from public.products where review_status = 'approved' and active order by created_at desc, id asc",
    );
    // The reference query has no limit, so this equality holds only while the seed has at most 500
    // approved, active products. The empty second page below depends on the same bound.
    expect(rows.map((row) => row.id)).toEqual(expected.map((row) => row.id));
    expect(Object.keys(rows[0] ?? {})).toEqual(PUBLIC_PRODUCT_COLUMNS.split(","));
    // The pages calculate with prices, so a numeric column must arrive as a JSON number; as a
    // string, adding two prices would join their digits.
    expect(rows.every((row) => typeof row.price === "number")).toBe(true);
    expect(await page(500)).toEqual([]);
  });

  it("the catalog lookup finds one active row by id or by exact Arabic name, with its seven columns", async () => {
    // A discounted novel is chosen so that price and final_price differ in the underlying row. The
    // name is fetched too, because the same product is then looked up by it.
    const [product] = await owner<{ id: string; name: string }>(
      "select id, name from public.products where section = 'novels' and final_price < price order by created_at desc limit 1",
    );
    if (!product) throw new Error("the seed has no discounted novel");
    const select = "select=id,name,price,stock,category,product_type,image_url&limit=1";
    const byId = (await publicRead(
      `/rest/v1/vora_catalog_products?id=eq.${encodeURIComponent(product.id)}&active=eq.true&${select}`,
    )) as Row[];
    expect(byId).toHaveLength(1);
    // Sorted before comparing: which seven columns come back matters here, not their order, unlike
    // in the product list above.
    expect(Object.keys(byId[0] ?? {}).sort()).toEqual([
      "category",
      "id",
      "image_url",
      "name",
      "price",
      "product_type",
      "stock",
    ]);
    expect(byId[0]).toMatchObject({ id: product.id, name: product.name, product_type: "novel" });
    const byName = (await publicRead(
      `/rest/v1/vora_catalog_products?name=eq.${encodeURIComponent(product.name)}&active=eq.true&${select}`,
    )) as Row[];
    expect(byName.map((row) => row.id)).toEqual([product.id]);
    // This product is in the table, so the empty answer below comes from its being inactive and
    // not from an unknown id.
    const [hidden] = await owner<{ id: string }>("select id from public.products where not active limit 1");
    expect(await publicRead(`/rest/v1/vora_catalog_products?id=eq.${hidden?.id}&active=eq.true&${select}`)).toEqual([]);
    // The feed's own lookup.
    const feed = await publicRead(
      `/rest/v1/vora_catalog_products?id=eq.${encodeURIComponent(product.id)}&select=id,name,price,product_type&limit=1`,
    );
    expect(feed).toEqual([{ id: product.id, name: product.name, price: byId[0]?.price, product_type: "novel" }]);
  });

  it("home placements come newest first, each with its product embedded", async () => {
    const rows = (await publicRead(
      "/rest/v1/vora_homepage_content?select=id,placement_type,product_id,products(id,name,description,image_url,price,base_price,final_price,category,product_type,section,active,review_status)&order=created_at.desc",
    )) as Row[];
    const expected = await owner<{ id: string }>(
      "select id from public.vora_homepage_content order by created_at desc",
    );
    expect(rows.map((row) => row.id)).toEqual(expected.map((row) => row.id));
    // Comparing sets ignores order and repeats, but it needs each of the three placement types to
    // occur in the seed and fails if a fourth appears.
    expect(new Set(rows.map((row) => row.placement_type))).toEqual(
      new Set(["our_picks", "book_of_the_week", "popular"]),
    );
    for (const row of rows) {
      // A placement points to one product, so the embed is a single object and not an array. Its
      // 12 keys are the 12 columns named inside products(...) in the request.
      const product = row.products as Row;
      expect(product.id).toBe(row.product_id);
      expect(Object.keys(product)).toHaveLength(12);
      expect(typeof product.name).toBe("string");
    }
  });
});

describe("BookTok feed", () => {
  const EMBED = "products(id,name,description,image_url,price,base_price,final_price,product_type)";
  // Each page holds five rows, so offset 5 starts at the sixth reel. The descending id settles the
  // order of rows with equal timestamps and keeps the pages from overlapping.
  const reels = (offset: number) =>
    publicRead(
      `/rest/v1/vora_booktok?select=id,content_type,title,description,media_url,product_id,created_at,${EMBED}&content_type=eq.video&status=eq.published&order=created_at.desc,id.desc&limit=5&offset=${offset}`,
    ) as Promise<Row[]>;
  const posts = (offset: number) =>
    publicRead(
      `/rest/v1/vora_booktok?select=id,content_type,title,description,media_url,product_id,created_at,${EMBED},vora_booktok_post_images(id,media_url,media_path,sort_order)&content_type=eq.post&status=eq.published&order=created_at.desc,id.desc&limit=5&offset=${offset}`,
    ) as Promise<Row[]>;

  it("pages reels and posts by five, newest first, published only, with product and pictures", async () => {
    for (const [type, read] of [
      ["video", reels],
      ["post", posts],
    ] as const) {
      // Three pages cover at most 15 rows while the reference query is unlimited, so the seed may
      // hold no more than 15 published items of each type. It needs at least five, since the first
      // page must be full.
      const all = [...(await read(0)), ...(await read(5)), ...(await read(10))];
      const expected = await owner<{ id: string }>(
        "select id from public.vora_booktok where content_type = $1 and status = 'published' order by created_at desc, id desc",
        [type],
      );
      expect(all.map((row) => row.id)).toEqual(expected.map((row) => row.id));
      expect((await read(0)).length).toBe(5);
      for (const row of all) {
        expect(row.content_type).toBe(type);
        // The product is optional. An item without one must stay in the feed with products set to
        // null; an embed that worked as an inner join would drop the row.
        if (row.product_id) expect((row.products as Row).id).toBe(row.product_id);
        else expect(row.products).toBeNull();
      }
    }
    // Needs a post with at least two pictures among the five newest. If there is none, pictures is
    // undefined and the next statement throws.
    const withPictures = (await posts(0)).find((row) => (row.vora_booktok_post_images as Row[]).length > 1);
    const pictures = withPictures?.vora_booktok_post_images as Row[];
    expect(Object.keys(pictures[0] ?? {}).sort()).toEqual(["id", "media_path", "media_url", "sort_order"]);
  });

  it("a like is posted, repeated and taken back at the same address; a forged user is refused", async () => {
    const me = await newUser();
    const other = await newUser();
    const [reel] = await reels(0);
    // The like and its removal share this address. For the DELETE the two filters choose the row
    // to remove; for the POST the row comes from the body, and the filters in the address must do
    // no harm.
    const address = (userId: string) =>
      `/rest/v1/vora_booktok_likes?booktok_id=eq.${encodeURIComponent(String(reel?.id))}&user_id=eq.${encodeURIComponent(userId)}`;
    const like = (userId: string) =>
      userRequest(address(userId), me.token, {
        method: "POST",
        headers: { Prefer: "return=minimal" },
        body: JSON.stringify({ booktok_id: reel?.id, user_id: userId }),
      });
    expect((await like(me.id)).ok).toBe(true);
    // The second like repeats the first, as a double tap would. It has to succeed without adding a
    // row, which the owner's query below confirms by finding exactly one.
    expect((await like(me.id)).ok).toBe(true);
    const forged = await like(other.id);
    expect(forged.ok).toBe(false);
    // Asks for both users at once, so a single result proves two things: the repeated like made no
    // duplicate, and the forged one was not stored under the other user's id.
    expect(
      await owner("select user_id from public.vora_booktok_likes where booktok_id = $1 and user_id in ($2, $3)", [
        reel?.id,
        me.id,
        other.id,
      ]),
    ).toEqual([{ user_id: me.id }]);
    const unlike = await userRequest(address(me.id), me.token, {
      method: "DELETE",
      headers: { Prefer: "return=minimal" },
    });
    expect(unlike.ok).toBe(true);
    expect(await owner("select 1 from public.vora_booktok_likes where user_id = $1", [me.id])).toEqual([]);
  });

  it("comments are listed oldest first and added only as the caller", async () => {
    const me = await newUser();
    const other = await newUser();
    const [reel] = await reels(0);
    const id = encodeURIComponent(String(reel?.id));
    const list = async () =>
      (await json(
        await fetch(
          `${backend.url}/rest/v1/vora_booktok_comments?select=id,user_id,comment,created_at&booktok_id=eq.${id}&order=created_at.asc`,
          {
            headers: { apikey: key, Authorization: `Bearer ${me.token}` },
          },
        ),
      )) as Row[];
    const before = await list();
    // The newest reel must already have comments in the seed; with an empty list the order check
    // below would pass without testing anything.
    expect(before.length).toBeGreaterThan(0);
    const times = before.map((row) => Date.parse(String(row.created_at)));
    // The array is copied before sorting because sort works in place. Sorting times itself would
    // compare the array with itself and pass whatever the order.
    expect(times).toEqual([...times].sort((a, b) => a - b));
    const send = (userId: string, comment: string) =>
      userRequest("/rest/v1/vora_booktok_comments", me.token, {
        method: "POST",
        headers: { Prefer: "return=minimal" },
        body: JSON.stringify({ booktok_id: reel?.id, user_id: userId, comment }),
      });
    expect((await send(me.id, "<b>رائع</b>")).ok).toBe(true);
    expect((await send(other.id, "forged")).ok).toBe(false);
    const after = await list();
    // Two comments were sent, but the list grows by one, so the refused one left no row. The
    // markup in the accepted comment comes back exactly as typed, neither escaped nor stripped.
    expect(after).toHaveLength(before.length + 1);
    expect(after.at(-1)).toMatchObject({ user_id: me.id, comment: "<b>رائع</b>" });
  });
});

describe("edges of the account calls", () => {
  it("the profile read of a device with no stored user (an empty id) fails with a message, not a crash", async () => {
    const me = await newUser();
    // The token is valid, so the failure comes from the filter: an empty string cannot be read as
    // an id. PostgreSQL reports that as 22P02, and the caller gets it as a 400 with a readable
    // message.
    const answer = await userRequest("/rest/v1/profiles?select=*&id=eq.", me.token);
    expect(answer.status).toBe(400);
    expect((await json(answer)) as Row).toMatchObject({ code: "22P02", message: expect.any(String) });
  });

  it("the permission check sent without a stored token (the key alone) answers false", async () => {
    // No Authorization header is sent at all. The answer must be a plain false with status 200, so
    // that the page handles a visitor like a user who lacks the permission; a signed-in user gets
    // true for the same one.
    const answer = await fetch(`${backend.url}/rest/v1/rpc/has_permission`, {
      method: "POST",
      headers: { apikey: key, "Content-Type": "application/json" },
      body: JSON.stringify({ p_permission: "orders.create" }),
    });
    expect(answer.status).toBe(200);
    expect(await json(answer)).toBe(false);
  });
});

/** The auth calls of the session client and the sign-in page, each with exactly its path, headers and body. */
describe("the session client's auth calls", () => {
  // Sign-up, password sign-in, renewal and code exchange must all answer with this one shape. The
  // helper checks it at run time and then narrows the type, so the tests can read the tokens and
  // the user's id without further casts.
  const sessionFields = (answer: Row) => {
    expect(answer).toMatchObject({
      access_token: expect.any(String),
      refresh_token: expect.any(String),
      expires_in: expect.any(Number),
      expires_at: expect.any(Number),
      user: { id: expect.any(String), email: expect.any(String), user_metadata: expect.any(Object) },
    });
    return answer as Row & { access_token: string; refresh_token: string; user: Row & { id: string } };
  };
  // Sends the key but no bearer, because these calls are made to obtain a session in the first
  // place.
  const jsonPost = (path: string, body: unknown) =>
    fetch(backend.url + path, {
      method: "POST",
      headers: { apikey: key, "Content-Type": "application/json" },
      body: JSON.stringify(body),
    });

  it("sign-up, password sign-in, guard read, renewal and current user give what their callers read", async () => {
    const email = `session-${Date.now()}@test.local`;
    const metadata = { name: "مها", phone: "0944", account_type: "store" };
    const signUp = await jsonPost(`/auth/v1/signup?redirect_to=${encodeURIComponent(`${backend.url}/login.html`)}`, {
      email,
      password: "secret-123",
      data: metadata,
    });
    expect(signUp.status).toBe(200);
    const first = sessionFields((await json(signUp)) as Row);
    // An exact match: the metadata must come back as it was sent, with nothing added or dropped.
    expect(first.user.user_metadata).toEqual(metadata);

    const signIn = await jsonPost("/auth/v1/token?grant_type=password", { email, password: "secret-123" });
    expect(signIn.status).toBe(200);
    const session = sessionFields((await json(signIn)) as Row);
    expect(session.user.id).toBe(first.user.id);
    // The sign-in page reads msg first; a wrong password must carry it.
    const refused = await jsonPost("/auth/v1/token?grant_type=password", { email, password: "wrong-password" });
    expect(refused.status).toBe(400);
    expect((await json(refused)) as Row).toMatchObject({ msg: expect.any(String) });

    // The guard's read: the partner waits until the shop activates it.
    const row = (await json(
      await userRequest(
        `/rest/v1/profiles?select=*&id=eq.${encodeURIComponent(session.user.id)}`,
        session.access_token,
      ),
    )) as Row[];
    // The account type "store" has become the role, and the status is pending even though signing
    // in already works. Holding the partner back is therefore left to whoever reads this row.
    expect(row).toEqual([expect.objectContaining({ id: session.user.id, role: "store", status: "pending" })]);

    // A renewal's user carries the id the guard needs when the stored user lost it.
    const renewal = await jsonPost("/auth/v1/token?grant_type=refresh_token", { refresh_token: session.refresh_token });
    expect(renewal.status).toBe(200);
    const renewed = sessionFields((await json(renewal)) as Row);
    expect(renewed.user.id).toBe(session.user.id);
    // Each renewal hands out a new refresh token, so the client has to store the one from the
    // latest answer.
    expect(renewed.refresh_token).not.toBe(session.refresh_token);
    const unknown = await jsonPost("/auth/v1/token?grant_type=refresh_token", { refresh_token: "no-such-token" });
    expect(unknown.ok).toBe(false);
    expect((await json(unknown)) as Row).toMatchObject({ msg: expect.any(String) });

    // GET /auth/v1/user as the request helper sends it (with Content-Type) and as the Google callback does.
    const bearer = `Bearer ${renewed.access_token}`;
    const userReads: Record<string, string>[] = [
      { apikey: key, "Content-Type": "application/json", Authorization: bearer },
      { apikey: key, Authorization: bearer },
    ];
    for (const headers of userReads) {
      const user = await fetch(`${backend.url}/auth/v1/user`, { headers });
      expect(user.status).toBe(200);
      expect((await json(user)) as Row).toMatchObject({ id: session.user.id, email, user_metadata: metadata });
    }
  });

  it("requests that meet a 401 together each renew with the same stored token and all get the same session", async () => {
    const email = `together-${Date.now()}@test.local`;
    const signUp = await jsonPost("/auth/v1/signup", { email, password: "secret-123", data: {} });
    const { refresh_token: stored } = sessionFields((await json(signUp)) as Row);
    // All three requests start before any has been answered, as when several page calls meet an
    // expired token together. If the first renewal made the old token useless at once, the other
    // two would be refused and the user signed out.
    const renewals = await Promise.all(
      [1, 2, 3].map(async () => {
        const answer = await jsonPost("/auth/v1/token?grant_type=refresh_token", { refresh_token: stored });
        return { status: answer.status, token: ((await json(answer)) as Row).refresh_token };
      }),
    );
    expect(renewals.map((renewal) => renewal.status)).toEqual([200, 200, 200]);
    // Only meaningful together with the status check above: three failed answers would each give
    // undefined, and that set also has size 1.
    expect(new Set(renewals.map((renewal) => renewal.token)).size).toBe(1);
    // The last answer stored wins; it is the one token, and it renews in turn.
    const next = await jsonPost("/auth/v1/token?grant_type=refresh_token", { refresh_token: renewals[0]?.token });
    expect(next.status).toBe(200);
  });

  it("Google sign-in from the authorize address as the sign-in page builds it, through the code exchange", async () => {
    // The PKCE pair: 32 random bytes give a verifier of 64 hex characters, and the challenge is
    // its SHA-256 hash in base64url. Only the challenge travels in the authorize address; the
    // verifier is kept back for the exchange.
    const verifier = randomBytes(32).toString("hex");
    const challenge = createHash("sha256").update(verifier).digest("base64url");
    const target = `${backend.url}/login.html`;
    const chooser = await fetch(
      `${backend.url}/auth/v1/authorize?provider=google&redirect_to=${encodeURIComponent(target)}&response_type=code&code_challenge=${encodeURIComponent(challenge)}&code_challenge_method=S256&prompt=select_account`,
    );
    expect(chooser.status).toBe(200);
    const fields = chooserFields(await chooser.text());
    const email = `google-${Date.now()}@test.local`;
    // The fields read from the chooser page are posted back together with the visitor's choice,
    // which wins where names coincide. The redirect is not followed, because the code has to be
    // read from its Location header.
    const back = await fetch(`${backend.url}/auth/v1/authorize/consent`, {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({ ...fields, account: "new", email, name: "Rami", password: "google-123" }),
      redirect: "manual",
    });
    const landing = new URL(back.headers.get("location") ?? "");
    // Only origin and path are compared, since the code is appended to the address as a query
    // parameter.
    expect(`${landing.origin}${landing.pathname}`).toBe(target);
    const code = landing.searchParams.get("code") ?? "";
    // Here the verifier is shown for the first time. The backend can hash it and compare the
    // result with the challenge it was given, which ties the code to the browser that began the
    // sign-in.
    const exchange = await jsonPost("/auth/v1/token?grant_type=pkce", { auth_code: code, code_verifier: verifier });
    expect(exchange.status).toBe(200);
    const session = sessionFields((await json(exchange)) as Row);
    const user = await fetch(`${backend.url}/auth/v1/user`, {
      headers: { apikey: key, Authorization: `Bearer ${session.access_token}` },
    });
    expect((await json(user)) as Row).toMatchObject({ id: session.user.id, email });
    // The callback's profile read: a new Google account is an active customer without a photo.
    const row = (await json(
      await userRequest(
        `/rest/v1/profiles?select=*&id=eq.${encodeURIComponent(session.user.id)}`,
        session.access_token,
      ),
    )) as Row[];
    // This way in carries no account type, so the profile gets the role "user" and is active at
    // once, unlike the store and driver accounts above.
    expect(row).toEqual([expect.objectContaining({ role: "user", status: "active", avatar_url: null })]);
  });
});

/** The same calls through the official client against the real migrations and seed. */
describe("the official client against the shop's schema", () => {
  // Node 20 has no WebSocket; realtime is never connected here, so a stand-in class satisfies it.
  const realtime = { transport: class {} as unknown as typeof WebSocket };
  // Builds a fresh client on each call, with no stored session, so one user's token cannot carry
  // over to another client. With a token, the header makes it the bearer; without one, the client
  // acts as an anonymous visitor.
  const client = (token?: string) =>
    createClient(backend.url, key, {
      auth: { persistSession: false, autoRefreshToken: false },
      global: token ? { headers: { Authorization: `Bearer ${token}` } } : {},
      realtime,
    });

  it("reads the catalog page, the lookup, the placements and the feed as the pages do", async () => {
    const catalog = await client()
      .from("products")
      .select(PUBLIC_PRODUCT_COLUMNS)
      .eq("review_status", "approved")
      .eq("active", true)
      .order("created_at", { ascending: false })
      .order("id", { ascending: true })
      .range(0, 499);
    expect(catalog.error).toBeNull();
    const raw = (await publicRead(
      `/rest/v1/products?select=${PUBLIC_PRODUCT_COLUMNS}&review_status=eq.approved&active=eq.true&order=created_at.desc,id.asc&limit=500&offset=0`,
    )) as Row[];
    expect(catalog.data).toEqual(raw);

    const first = raw[0] as Row;
    const lookup = await client()
      .from("vora_catalog_products")
      .select("id,name,price,stock,category,product_type,image_url")
      .eq("name", String(first.name))
      .eq("active", true)
      .limit(1);
    expect(lookup.data).toEqual([expect.objectContaining({ id: first.id, name: first.name })]);

    const placements = await client()
      .from("vora_homepage_content")
      .select("id,placement_type,product_id,products(id,name,price,final_price,section)")
      .order("created_at", { ascending: false });
    expect(placements.error).toBeNull();
    // The optional access covers an embed that came back null: undefined never equals product_id,
    // so a placement without its product fails the check.
    expect((placements.data ?? []).every((row) => (row.products as unknown as Row | null)?.id === row.product_id)).toBe(
      true,
    );

    const posts = await client()
      .from("vora_booktok")
      .select("id,content_type,products(id,name),vora_booktok_post_images(id,media_url,sort_order)")
      .eq("content_type", "post")
      .eq("status", "published")
      .order("created_at", { ascending: false })
      .order("id", { ascending: false })
      .range(0, 4);
    expect(posts.error).toBeNull();
    expect(posts.data).toHaveLength(5);
    // A post can have many pictures, so this embed is an array for every post, unlike the single
    // product object.
    expect(posts.data?.every((row) => Array.isArray(row.vora_booktok_post_images))).toBe(true);
  });

  it("likes, comments, saves the avatar and asks permissions with a user's token, within the row rules", async () => {
    const me = await newUser();
    const other = await newUser();
    const mine = client(me.token);
    const [reel] = await owner<{ id: string }>(
      "select id from public.vora_booktok where content_type = 'video' and status = 'published' limit 1",
    );
    const like = { booktok_id: reel?.id, user_id: me.id };
    expect((await mine.from("vora_booktok_likes").insert(like)).status).toBe(201);
    // The client must see no error for a repeated like, so the conflict with the existing row has
    // to be absorbed by the backend.
    expect((await mine.from("vora_booktok_likes").insert(like)).error).toBeNull();
    const forged = await mine.from("vora_booktok_likes").insert({ booktok_id: reel?.id, user_id: other.id });
    // 42501 is PostgreSQL's code for insufficient privilege, which it also raises when a new row
    // breaks a row security policy. The REST layer passes it on with status 403.
    expect([forged.status, forged.error?.code]).toEqual([403, "42501"]);
    const unliked = await mine.from("vora_booktok_likes").delete().eq("booktok_id", reel?.id).eq("user_id", me.id);
    expect([unliked.status, unliked.error]).toEqual([204, null]);

    const comment = await mine.from("vora_booktok_comments").insert({ ...like, comment: "جميل" });
    expect(comment.error).toBeNull();
    const comments = await mine
      .from("vora_booktok_comments")
      .select("id,user_id,comment,created_at")
      .eq("booktok_id", reel?.id)
      .order("created_at", { ascending: true });
    expect(comments.data?.at(-1)).toMatchObject({ user_id: me.id, comment: "جميل" });

    const avatar = "data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ==";
    expect((await mine.from("profiles").update({ avatar_url: avatar }).eq("id", me.id)).error).toBeNull();
    const back = await mine.from("profiles").select("avatar_url").eq("id", me.id);
    expect(back.data).toEqual([{ avatar_url: avatar }]);
    const promoted = await mine.from("profiles").update({ role: "manager" }).eq("id", me.id);
    expect(promoted.error?.message).toEqual(expect.any(String));
    // Reading a foreign row gives an empty list, while changing one's own role gives an error:
    // reads are filtered, forbidden writes are refused.
    expect((await mine.from("profiles").select("*").eq("id", other.id)).data).toEqual([]);

    expect((await mine.rpc("has_permission", { p_permission: "booktok.interact" })).data).toBe(true);
    expect((await client().rpc("has_permission", { p_permission: "booktok.interact" })).data).toBe(false);
    // Kept for last, because it removes the account that the calls above act for.
    const deleted = await mine.rpc("delete_my_account", {});
    expect(deleted.data).toEqual({ success: true });
  });
});
