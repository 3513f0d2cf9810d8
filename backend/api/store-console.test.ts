// The store console's backend: the store record, product submission, the store's orders and their moves, the
// product-image upload and the review that publishes a product.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ORDER_STATUSES } from "../../core/shared/order-status.ts";
import { VORA_PRODUCT_CATEGORIES } from "../../core/shared/rules/categories.ts";
import { issueAccessToken } from "../access-tokens.ts";
import { reviewProduct } from "../products/review.ts";
import { type RunningBackend, startBackend } from "../server.ts";
import { PRODUCT_IMAGE_ERRORS, PRODUCT_IMAGE_MAX_BYTES } from "./product-image.ts";

/**
 * One backend serves the whole file and rows from earlier tests stay in it. Tests keep apart by
 * making fresh accounts and filtering on their ids, so a check on a whole table would depend on
 * test order.
 */
let backend: RunningBackend;

beforeAll(async () => {
  backend = await startBackend({ distDir: "dist", dataDir: "memory", testing: true });
});

afterAll(async () => {
  // The optional call matters when startup failed: `backend` is then still undefined, and a second
  // error here would distract from the first.
  await backend?.close();
});

/**
 * Runs SQL as the database owner instead of as a caller. Tests use it to set up state and to see
 * what was really stored, independently of what the REST answers let an account see.
 */
async function owner<T>(sql: string, params: unknown[] = []): Promise<T[]> {
  return (await backend.ctx.db.asOwner((tx) => tx.query<T>(sql, params))).rows;
}

interface Account {
  id: string;
  token: string;
}

let accounts = 0;
/**
 * Creates the user, then updates its profile. The update relies on a profile row already existing
 * once the user is inserted; without one it would change nothing and raise no error. The token's
 * role is "authenticated" for every account, so "store", "manager" or "suspended" exist only in
 * the profile and the server has to look them up there.
 */
async function account(role: string, status = "active"): Promise<Account> {
  accounts += 1;
  const [row] = await owner<{ id: string }>("insert into auth.users (email) values ($1) returning id", [
    `store-console-${accounts}@test.local`,
  ]);
  const id = row?.id ?? "";
  await owner("update public.profiles set role = $2, status = $3 where id = $1", [id, role, status]);
  return { id, token: (await issueAccessToken(backend.ctx, { sub: id, role: "authenticated" })).token };
}

interface Answer {
  status: number;
  json: unknown;
}

/**
 * Calls the REST endpoint as `who`. With null the publishable key is still sent but no bearer
 * token, which is how the tests act as a visitor who is not signed in.
 */
async function rest(
  method: string,
  path: string,
  who: Account | null,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<Answer> {
  const response = await fetch(`${backend.url}/rest/v1/${path}`, {
    method,
    headers: {
      apikey: backend.ctx.config.publishableKey,
      "Content-Type": "application/json",
      ...(who ? { Authorization: `Bearer ${who.token}` } : {}),
      ...headers,
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  // Read as text first because an answer may have no body, and `JSON.parse` throws on an empty
  // string.
  const text = await response.text();
  return { status: response.status, json: text ? JSON.parse(text) : null };
}

/**
 * The keys of `args` are the procedure's parameter names, so a misspelt or extra key changes which
 * procedure is looked for.
 */
const rpc = (name: string, who: Account | null, args: unknown) => rest("POST", `rpc/${name}`, who, args);

/** A store account with its store record, made as the console makes it on the first visit. */
async function storeWithRecord(name = "مكتبة"): Promise<Account> {
  const store = await account("store");
  const made = await rest(
    "POST",
    "stores",
    store,
    { id: store.id, store_name: name, phone: "0933" },
    {
      Prefer: "return=representation",
    },
  );
  // Checked here so that a broken setup fails at its cause and not in a later assertion of the
  // calling test.
  expect(made.status).toBe(201);
  return store;
}

/**
 * A valid submission to vary. The spaces around the name are deliberate, as a later test expects
 * them trimmed. Overrides are spread last and therefore win.
 */
function submission(overrides: Record<string, unknown> = {}) {
  return {
    p_name: "  كتاب جديد ",
    p_section: "books",
    p_category: "علمي",
    p_description: "",
    p_image_url: null,
    p_base_price: 12.5,
    p_stock: 3,
    ...overrides,
  };
}

/**
 * For submissions that must succeed, since it asserts 200. Tests of refusals call `rpc` directly
 * to see the status.
 */
async function submit(store: Account, overrides: Record<string, unknown> = {}): Promise<string> {
  const answer = await rpc("submit_product_for_review", store, submission(overrides));
  expect(answer.status).toBe(200);
  return (answer.json as { id: string }).id;
}

describe("the store record", () => {
  it("is made once, only for the caller's own id, and read only by its store", async () => {
    const store = await account("store");
    const other = await storeWithRecord("متجر آخر");
    const record = { id: store.id, store_name: "مكتبتي", phone: "0933" };
    const prefer = { Prefer: "return=representation" };

    // Another account's id, an owner chosen by the caller, and a non-store or inactive account are refused.
    expect((await rest("POST", "stores", store, { ...record, id: other.id }, prefer)).status).toBe(403);
    // The id is the caller's own this time, so the foreign `owner_id` is the only thing left to
    // refuse.
    expect((await rest("POST", "stores", store, { ...record, owner_id: other.id }, prefer)).status).toBe(403);
    const customer = await account("user");
    expect((await rest("POST", "stores", customer, { ...record, id: customer.id })).status).toBe(403);
    const waiting = await account("store", "pending");
    expect((await rest("POST", "stores", waiting, { ...record, id: waiting.id })).status).toBe(403);

    // Two first visits at once end with one row; the loser's insert is a conflict, not a second row.
    const [first, second] = await Promise.all([
      rest("POST", "stores", store, record, prefer),
      rest("POST", "stores", store, record, prefer),
    ]);
    // Either request may win the race, so the statuses are sorted before they are compared.
    expect([first.status, second.status].sort()).toEqual([201, 409]);
    // Counted as owner, so that visibility rules cannot hide a second row.
    const [{ n }] = (await owner<{ n: number }>("select count(*)::int as n from public.stores where id = $1", [
      store.id,
    ])) as [{ n: number }];
    expect(n).toBe(1);

    const mine = await rest("GET", `stores?id=eq.${store.id}&select=*`, store);
    expect(mine.json).toEqual([
      expect.objectContaining({ id: store.id, store_name: "مكتبتي", phone: "0933", owner_id: store.id }),
    ]);
    // No filter is given although the other store's record exists too, so the single row shows
    // that the server does the narrowing.
    expect((await rest("GET", "stores?select=id", store)).json).toEqual([{ id: store.id }]);
    expect((await rest("GET", "stores?select=id", null)).status).toBe(401);
  });
});

describe("product submission", () => {
  it("keeps a submitted product pending under the caller's store, visible to that store only", async () => {
    const store = await storeWithRecord();
    const other = await storeWithRecord();
    // The procedure takes no store id or review state: a caller cannot name either.
    const named = await rpc("submit_product_for_review", store, { ...submission(), p_store_id: other.id });
    // The extra `p_store_id` fits no known procedure, so the call is not found; the argument is
    // not silently dropped.
    expect(named.status).toBe(404);
    const id = await submit(store);
    // The prices are cast to `float8` so that they arrive as JavaScript numbers and compare equal
    // to 12.5.
    const [row] = await owner<Record<string, unknown>>(
      "select store_id, name, section, category, product_type, price::float8, base_price::float8, stock, review_status, active from public.products where id = $1",
      [id],
    );
    // The name is stored trimmed. `product_type`, `review_status` and `active` were never sent, so
    // the procedure sets them, and `price` starts equal to the submitted base price.
    expect(row).toEqual({
      store_id: store.id,
      name: "كتاب جديد",
      section: "books",
      category: "علمي",
      product_type: "book",
      price: 12.5,
      base_price: 12.5,
      stock: 3,
      review_status: "pending",
      active: true,
    });
    const own = `products?store_id=eq.${store.id}&select=id,review_status&order=created_at.desc`;
    // The same query gives the owner its row and another store an empty list, not an error. The
    // anonymous read by id is empty as well while the product is pending.
    expect((await rest("GET", own, store)).json).toEqual([{ id, review_status: "pending" }]);
    expect((await rest("GET", own, other)).json).toEqual([]);
    expect((await rest("GET", `products?id=eq.${id}&select=id`, null)).json).toEqual([]);
  });

  // Each case changes only the fields it names, so the rest of the submission stays valid. The
  // lengths sit one past the limit, 201 and 5001. NaN and Infinity are sent as strings because
  // `JSON.stringify` would turn the numbers into null. The category "علمي" is accepted under
  // books, so its refusal under novels comes from the pairing.
  it.each([
    ["a name of spaces", { p_name: "   " }],
    ["a name over 200 characters", { p_name: "ك".repeat(201) }],
    ["an unknown section", { p_section: "islamic" }],
    ["a category of the other section", { p_section: "novels", p_category: "علمي" }],
    ["a made-up category", { p_category: "كل شيء" }],
    ["a description over 5000 characters", { p_description: "و".repeat(5001) }],
    ["a negative price", { p_base_price: -0.01 }],
    ["a price that is not a number", { p_base_price: "NaN" }],
    ["an infinite price", { p_base_price: "Infinity" }],
    ["a fractional stock", { p_stock: 1.5 }],
    ["a negative stock", { p_stock: -1 }],
    ["a script address as image", { p_image_url: "javascript:alert(1)" }],
  ])("refuses %s", async (_what, overrides) => {
    const store = await storeWithRecord();
    const answer = await rpc("submit_product_for_review", store, submission(overrides));
    expect(answer.status).toBe(400);
    // The message must contain a character from the Arabic block, so a raw English database error
    // would fail here.
    expect((answer.json as { message: string }).message).toMatch(/[\u0600-\u06FF]/);
    // A refusal must leave no row behind; the store is new, so its product list has to be empty.
    expect(await owner("select id from public.products where store_id = $1", [store.id])).toEqual([]);
  });

  it("accepts a price and stock of 0 and the last category of each section", async () => {
    const store = await storeWithRecord();
    // Zero is the lowest accepted value, next to the refused -0.01 and -1. Taking the last
    // category catches a database list that stops short of the catalog's.
    for (const section of ["books", "novels"] as const) {
      const category = VORA_PRODUCT_CATEGORIES[section].at(-1);
      await submit(store, { p_section: section, p_category: category, p_base_price: 0, p_stock: 0 });
    }
  });

  it("refuses non-store accounts, inactive stores and stores without a record", async () => {
    // Wrong role and inactive store both give 403. Below, a missing token gives 401, and an active
    // store that has not made its record passes the role check and gets 400.
    for (const who of [await account("user"), await account("manager"), await account("store", "suspended")]) {
      expect((await rpc("submit_product_for_review", who, submission())).status).toBe(403);
    }
    expect((await rpc("submit_product_for_review", null, submission())).status).toBe(401);
    expect((await rpc("submit_product_for_review", await account("store"), submission())).status).toBe(400);
  });

  it("offers the same category lists as the catalog", async () => {
    const rows = await owner<{ books: string[]; novels: string[] }>(
      "select public.vora_product_categories('books') as books, public.vora_product_categories('novels') as novels",
    );
    // The lists exist once in SQL and once in TypeScript. `toEqual` compares arrays in order, so a
    // category added, removed or moved on one side alone fails here.
    expect(rows[0]).toEqual({ books: [...VORA_PRODUCT_CATEGORIES.books], novels: [...VORA_PRODUCT_CATEGORIES.novels] });
  });
});

describe("review", () => {
  it("publishes an approved product in the public catalog and keeps a rejected one out", async () => {
    const store = await storeWithRecord();
    const approved = await submit(store, { p_name: "يُعتمد" });
    const rejected = await submit(store, { p_name: "يُرفض" });
    await backend.ctx.db.asOwner((tx) => reviewProduct(tx, approved, "approve"));
    await backend.ctx.db.asOwner((tx) => reviewProduct(tx, rejected, "reject"));
    // An anonymous read that does not filter on `review_status`: the rejected product is missing
    // because the server withholds it, not because the query left it out.
    const visible = await rest("GET", `products?store_id=eq.${store.id}&select=name,review_status`, null);
    expect(visible.json).toEqual([{ name: "يُعتمد", review_status: "approved" }]);
    // A malformed id gives null, not a database error.
    expect(await backend.ctx.db.asOwner((tx) => reviewProduct(tx, "not-an-id", "approve"))).toBeNull();
  });
});

describe("the store's orders", () => {
  interface Shop {
    storeA: Account;
    storeB: Account;
    outsider: Account;
    customer: Account;
    orderId: string;
  }

  /** One customer order holding a line of store A and a line of store B. */
  async function shop(): Promise<Shop> {
    // All three are active stores with records; the outsider differs only in having no line in the
    // order.
    const storeA = await storeWithRecord("أ");
    const storeB = await storeWithRecord("ب");
    const outsider = await storeWithRecord("ج");
    const productA = await submit(storeA, { p_name: "كتاب أ", p_base_price: 10 });
    const productB = await submit(storeB, { p_name: "كتاب ب", p_base_price: 7 });
    for (const id of [productA, productB]) await backend.ctx.db.asOwner((tx) => reviewProduct(tx, id, "approve"));
    const customer = await account("user");
    // The body carries no prices, so the total has to come from the stored products. No
    // idempotency key is sent either, and the expected 201 shows that the header is optional.
    const response = await fetch(`${backend.url}/api/orders/secure`, {
      method: "POST",
      headers: { "Content-Type": "application/json", Authorization: `Bearer ${customer.token}` },
      body: JSON.stringify({
        customer_name: "سارة",
        customer_phone: "0933123456",
        customer_address: "دمشق، المزة",
        payment_method: "bank",
        items: [
          { product_id: productA, product_name: "كتاب أ", quantity: 2 },
          { product_id: productB, product_name: "كتاب ب", quantity: 1 },
        ],
      }),
    });
    expect(response.status).toBe(201);
    const { order } = (await response.json()) as { order: { id: string } };
    return { storeA, storeB, outsider, customer, orderId: order.id };
  }

  it("shows a store the orders holding its lines, with only its own lines", async () => {
    const { storeA, outsider, orderId } = await shop();
    const orders = await rest("GET", "orders?select=id,total&order=created_at.desc", storeA);
    // The total covers the whole order, 2 × 10 + 1 × 7 = 27, even though store A can read only its
    // own line of 20.
    expect(orders.json).toEqual([{ id: orderId, total: 27 }]);
    const lines = await rest("GET", `order_items?order_id=eq.${orderId}&select=product_name,store_id`, storeA);
    expect(lines.json).toEqual([{ product_name: "كتاب أ", store_id: storeA.id }]);
    // Asking for another store's lines by their store id gives nothing either.
    expect((await rest("GET", "orders?select=id", outsider)).json).toEqual([]);
    expect((await rest("GET", `order_items?order_id=eq.${orderId}&select=id`, outsider)).json).toEqual([]);
  });

  it("each store moves only its own part; the order is ready once every part is", async () => {
    const { storeA, storeB, orderId } = await shop();
    // Each step is the acting store, the status it asks for, the expected HTTP status and the
    // order's status afterwards. The steps build on each other, so their order matters. Store A
    // cannot skip "preparing", repeat "ready_for_pickup" or go back. Its readiness leaves the
    // order at "preparing" until store B is ready too.
    const steps: [Account, string, number, string][] = [
      [storeA, "ready_for_pickup", 400, "pending"],
      [storeA, "preparing", 200, "preparing"],
      [storeA, "ready_for_pickup", 200, "preparing"],
      [storeA, "ready_for_pickup", 400, "preparing"],
      // Store A's readiness moved nothing of store B's part.
      [storeB, "ready_for_pickup", 400, "preparing"],
      [storeB, "preparing", 200, "preparing"],
      [storeB, "ready_for_pickup", 200, "ready_for_pickup"],
      [storeA, "preparing", 400, "ready_for_pickup"],
    ];
    for (const [store, to, status, orderStatus] of steps) {
      const answer = await rpc("store_update_order_status", store, { p_order_id: orderId, p_status: to });
      const [row] = await owner<{ status: string }>("select status from public.orders where id = $1", [orderId]);
      // The store's letter and the target are compared along with the results only so that a
      // failure names the step it happened in.
      expect([store === storeA ? "A" : "B", to, answer.status, row?.status]).toEqual([
        store === storeA ? "A" : "B",
        to,
        status,
        orderStatus,
      ]);
    }
    const parts = await rest("GET", `order_items?order_id=eq.${orderId}&select=part_status`, storeB);
    expect(parts.json).toEqual([{ part_status: "ready_for_pickup" }]);
    // Once a driver has it, no store moves it any more.
    for (const from of ORDER_STATUSES.filter((status) => !["pending", "approved", "preparing"].includes(status))) {
      // Set directly as owner, because the store procedure offers no way to reach these statuses.
      await owner("update public.orders set status = $2 where id = $1", [orderId, from]);
      // Puts the parts back to pending, from which "preparing" is normally allowed. The 400 can
      // then come only from the order's own status.
      await owner("update public.order_items set part_status = 'pending' where order_id = $1", [orderId]);
      const answer = await rpc("store_update_order_status", storeA, { p_order_id: orderId, p_status: "preparing" });
      expect([from, answer.status]).toEqual([from, 400]);
    }
  });

  it("refuses moves of other stores' orders and of non-store accounts", async () => {
    const { outsider, customer, orderId } = await shop();
    const move = { p_order_id: orderId, p_status: "preparing" };
    // The outsider passes the role check, so its 400 is about the order. Customer and manager
    // accounts stop at the role with 403, and a caller without a token gets 401.
    expect((await rpc("store_update_order_status", outsider, move)).status).toBe(400);
    expect((await rpc("store_update_order_status", customer, move)).status).toBe(403);
    expect((await rpc("store_update_order_status", await account("manager"), move)).status).toBe(403);
    expect((await rpc("store_update_order_status", null, move)).status).toBe(401);
    // An id that is not a UUID must also be answered as a bad request, not as a server error.
    expect((await rpc("store_update_order_status", outsider, { ...move, p_order_id: "x" })).status).toBe(400);
    // Read after all the refused moves, to show that none of them changed the order on its way to
    // failing.
    const [row] = await owner<{ status: string }>("select status from public.orders where id = $1", [orderId]);
    expect(row?.status).toBe("pending");
  });
});

describe("POST /api/media/product-image", () => {
  const PNG_HEAD = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  // A file with the PNG signature followed by zeros: no real picture, but enough for a check of
  // the leading bytes. `size` must be at least 8, or `set` throws.
  const png = (size: number) => {
    const bytes = new Uint8Array(size);
    bytes.set(PNG_HEAD);
    return bytes;
  };
  const upload = (who: Account | null, body: Uint8Array, type = "image/png") =>
    fetch(`${backend.url}/api/media/product-image`, {
      method: "POST",
      headers: { "Content-Type": type, ...(who ? { Authorization: `Bearer ${who.token}` } : {}) },
      body: body as Uint8Array<ArrayBuffer>,
    });

  it("keeps an image of exactly 5 MiB under the CDN's products/ and serves it with its real type", async () => {
    const store = await storeWithRecord();
    // PNG bytes are declared as JPEG on purpose. The `.png` name and the `image/png` answer below
    // must follow the bytes, not the header.
    const response = await upload(store, png(PRODUCT_IMAGE_MAX_BYTES), "image/jpeg");
    expect(response.status).toBe(201);
    const { url } = (await response.json()) as { url: string };
    expect(url).toMatch(/^\/cdn\/products\/uploads\/[0-9a-f-]{36}\.png$/);
    const served = await fetch(`${backend.url}${url}`);
    expect([served.status, served.headers.get("content-type")]).toEqual([200, "image/png"]);
    // The full 5,242,880 bytes must come back, so a picture at the limit is neither refused nor
    // cut short.
    expect((await served.arrayBuffer()).byteLength).toBe(PRODUCT_IMAGE_MAX_BYTES);
  });

  it.each([
    ["no bearer", null, png(100), "image/png", 401, PRODUCT_IMAGE_ERRORS.signIn],
    ["a customer", "user", png(100), "image/png", 403, PRODUCT_IMAGE_ERRORS.notStore],
    ["one byte over 5 MiB", "store", png(PRODUCT_IMAGE_MAX_BYTES + 1), "image/png", 413, PRODUCT_IMAGE_ERRORS.size],
    ["a BMP", "store", new Uint8Array([0x42, 0x4d, 1, 2, 3]), "image/bmp", 415, PRODUCT_IMAGE_ERRORS.type],
    [
      "text declared as PNG",
      "store",
      new TextEncoder().encode("<svg></svg>"),
      "image/png",
      415,
      PRODUCT_IMAGE_ERRORS.type,
    ],
    ["an empty body", "store", new Uint8Array(), "image/png", 400, PRODUCT_IMAGE_ERRORS.empty],
  ] as const)("refuses %s", async (_what, role, body, type, status, error) => {
    // A null role means no token at all. The store cases use a working store account, so their
    // refusals can come only from the upload itself. The text declared as PNG, for example, passes
    // the declared type and fails on its bytes.
    const who = role === null ? null : role === "store" ? await storeWithRecord() : await account(role);
    const response = await upload(who, body, type);
    expect([response.status, await response.json()]).toEqual([status, { error }]);
  });

  it("serves nothing for names that are not uploads", async () => {
    // An encoded climb out of the folder, a name that is no UUID, and a well-formed name that was
    // never uploaded. The slashes are written as `%2F` because `fetch` would resolve a plain `../`
    // before sending.
    for (const name of ["..%2F..%2Fpackage.json", "x.png", "00000000-0000-4000-8000-000000000000.png"]) {
      expect((await fetch(`${backend.url}/cdn/products/uploads/${name}`)).status).toBe(404);
    }
  });
});
