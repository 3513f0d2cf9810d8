/*
 * Starts one in-memory backend, sends orders to it over HTTP and checks both the answers and the
 * rows left in the database. The products picked from the seed, their stock and the stored orders
 * are shared by the whole run, so tests keep apart by making new customers and counting only those
 * customers' orders. A typical test makes a customer with a token, varies the default order body,
 * posts it with or without an idempotency key, then reads the tables as the database owner.
 * Products are known only once the setup hook has run, so case tables built earlier carry
 * placeholder ids that are filled in inside the test.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ORDER_STATUSES, PAYMENT_METHODS, PAYMENT_STATUSES } from "../../core/shared/order-status.ts";
import { LOCAL_PUBLISHABLE_KEY } from "../../core/shared/settings.ts";
import { verifyIdentity } from "../../tests/support/backend/identity.ts";
import { plentyOfStock } from "../../tests/support/backend/stock.ts";
import { issueAccessToken } from "../access-tokens.ts";
import { type RunningBackend, startBackend } from "../server.ts";
import { quoteDelivery } from "./delivery-quote.ts";
import { BODY_NOT_JSON, BODY_TOO_LARGE } from "./json-body.ts";
import { ORDER_ERRORS, ORDER_LIMITS } from "./order-request.ts";

let backend: RunningBackend;

/** Seeded products: two orderable ones with their server prices, one retired and one still in review. */
interface Product {
  id: string;
  name: string;
  /**
   * What an order line should cost: final_price when it is set, otherwise price, the same choice
   * catalogRows makes on the server.
   */
  price: number;
}
let book: Product;
let novel: Product;
/**
 * These two exist in the catalog but fail its orderable test, so ordering them gives the
 * "unavailable" error, while an id with no row gives "unknown product"; both answer 422.
 */
let retired: Product;
let pending: Product;

/**
 * The pickup point and the rate go into the server's environment and also into the expected quote
 * of the fee test. Keep both uses on these constants, or the expected fee no longer matches the
 * charged one.
 */
const PICKUP = { lat: 33.5, lng: 36.3 };
const RATE = 2;

beforeAll(async () => {
  backend = await startBackend({
    distDir: "dist",
    dataDir: "memory",
    testing: true,
    env: { VORA_PICKUP_POINT: `${PICKUP.lat},${PICKUP.lng}`, VORA_DELIVERY_RATE_PER_KM: String(RATE) },
  });
  // Ordering by name makes the choice repeatable for a given seed. A missing product throws here,
  // in the setup hook, rather than surfacing later as an undefined id in some unrelated test.
  const pick = async (where: string) => {
    const [row] = await owner<Product>(
      `select id, name, coalesce(final_price, price)::float8 as price from public.products where ${where} order by name limit 1`,
    );
    if (!row) throw new Error(`the seed has no product where ${where}`);
    return row;
  };
  // The two prices must differ, otherwise a server that charged price instead of final_price would
  // still pass the pricing test.
  const orderable = "active and review_status = 'approved' and final_price is not null and final_price <> price";
  book = await pick(`${orderable} and product_type = 'book'`);
  novel = await pick(`${orderable} and product_type = 'novel'`);
  retired = await pick("not active");
  pending = await pick("review_status = 'pending'");
  // Each created order takes its quantities off the stock, and nearly all orders in the run draw
  // on these same two products. Without a large stock, later tests could get the 409 for short
  // stock instead of the answer they expect.
  await plentyOfStock(backend, [book.id, novel.id]);
});

afterAll(async () => {
  // The backend is still undefined if startup failed; the optional call keeps that first error
  // from being followed by a second one here.
  await backend?.close();
});

/**
 * Uses the same asOwner entry as the order transaction, so assertions look at what was really
 * stored and not at what an endpoint reports.
 */
async function owner<T>(sql: string, params: unknown[] = []): Promise<T[]> {
  return (await backend.ctx.db.asOwner((tx) => tx.query<T>(sql, params))).rows;
}

/**
 * Numbers the e-mail addresses, so each account made during the run gets its own.
 */
let users = 0;
/**
 * A "user" gets a verified identity, so cashStanding answers "verified" and the account can place
 * any number of cash orders; a merely pending identity would allow one. Another role is written to
 * the profile before the token is issued, and its identity is left unverified. That update inserts
 * nothing, so it relies on a profile row existing once the auth user does.
 */
async function newCustomer(role = "user"): Promise<{ id: string; token: string }> {
  users += 1;
  const [row] = await owner<{ id: string }>("insert into auth.users (email) values ($1) returning id", [
    `orders-${users}@test.local`,
  ]);
  const id = row?.id ?? "";
  if (role !== "user") await owner("update public.profiles set role = $2, status = 'active' where id = $1", [id, role]);
  const token = (await issueAccessToken(backend.ctx, { sub: id, role: "authenticated" })).token;
  // Most orders here pay cash, which needs an accepted identity.
  if (role === "user") await verifyIdentity(backend, id, token);
  return { id, token };
}

/**
 * A valid cash order of two lines, without a position. The blanks around the name are deliberate
 * input for the trimming check. Overrides are spread last and replace whole fields, so passing
 * items drops both default lines. Call it inside a test only, since it reads the products set
 * during setup.
 */
function orderBody(overrides: Record<string, unknown> = {}) {
  return {
    customer_name: "  سارة أحمد ",
    customer_phone: "0933123456",
    customer_address: "دمشق، المزة، شارع الجلاء",
    notes: "",
    payment_method: "cash",
    customer_latitude: null,
    customer_longitude: null,
    items: [
      { product_id: book.id, product_name: book.name, quantity: 2 },
      { product_id: novel.id, product_name: novel.name, quantity: 1 },
    ],
    ...overrides,
  };
}

/**
 * A string body is sent as it stands, which lets a test post broken JSON; anything else is
 * serialized. A null token or an undefined key leaves its header out altogether, while a blank key
 * is still sent and has to be refused.
 */
function postOrder(body: unknown, token: string | null, key?: string): Promise<Response> {
  const headers: Record<string, string> = { "Content-Type": "application/json" };
  if (token) headers.Authorization = `Bearer ${token}`;
  if (key !== undefined) headers["Idempotency-Key"] = key;
  return fetch(`${backend.url}/api/orders/secure`, {
    method: "POST",
    headers,
    body: typeof body === "string" ? body : JSON.stringify(body),
  });
}

async function ordersOf(userId: string) {
  return owner<{ id: string; total: number }>(
    "select id, total::float8 as total from public.orders where user_id = $1",
    [userId],
  );
}

/**
 * Compares money as whole cents, because decimal prices are inexact as floats: 19.99 * 100 gives
 * 1998.9999999999998, which rounds to 1999.
 */
const cents = (value: number) => Math.round(value * 100);

describe("order creation", () => {
  it("prices every line from the catalog, whatever prices and names the device sends", async () => {
    const customer = await newCustomer();
    const body = orderBody({
      payment_method: "sham_cash",
      items: [
        { product_id: book.id, product_name: "اسم مزور", quantity: 3, price: 0.01, unit_price: 0.01, line_total: 0 },
        { product_id: novel.id, product_name: novel.name, quantity: 1, price: 1 },
      ],
      subtotal: 0,
      total: 0,
      delivery_fee: 0,
    });
    const answer = await postOrder(body, customer.token, "key-prices");
    expect(answer.status).toBe(201);
    const { order } = (await answer.json()) as {
      order: Record<string, unknown> & { items: Record<string, unknown>[] };
    };
    // Expected from the catalog prices alone. With prices of 12.50 and 8.00 it would be 1250 * 3 +
    // 800 = 4550 cents, so 45.5 in the answer, whatever the forged fields say.
    const subtotal = cents(book.price) * 3 + cents(novel.price);
    expect(order).toMatchObject({
      status: "pending",
      payment_method: "sham_cash",
      payment_status: "pending",
      customer_name: "سارة أحمد",
      subtotal: subtotal / 100,
      delivery_fee: 0,
      total: subtotal / 100,
    });
    // The insert passes no order number, so this format comes from the database.
    expect(order.order_number).toMatch(/^VR\d{6,}$/);
    // The array comparison also fixes the order: items are read back by line_number, which follows
    // the order of the request.
    expect(order.items).toEqual([
      expect.objectContaining({ product_name: book.name, unit_price: book.price, quantity: 3 }),
      expect.objectContaining({ product_name: novel.name, unit_price: novel.price, quantity: 1 }),
    ]);
    expect(await ordersOf(customer.id)).toEqual([{ id: order.id, total: subtotal / 100 }]);
  });

  it("charges the delivery fee of the quote for the given position", async () => {
    const customer = await newCustomer();
    const position = { lat: 33.52, lng: 36.28 };
    const quote = quoteDelivery(PICKUP, position, RATE);
    // An order without a position is charged 0, so a zero quote would let the test pass even if
    // the position were ignored.
    expect(quote.driver_fee).toBeGreaterThan(0);
    const answer = await postOrder(
      orderBody({ customer_latitude: position.lat, customer_longitude: position.lng }),
      customer.token,
    );
    const { order } = (await answer.json()) as { order: Record<string, number> };
    expect(order.delivery_fee).toBe(quote.driver_fee);
    expect(cents(order.total as number)).toBe(cents(order.subtotal as number) + cents(quote.driver_fee));
    expect(order).toMatchObject({ customer_latitude: position.lat, customer_longitude: position.lng });
  });

  // The case table is built while tests are being collected, before setup has picked the products,
  // hence the placeholder. An undefined quantity vanishes in JSON.stringify, which makes that case
  // a line with no quantity field.
  const quantity = (value: unknown) => ({ items: [{ product_id: "__BOOK__", quantity: value }] });
  const ids = (id: string) => ({ items: [{ product_id: id, quantity: 1 }] });
  // [what, body overrides or raw text, status, error]
  const refusals: [string, Record<string, unknown> | string, number, string][] = [
    ["a fraction", quantity(1.5), 400, ORDER_ERRORS.quantity],
    ["zero", quantity(0), 400, ORDER_ERRORS.quantity],
    ["150", quantity(150), 400, ORDER_ERRORS.quantity],
    ["a negative quantity", quantity(-1), 400, ORDER_ERRORS.quantity],
    ["a quantity as text", quantity("2"), 400, ORDER_ERRORS.quantity],
    ["no quantity", quantity(undefined), 400, ORDER_ERRORS.quantity],
    ["an unknown id", ids("00000000-0000-4000-8000-000000000000"), 422, ORDER_ERRORS.unknownProduct],
    ["an id that is no uuid", ids("1; drop table orders"), 400, ORDER_ERRORS.unknownProduct],
    ["a null id", ids(null as unknown as string), 400, ORDER_ERRORS.unknownProduct],
    ["a retired product", ids("__RETIRED__"), 422, ORDER_ERRORS.unavailable],
    ["a product in review", ids("__PENDING__"), 422, ORDER_ERRORS.unavailable],
    ["an empty cart", { items: [] }, 400, ORDER_ERRORS.empty],
    ["items that are no list", { items: { 0: 1 } }, 400, ORDER_ERRORS.body],
    ["a line that is no object", { items: ["x"] }, 400, ORDER_ERRORS.body],
    [
      "too many lines",
      { items: Array.from({ length: ORDER_LIMITS.lines + 1 }, () => ({})) },
      400,
      ORDER_ERRORS.tooManyLines,
    ],
    ["a blank name", { customer_name: "   " }, 400, ORDER_ERRORS.name],
    ["a five-character phone", { customer_phone: "09331" }, 400, ORDER_ERRORS.phone],
    ["a four-character address", { customer_address: "دمشق" }, 400, ORDER_ERRORS.address],
    ["the radio's own word 'sham'", { payment_method: "sham" }, 400, ORDER_ERRORS.payment],
    ["a latitude out of range", { customer_latitude: 91, customer_longitude: 36 }, 400, ORDER_ERRORS.coordinates],
    ["one coordinate only", { customer_latitude: 33.5 }, 400, ORDER_ERRORS.coordinates],
    ["coordinates as text", { customer_latitude: "33.5", customer_longitude: "36.3" }, 400, ORDER_ERRORS.coordinates],
    ["a body that is no JSON", "{customer_name:", 400, BODY_NOT_JSON],
    ["a list as body", "[]", 400, ORDER_ERRORS.body],
    ["a huge body", { notes: "x".repeat(ORDER_LIMITS.bodyBytes) }, 413, BODY_TOO_LARGE],
  ];

  // The 400 rows are refused while the body is read, the 422 rows only after the catalog lookup.
  // The lines of the "too many lines" case are empty objects, so its error also shows that the
  // count is checked before any line is parsed. In the "huge body" case the notes alone fill the
  // byte limit and the other fields push it over.
  it.each(refusals)("refuses %s with %i and stores nothing", async (_what, overrides, status, error) => {
    const customer = await newCustomer();
    // Works on the serialized text, so a placeholder is replaced wherever it sits in the body.
    const fill = (text: string) =>
      text.replaceAll("__BOOK__", book.id).replaceAll("__RETIRED__", retired.id).replaceAll("__PENDING__", pending.id);
    const body = typeof overrides === "string" ? overrides : fill(JSON.stringify(orderBody(overrides)));
    const answer = await postOrder(body, customer.token, `refused-${status}`);
    expect(answer.status).toBe(status);
    // A contained match, because the "unavailable" message is followed by the product's name.
    expect(((await answer.json()) as { error: string }).error).toContain(error);
    expect(await ordersOf(customer.id)).toEqual([]);
  });

  // placeOrder prices all lines before its first insert, so the refusal at the second line comes
  // while nothing has been written.
  it("a refused line leaves no order behind for a valid line before it", async () => {
    const customer = await newCustomer();
    const answer = await postOrder(
      orderBody({
        items: [
          { product_id: book.id, quantity: 1 },
          { product_id: retired.id, quantity: 1 },
        ],
      }),
      customer.token,
    );
    expect(answer.status).toBe(422);
    expect(
      await owner("select 1 from public.order_items i join public.orders o on o.id = i.order_id where o.user_id = $1", [
        customer.id,
      ]),
    ).toEqual([]);
  });

  it.each([
    ["no token", null],
    ["a token of another secret", "eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ4Iiwicm9sZSI6ImF1dGhlbnRpY2F0ZWQifQ.c2ln"],
    ["the publishable key", LOCAL_PUBLISHABLE_KEY],
  ])("refuses %s with 401", async (_what, token) => {
    const answer = await postOrder(orderBody(), token);
    expect(answer.status).toBe(401);
    expect(await answer.json()).toEqual({ error: expect.any(String) });
  });

  // The permission is the first check in the order transaction, so the role is refused before the
  // cash rule looks at the identity.
  it("refuses an account whose role may not order", async () => {
    const driver = await newCustomer("driver");
    const answer = await postOrder(orderBody(), driver.token);
    expect(answer.status).toBe(403);
    expect(await ordersOf(driver.id)).toEqual([]);
  });
});

describe("idempotency", () => {
  it("answers a repeated key with the order it already made", async () => {
    const customer = await newCustomer();
    const first = await postOrder(orderBody(), customer.token, "cart-1");
    const again = await postOrder(orderBody(), customer.token, "cart-1");
    expect([first.status, again.status]).toEqual([201, 200]);
    expect(again.headers.get("idempotent-replayed")).toBe("true");
    const [a, b] = [(await first.json()) as { order: unknown }, (await again.json()) as { order: unknown }];
    // The replay is read from the tables again, so equality covers the whole order, including its
    // items and creation time.
    expect(b.order).toEqual(a.order);
    expect(await ordersOf(customer.id)).toHaveLength(1);
  });

  it("makes one order of many requests racing with one key", async () => {
    const customer = await newCustomer();
    const answers = await Promise.all(
      Array.from({ length: 8 }, () => postOrder(orderBody(), customer.token, "racing-key")),
    );
    const bodies = (await Promise.all(answers.map((answer) => answer.json()))) as { order: { id: string } }[];
    // One request creates the order and the other seven get it back, whether they find it at the
    // early lookup or after the insert hits the unique key. Sorting puts the single 201 last.
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 200, 200, 200, 200, 200, 200, 201]);
    expect(new Set(bodies.map((body) => body.order.id)).size).toBe(1);
    expect(await ordersOf(customer.id)).toHaveLength(1);
    const [{ count } = { count: 0 }] = await owner<{ count: number }>(
      "select count(*)::int as count from public.order_items where order_id = $1",
      [bodies[0]?.order.id],
    );
    // The two lines of the default cart, stored once and not once per request.
    expect(count).toBe(2);
  });

  it.each([
    ["other lines", { items: [{ product_id: "BOOK", quantity: 5 }] }],
    ["another address", { customer_address: "حلب، الجميلية، شارع" }],
    ["another payment method", { payment_method: "bank" }],
    ["another phone", { customer_phone: "0944000000" }],
  ])("refuses a key sent again with %s, and keeps keys apart by account", async (_what, change) => {
    const customer = await newCustomer();
    const other = await newCustomer();
    await postOrder(orderBody(), customer.token, "shared-key");
    // "BOOK" stands in for an id not yet known when the table was built; only the changed quantity
    // is kept from the case.
    const items = (change as { items?: { quantity: number }[] }).items?.map((line) => ({
      ...line,
      product_id: book.id,
    }));
    // items is added only when the case changes it. An undefined items would overwrite the default
    // cart and disappear from the JSON, giving a 400 for the body instead of the 409 for the
    // reused key.
    const changed = await postOrder(
      orderBody({ ...change, ...(items ? { items } : {}) }),
      customer.token,
      "shared-key",
    );
    expect(changed.status).toBe(409);
    expect(((await changed.json()) as { error: string }).error).toBe(ORDER_ERRORS.keyReused);
    // Uniqueness is on user and key together, so another account may use the same key for its own
    // order.
    expect((await postOrder(orderBody(), other.token, "shared-key")).status).toBe(201);
    expect(await ordersOf(customer.id)).toHaveLength(1);
    expect(await ordersOf(other.id)).toHaveLength(1);
  });

  // The blank key is empty after trimming, the second contains spaces outside the allowed
  // character range, and the third has 201 characters against a limit of 200.
  it.each([["   "], ["a key with blanks"], ["k".repeat(ORDER_LIMITS.keyMax + 1)]])(
    "refuses the key %j",
    async (key) => {
      const customer = await newCustomer();
      expect((await postOrder(orderBody(), customer.token, key)).status).toBe(400);
    },
  );
});

describe("who sees orders through REST", () => {
  // The headers are merged after init is spread; the other way round, a caller's headers would
  // replace the key and the token instead of adding to them.
  function rest(path: string, token: string, init: RequestInit = {}) {
    return fetch(`${backend.url}/rest/v1/${path}`, {
      ...init,
      headers: {
        apikey: LOCAL_PUBLISHABLE_KEY,
        Authorization: `Bearer ${token}`,
        "Content-Type": "application/json",
        ...(init.headers as Record<string, string>),
      },
    });
  }

  it("a customer reads the own orders and items only, and nobody writes them", async () => {
    const alice = await newCustomer();
    const bob = await newCustomer();
    const { order } = (await (await postOrder(orderBody(), alice.token)).json()) as { order: { id: string } };

    const own = (await (await rest("orders?select=id,order_items(product_name)", alice.token)).json()) as unknown[];
    // Other tests have left orders of other customers in the same database, so an exact match
    // shows that the list is limited to Alice's own.
    expect(own).toEqual([{ id: order.id, order_items: [{ product_name: book.name }, { product_name: novel.name }] }]);
    // Rows of another customer are filtered out, so Bob gets an empty list and not an error. The
    // writes below, in contrast, must be answered with an error status.
    expect(await (await rest(`orders?id=eq.${order.id}`, bob.token)).json()).toEqual([]);
    expect(await (await rest(`order_items?order_id=eq.${order.id}`, bob.token)).json()).toEqual([]);
    const anonymous = await fetch(`${backend.url}/rest/v1/orders?select=id`, {
      headers: { apikey: LOCAL_PUBLISHABLE_KEY },
    });
    expect(anonymous.status).toBeGreaterThanOrEqual(400);

    const writes = [
      rest("orders", alice.token, {
        method: "POST",
        body: JSON.stringify({ ...orderBody(), user_id: alice.id, subtotal: 0, total: 0 }),
      }),
      rest(`orders?id=eq.${order.id}`, alice.token, { method: "PATCH", body: JSON.stringify({ total: 0 }) }),
      rest(`order_items?order_id=eq.${order.id}`, alice.token, {
        method: "PATCH",
        body: JSON.stringify({ unit_price: 0 }),
      }),
      rest(`orders?id=eq.${order.id}`, alice.token, { method: "DELETE" }),
    ];
    for (const answer of await Promise.all(writes)) expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(await ordersOf(alice.id)).toHaveLength(1);
  });
});

describe("order words", () => {
  it("the database checks exactly the status and payment words of the shared module", async () => {
    const checks = await owner<{ definition: string }>(
      `select pg_get_constraintdef(c.oid) as definition from pg_constraint c
       where c.conrelid = 'public.orders'::regclass and c.contype = 'c'`,
    );
    // Postgres prints such a constraint like CHECK ((status = ANY (ARRAY['pending'::text, ...]))),
    // and the pattern collects the quoted words. Matching from the start keeps "status" from
    // finding the payment_status check. If no constraint matches, the list is empty and the
    // comparison fails. The order of the words counts too.
    const wordsOf = (column: string) => {
      const definition = checks.map((check) => check.definition).find((text) => text.startsWith(`CHECK ((${column} =`));
      return [...(definition ?? "").matchAll(/'([a-z_]+)'::text/g)].map((match) => match[1]);
    };
    expect(wordsOf("status")).toEqual([...ORDER_STATUSES]);
    expect(wordsOf("payment_method")).toEqual([...PAYMENT_METHODS]);
    expect(wordsOf("payment_status")).toEqual([...PAYMENT_STATUSES]);
  });
});

describe("test controls", () => {
  it("a planted fault answers in place of the order server, which then stores nothing", async () => {
    const customer = await newCustomer();
    // Planted faults are used up one per request, in the order they were added: 503 first, then
    // 502 with its own body. If the controls were absent, nothing would be planted and the first
    // expectation would fail.
    backend.controls?.failNext("/api/orders/secure", { status: 503 });
    backend.controls?.failNext("/api/orders/secure", { body: "<html>gateway</html>", status: 502 });
    expect((await postOrder(orderBody(), customer.token, "faulted")).status).toBe(503);
    const plain = await postOrder(orderBody(), customer.token, "faulted");
    expect([plain.status, await plain.text()]).toEqual([502, "<html>gateway</html>"]);
    expect(await ordersOf(customer.id)).toEqual([]);
  });
});
