// Orders through a shop's real week, with accounts that change while orders are on their way: one table of
// cases, each run on the embedded database and on a real PostgreSQL server, through the order server's own
// code and the procedures the consoles call. Races need a server that runs transactions side by side, so they
// run on the real one only: two connections for the last unit of stock, and for two drivers claiming one order.

import type { Transaction } from "@electric-sql/pglite";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  applyMigrations,
  findPostgresBin,
  type PostgresServer,
  startPostgres,
} from "../../tests/support/postgres/postgres-server.ts";
import type { BackendContext } from "../context.ts";
import { openDatabase, type VoraDatabase } from "../db/database.ts";
import { ORDER_ERRORS, parseOrderRequest } from "./order-request.ts";
import { CASH_NEEDS_IDENTITY, type CreateOrderResult, createSecureOrder } from "./order-store.ts";

/**
 * Two minutes for the `beforeAll` hooks, which open the embedded database or start a server and
 * migrate it; Vitest's default hook limit is ten seconds.
 */
const START_TIMEOUT_MS = 120_000;

type Rows = Array<Record<string, unknown>>;

/** One database with the order server on it. */
interface Side {
  /**
   * Carries only `db` and an empty config behind a cast, so code handed this context can rely on
   * nothing else in it at run time.
   */
  ctx: BackendContext;
  /**
   * Runs without setting a role or claims; the cases use it to arrange rows and to read back what
   * an action left behind.
   */
  owner(sql: string, params?: unknown[]): Promise<Rows>;
  /** One statement as the signed-in `userId` (anonymous for null), committed; a refusal throws with its code. */
  as(userId: string | null, sql: string, params?: unknown[]): Promise<Rows>;
}

/**
 * The signed-in id travels as `sub`, beside the role name; an anonymous visitor gets claims with
 * no `sub` at all.
 */
const claimsOf = (userId: string | null) => (userId ? { sub: userId, role: "authenticated" } : { role: "anon" });

/**
 * Each call opens its own `asOwner` or `asRole` transaction and unwraps the rows, so two calls in
 * a row never share one. `db` itself is the real database object, unlike the adapter that
 * `realSide` builds.
 */
function embeddedSide(db: VoraDatabase): Side {
  return {
    ctx: { db, config: {} } as unknown as BackendContext,
    owner: async (sql, params = []) => (await db.asOwner((tx) => tx.query<Record<string, unknown>>(sql, params))).rows,
    as: async (userId, sql, params = []) =>
      (
        await db.asRole(userId ? "authenticated" : "anon", claimsOf(userId), (tx) =>
          tx.query<Record<string, unknown>>(sql, params),
        )
      ).rows,
  };
}

/** The real server through a pool: each transaction on a connection of its own, as the hosted service runs. */
function realSide(pool: pg.Pool): Side {
  // `setup` runs after `begin` because the role and claims that `as` sets last only for a
  // transaction; set before it, they would be gone by the time `work` runs. The caller gets the
  // value only after the commit has succeeded.
  const inTransaction = async <T>(
    setup: (client: pg.PoolClient) => Promise<void>,
    work: (client: pg.PoolClient) => Promise<T>,
  ) => {
    const client = await pool.connect();
    try {
      await client.query("begin");
      await setup(client);
      const value = await work(client);
      await client.query("commit");
      return value;
    } catch (error) {
      // A failing rollback is swallowed so that the original error, whose `code` the cases
      // compare, is the one that reaches the caller.
      await client.query("rollback").catch(() => {});
      throw error;
    } finally {
      // Runs on success and failure alike: a connection not given back would stay taken, and the
      // pool holds ten at most.
      client.release();
    }
  };
  // Gives a `pg` client the part of PGlite's transaction shape used here. The cast hides that only
  // `query` and `exec` exist, so server code calling another transaction method would fail on this
  // side alone. A null `rowCount` becomes 0 to keep `affectedRows` a number.
  const asTransaction = (client: pg.PoolClient) =>
    ({
      query: async (sql: string, params?: unknown[]) => {
        const result = await client.query(sql, params);
        return { rows: result.rows, fields: result.fields, affectedRows: result.rowCount ?? 0 };
      },
      exec: async (sql: string) => [await client.query(sql)],
    }) as unknown as Transaction;
  // Only `asOwner` is provided, with an empty setup step. Code under test that called `asRole`
  // would work on the embedded side and fail here.
  const db = {
    asOwner: <T>(work: (tx: Transaction) => Promise<T>) =>
      inTransaction(
        async () => {},
        (client) => work(asTransaction(client)),
      ),
  };
  return {
    ctx: { db, config: {} } as unknown as BackendContext,
    owner: async (sql, params = []) => (await pool.query(sql, params)).rows,
    as: (userId, sql, params = []) =>
      inTransaction(
        async (client) => {
          // The `true` makes the setting local to the transaction, like `set local role` below, so
          // neither the user nor the role stays on the pooled connection for its next borrower.
          await client.query("select set_config('request.jwt.claims', $1, true)", [JSON.stringify(claimsOf(userId))]);
          // `SET` takes no bind parameters, so the role is spliced into the text; it can only be
          // one of these two fixed names.
          await client.query(`set local role ${userId ? "authenticated" : "anon"}`);
        },
        async (client) => (await client.query(sql, params)).rows,
      ),
  };
}

/**
 * Shared by the fixtures of both suites and never reset, which keeps emails, product names and
 * upload paths distinct. If an account takes 1, the next product takes 2 and is named with a 2, so
 * a refusal naming a product points at exactly one.
 */
let made = 0;

/**
 * Inserts only the user; the profile must exist by the time of the second statement, because an
 * update that matches no row raises no error and would leave the role and status unset.
 */
async function account(side: Side, role = "user", status = "active"): Promise<string> {
  made += 1;
  const [row] = await side.owner("insert into auth.users (email) values ($1) returning id", [
    `week-${made}-${Date.now()}@test.local`,
  ]);
  const id = String(row?.id);
  await side.owner("update public.profiles set role = $2, status = $3 where id = $1", [id, role, status]);
  return id;
}

/**
 * The store's id is its owner's account id, so the one returned value serves both as the session
 * user for console calls and as `store_id` on products.
 */
async function storeAccount(side: Side): Promise<string> {
  const id = await account(side, "store");
  await side.owner("insert into public.stores (id, owner_id, store_name) values ($1, $1, $2)", [id, `متجر ${made}`]);
  return id;
}

/**
 * Active and approved from the start, so an order for it can be refused for stock or for the
 * store's state without a review step in between. A null `storeId` makes a product that belongs to
 * no store.
 */
async function product(side: Side, storeId: string | null, stock: number): Promise<{ id: string; name: string }> {
  made += 1;
  const name = `كتاب ${made}`;
  const [row] = await side.owner(
    `insert into public.products (store_id, name, price, stock, active, review_status)
     values ($1, $2, 10, $3, true, 'approved') returning id`,
    [storeId, name, stock],
  );
  return { id: String(row?.id), name };
}

interface OrderOptions {
  payment?: string;
  key?: string | null;
  address?: string;
}

/**
 * Takes the same two steps as a request, parsing and then creating. A parse failure throws, so a
 * mistake in the test's own data cannot pass for a refusal by the order server. Payment defaults
 * to `bank` because cash depends on identity, and a null key means no idempotency.
 */
function order(
  side: Side,
  userId: string,
  items: { product_id: string; quantity: number }[],
  { payment = "bank", key = null, address = "دمشق، المزة، شارع الجلاء" }: OrderOptions = {},
): Promise<CreateOrderResult> {
  const request = parseOrderRequest({
    customer_name: "سارة أحمد",
    customer_phone: "0933123456",
    customer_address: address,
    payment_method: payment,
    items,
  });
  if (!request.ok) throw new Error(request.error);
  return createSecureOrder(side.ctx, userId, request.value, key);
}

/**
 * For cases where the order is only groundwork: anything but `created`, a replay included, stops
 * the case here with the full answer in the message.
 */
async function placed(side: Side, userId: string, items: { product_id: string; quantity: number }[]) {
  const result = await order(side, userId, items);
  if (result.kind !== "created") throw new Error(`the order was not made: ${JSON.stringify(result)}`);
  return result.order.id;
}

/**
 * Folds a result into one comparable value: status and text for a refusal, such as `[409, "..."]`,
 * and otherwise just the kind, so an unexpected success shows up plainly in the failed comparison.
 */
const refusal = (result: CreateOrderResult) =>
  result.kind === "refused" ? [result.status, result.error] : result.kind;

async function stockOf(side: Side, productId: string): Promise<number> {
  const [row] = await side.owner("select stock from public.products where id = $1", [productId]);
  return Number(row?.stock);
}

/**
 * `sql` is everything after `from`, table and condition together, with its values still bound
 * through `params`. The cast to `int` matters because `pg` returns a plain `count(*)`, a bigint,
 * as a string.
 */
async function count(side: Side, sql: string, params: unknown[]): Promise<number> {
  const [row] = await side.owner(`select count(*)::int as n from ${sql}`, params);
  return Number(row?.n);
}

/**
 * This procedure reports a refusal as `success: false` with a message, not as a raised error, so
 * callers must look at the answer; a resolved promise alone proves nothing.
 */
async function deleteAccount(side: Side, userId: string): Promise<{ success: boolean; message?: string }> {
  const [row] = await side.as(userId, "select public.delete_my_account() as result");
  return row?.result as { success: boolean; message?: string };
}

/**
 * Runs in the store's own session, so a step the procedure does not allow rejects with its SQL
 * code, which `codeOf` can then read.
 */
async function move(side: Side, storeId: string, orderId: string, status: string) {
  return side.as(storeId, "select public.store_update_order_status($1, $2) as moved", [orderId, status]);
}

/** An order of one store's product, made ready by the store and claimed and accepted by a driver. */
async function orderWithDriver(side: Side) {
  const store = await storeAccount(side);
  const book = await product(side, store, 10);
  const customer = await account(side);
  const orderId = await placed(side, customer, [{ product_id: book.id, quantity: 1 }]);
  // Both steps are needed in this order: a part that skips `preparing` is refused with P0001, as
  // the two-store case checks, and the driver's claim comes after the order is ready.
  await move(side, store, orderId, "preparing");
  await move(side, store, orderId, "ready_for_pickup");
  const driver = await account(side, "driver");
  const [claim] = await side.as(driver, "select public.driver_claim_available_order($1) ->> 'id' as id", [orderId]);
  const deliveryId = String(claim?.id);
  await side.as(driver, "select public.driver_accept_delivery($1)", [deliveryId]);
  // Returned as a function, not run here, so a case can first act while the order is still on its
  // way and finish the delivery afterwards. The steps run one at a time, in sequence.
  const deliver = async () => {
    for (const step of ["going_to_store", "arrived_at_store", "picked_up", "going_to_customer", "delivered"]) {
      await side.as(driver, "select public.driver_update_delivery_status($1, $2)", [deliveryId, step]);
    }
  };
  return { customer, driver, orderId, deliveryId, deliver };
}

async function identityUploads(side: Side, userId: string): Promise<[string, string]> {
  made += 1;
  // Pads the counter to twelve digits so the file name ends in a UUID-shaped id: with `made` at 7,
  // the front path ends in `front-00000000-0000-4000-8000-000000000007.png`.
  const suffix = `0000-4000-8000-${String(made).padStart(12, "0")}`;
  const paths: [string, string] = [
    `identity/${userId}/front-00000000-${suffix}.png`,
    `identity/${userId}/back-00000000-${suffix}.png`,
  ];
  for (const [index, side_] of (["front", "back"] as const).entries()) {
    // The owner writes the rows directly, in place of an upload request. In this template literal
    // `\\x` becomes `\x`, PostgreSQL's hex form for `bytea`, giving the first four bytes of the
    // PNG signature.
    await side.owner(
      `insert into public.identity_documents (path, user_id, side, content_type, bytes)
       values ($1, $2, $3, 'image/png', '\\x89504e47')`,
      [paths[index], userId, side_],
    );
  }
  return paths;
}

/**
 * The documents are stored by the owner, but the submission runs as the user, so it is the user's
 * own standing that decides the answer.
 */
async function submitIdentity(side: Side, userId: string) {
  const [front, back] = await identityUploads(side, userId);
  return side.as(userId, "select public.submit_my_identity_verification($1, $2) ->> 'status' as status", [front, back]);
}

/**
 * Turns either outcome into a plain value for `expect`. An error without a code gives `undefined`,
 * which matches neither "answered" nor an expected SQL code.
 */
const codeOf = (promise: Promise<unknown>) =>
  promise.then(
    () => "answered",
    (error: { code?: string }) => error.code,
  );

/** A refusal's code and text, or "answered". */
const refusalOf = (promise: Promise<unknown>) =>
  promise.then(
    () => "answered",
    (error: { code?: string; message?: string }) => [error.code, error.message],
  );

interface Case {
  name: string;
  run(side: Side): Promise<void>;
}

/**
 * The cases of a suite share one database with no reset between them, so each makes its own
 * accounts and products and checks rows by their ids. A count over a whole table would depend on
 * which cases ran before.
 */
const CASES: Case[] = [
  {
    name: "a customer's deletion is refused while an order is on its way; once delivered the order stays, detached",
    async run(side) {
      const { customer, orderId, deliveryId, deliver } = await orderWithDriver(side);
      const refused = await deleteAccount(side, customer);
      expect(refused.success).toBe(false);
      expect(refused.message).toMatch(/طلبات قيد التنفيذ/);
      // The refused deletion must leave the order whole: its single line is still there before the
      // delivery goes on.
      expect(await count(side, "public.order_items where order_id = $1", [orderId])).toBe(1);
      await deliver();
      expect(await deleteAccount(side, customer)).toEqual({ success: true });
      const [kept] = await side.owner("select user_id, status from public.orders where id = $1", [orderId]);
      // The account is gone but the sale's record is not: the order keeps its status and loses
      // only its link to the customer, while its line and delivery are counted just below.
      expect(kept).toEqual({ user_id: null, status: "delivered" });
      expect(await count(side, "public.order_items where order_id = $1", [orderId])).toBe(1);
      expect(await count(side, "public.driver_deliveries where id = $1", [deliveryId])).toBe(1);
    },
  },
  {
    name: "a driver's deletion is refused mid-delivery; once delivered the delivery stays, detached",
    async run(side) {
      const { driver, deliveryId, deliver } = await orderWithDriver(side);
      const refused = await deleteAccount(side, driver);
      expect(refused.success).toBe(false);
      // A different text from the customer's refusal, which shows that the running delivery
      // blocked this deletion and not an order of the driver's own.
      expect(refused.message).toMatch(/توصيلة جارية/);
      await deliver();
      expect(await deleteAccount(side, driver)).toEqual({ success: true });
      const [kept] = await side.owner("select driver_id, status from public.driver_deliveries where id = $1", [
        deliveryId,
      ]);
      expect(kept).toEqual({ driver_id: null, status: "delivered" });
    },
  },
  {
    name: "an order takes its quantities off the stock, and one that asks more than the stock takes nothing",
    async run(side) {
      const book = await product(side, null, 5);
      const other = await product(side, null, 50);
      const customer = await account(side);
      // The refusal names the product that is short, so the same pair is expected whichever other
      // products are in the order.
      const short = [409, `${ORDER_ERRORS.outOfStock} ${book.name}`];
      // A hundred lines of 99 ask for 9,900 of a product with 5 in stock; the answer must be the
      // ordinary stock refusal, not an error from the size of the sum.
      const hundredLines = Array.from({ length: 100 }, () => ({ product_id: book.id, quantity: 99 }));
      expect(refusal(await order(side, customer, hundredLines))).toEqual(short);
      // Lines of one product count together, even when each alone fits.
      const split = [
        { product_id: other.id, quantity: 1 },
        { product_id: book.id, quantity: 3 },
        { product_id: book.id, quantity: 3 },
      ];
      expect(refusal(await order(side, customer, split))).toEqual(short);
      // The split order asks for 3 + 3 = 6 of a stock of 5. Its first line, for the other product,
      // could be met alone, yet that stock is still 50: a refused order takes nothing and leaves
      // no order row.
      expect([await stockOf(side, book.id), await stockOf(side, other.id)]).toEqual([5, 50]);
      expect(await count(side, "public.orders where user_id = $1", [customer])).toBe(0);

      // The same split shape, now fitting exactly: 2 + 3 = 5 empties the first product, and 50 - 4
      // leaves 46 of the other. The next order for a single unit is then refused.
      await placed(side, customer, [
        { product_id: book.id, quantity: 2 },
        { product_id: other.id, quantity: 4 },
        { product_id: book.id, quantity: 3 },
      ]);
      expect([await stockOf(side, book.id), await stockOf(side, other.id)]).toEqual([0, 46]);
      expect(refusal(await order(side, await account(side), [{ product_id: book.id, quantity: 1 }]))).toEqual(short);
    },
  },
  {
    name: "each store of a two-store order moves only its own part; the order is ready once every part is",
    async run(side) {
      const [storeX, storeY] = [await storeAccount(side), await storeAccount(side)];
      const [bookX, bookY] = [await product(side, storeX, 10), await product(side, storeY, 10)];
      const orderId = await placed(side, await account(side), [
        { product_id: bookX.id, quantity: 1 },
        { product_id: bookY.id, quantity: 2 },
      ]);
      // Each row is the store, the status it asks for, the expected answer and the whole order's
      // status afterwards. X being ready leaves the order at `preparing` until Y is ready too;
      // repeating a step, skipping `preparing` and going back are all refused with P0001.
      const steps: [string, string, string, string][] = [
        ["X", "preparing", "answered", "preparing"],
        ["X", "ready_for_pickup", "answered", "preparing"],
        ["X", "ready_for_pickup", "P0001", "preparing"],
        ["Y", "ready_for_pickup", "P0001", "preparing"],
        ["Y", "preparing", "answered", "preparing"],
        ["Y", "ready_for_pickup", "answered", "ready_for_pickup"],
        ["X", "preparing", "P0001", "ready_for_pickup"],
      ];
      // The rows build on one another, so they run in sequence against the same order and cannot
      // be reordered freely.
      for (const [who, to, answer, orderStatus] of steps) {
        const outcome = await codeOf(move(side, who === "X" ? storeX : storeY, orderId, to));
        const [row] = await side.owner("select status from public.orders where id = $1", [orderId]);
        // The store and target status stand on both sides of the comparison only so that a failure
        // says which step broke.
        expect([who, to, outcome, row?.status]).toEqual([who, to, answer, orderStatus]);
      }
      const parts = await side.owner(
        "select store_id, part_status from public.order_items where order_id = $1 order by line_number",
        [orderId],
      );
      expect(parts).toEqual([
        { store_id: storeX, part_status: "ready_for_pickup" },
        { store_id: storeY, part_status: "ready_for_pickup" },
      ]);
    },
  },
  {
    name: "a suspended store's products leave the catalog and are refused, and come back when it is active",
    async run(side) {
      const store = await storeAccount(side);
      const book = await product(side, store, 10);
      const customer = await account(side);
      // Reads as an anonymous visitor, so it measures what the public catalog shows, not what the
      // owner can see.
      const visible = async () =>
        (await side.as(null, "select id from public.vora_catalog_products where id = $1", [book.id])).length;
      // Only the profile's status changes; the product stays active and approved. Its
      // disappearance and the 422 therefore come from the store account alone, and reactivating
      // that account is enough to undo both.
      await side.owner("update public.profiles set status = 'suspended' where id = $1", [store]);
      expect(await visible()).toBe(0);
      expect(refusal(await order(side, customer, [{ product_id: book.id, quantity: 1 }]))).toEqual([
        422,
        `${ORDER_ERRORS.unavailable} ${book.name}`,
      ]);
      await side.owner("update public.profiles set status = 'active' where id = $1", [store]);
      expect(await visible()).toBe(1);
      expect((await order(side, customer, [{ product_id: book.id, quantity: 1 }])).kind).toBe("created");
    },
  },
  {
    name: "after an identity submission one cash order goes through while pending, and no other before acceptance",
    async run(side) {
      const book = await product(side, null, 50);
      const customer = await account(side);
      // The key tells attempts apart: repeating one means the same order sent again, while a new
      // key means another order for the same book.
      const cash = (key: string) =>
        order(side, customer, [{ product_id: book.id, quantity: 1 }], { payment: "cash", key });
      expect(refusal(await cash("before"))).toEqual([403, CASH_NEEDS_IDENTITY]);
      expect(await submitIdentity(side, customer)).toEqual([{ status: "pending" }]);
      const first = await cash("first");
      expect(first.kind).toBe("created");
      // A double tap of that order is answered with it; another order is refused.
      const again = await cash("first");
      // Comparing ids as well as the kind proves that the replay returned the first order and not
      // a new one. The `refused` checks are there because that variant has no `order` to read.
      expect([again.kind, again.kind !== "refused" && again.order.id]).toEqual([
        "replayed",
        first.kind !== "refused" && first.order.id,
      ]);
      // Stock is plentiful and the submission still pending, so the one cash order already placed
      // is what stands in the way; setting the status to `verified` lifts the limit.
      expect(refusal(await cash("second"))).toEqual([403, CASH_NEEDS_IDENTITY]);
      await side.owner("update public.identity_verifications set status = 'verified' where user_id = $1", [customer]);
      expect((await cash("verified")).kind).toBe("created");
    },
  },
  {
    name: "an idempotency key stands for its whole request: another address or payment is refused",
    async run(side) {
      const book = await product(side, null, 50);
      const customer = await account(side);
      const lines = [{ product_id: book.id, quantity: 2 }];
      const first = await order(side, customer, lines, { key: "cart" });
      expect(first.kind).toBe("created");
      const reused = [409, ORDER_ERRORS.keyReused];
      // Only the address differs here, and only the payment in the next call, so each field is
      // shown to count towards the key's request on its own.
      expect(refusal(await order(side, customer, lines, { key: "cart", address: "حلب، الجميلية، شارع" }))).toEqual(
        reused,
      );
      expect(refusal(await order(side, customer, lines, { key: "cart", payment: "sham_cash" }))).toEqual(reused);
      expect((await order(side, customer, lines, { key: "cart" })).kind).toBe("replayed");
      // 50 - 2 = 48: the first order took its two units, while both refusals and the replay took
      // none.
      expect(await stockOf(side, book.id)).toBe(48);
    },
  },
  {
    name: "an account that is not active submits no identity documents",
    async run(side) {
      const customer = await account(side, "user", "suspended");
      // 42501 is PostgreSQL's code for insufficient privilege. The two documents do exist by then,
      // so the suspended account is the reason, and no verification row may be left behind.
      expect(await codeOf(submitIdentity(side, customer))).toBe("42501");
      expect(await count(side, "public.identity_verifications where user_id = $1", [customer])).toBe(0);
    },
  },
  {
    name: "each console refuses its role's accounts that are not active, and other roles, with its own text",
    async run(side) {
      const store = await storeAccount(side);
      const agent = await account(side, "agent");
      const driver = await account(side, "driver");
      const customer = await account(side);
      // The arguments are dummies. The expected texts speak of the account, so that check has to
      // come before the procedure looks at the order or product it was given.
      const consoles = [
        [
          store,
          "select public.submit_product_for_review('x', 'books', 'x', 1, 1)",
          "إرسال المنتجات متاح لحسابات المتاجر المفعلة فقط.",
        ],
        [
          store,
          "select public.store_update_order_status('x', 'preparing')",
          "تحديث الطلبات متاح لحسابات المتاجر المفعلة فقط.",
        ],
        [agent, "select public.agent_dashboard()", "مركز الوكيل متاح لحسابات الوكلاء المفعلة فقط."],
        [driver, "select public.driver_dashboard()", "مركز التوصيل متاح لحسابات السائقين المفعلة فقط."],
      ] as const;
      // The customer is active but has the wrong role; the second loop has the right roles but
      // suspended accounts. Both must give the same code and text.
      for (const [, sql, text] of consoles) {
        expect(await refusalOf(side.as(customer, sql))).toEqual(["42501", text]);
      }
      await side.owner("update public.profiles set status = 'suspended' where id = any($1::uuid[])", [
        [store, agent, driver],
      ]);
      for (const [id, sql, text] of consoles) expect(await refusalOf(side.as(id, sql))).toEqual(["42501", text]);
      await side.owner("update public.profiles set status = 'active' where id = any($1::uuid[])", [
        [store, agent, driver],
      ]);
      // Only the two dashboards are called again, since they take no arguments; the store's calls
      // would go on to work with the dummy values.
      expect(await refusalOf(side.as(agent, "select public.agent_dashboard()"))).toBe("answered");
      expect(await refusalOf(side.as(driver, "select public.driver_dashboard()"))).toBe("answered");
    },
  },
];

/**
 * Nothing found here skips the whole second suite, so on a machine without PostgreSQL only the
 * embedded cases run.
 */
const bin = findPostgresBin();

describe("orders through a shop's week, on the embedded database", () => {
  let db: VoraDatabase | undefined;
  // The tests are registered before `beforeAll` runs, so they capture this empty object.
  // `Object.assign` must fill this same object later; assigning a new one would leave the tests
  // with the empty one.
  const side = {} as Side;

  beforeAll(async () => {
    db = await openDatabase({ dataDir: "memory", seed: false });
    Object.assign(side, embeddedSide(db));
  }, START_TIMEOUT_MS);

  afterAll(async () => {
    await db?.close();
  });

  it.each(CASES)("$name", ({ run }) => run(side));
});

describe.skipIf(!bin)("orders through a shop's week, on a real PostgreSQL server", () => {
  let server: PostgresServer | undefined;
  let pool: pg.Pool | undefined;
  const side = {} as Side;

  beforeAll(async () => {
    server = await startPostgres(bin as string);
    // Migrations run on a single connection of their own, closed before the pool opens, so no
    // session state from them reaches the cases.
    const client = new pg.Client(server.connection);
    await client.connect();
    try {
      await applyMigrations(client, { seed: false });
    } finally {
      await client.end();
    }
    // Ten connections leave room for the busiest tests: eight orders at once, or a race that needs
    // one for the open transaction, one for the waiting statement and one for polling.
    pool = new pg.Pool({ ...server.connection, max: 10 });
    // An idle connection hears of the server's own stop at the end; nothing is running on it then.
    pool.on("error", () => {});
    Object.assign(side, realSide(pool));
  }, START_TIMEOUT_MS);

  afterAll(async () => {
    // The pool closes before its server stops, and a failure to close is swallowed so that the
    // server is still stopped.
    await pool?.end().catch(() => {});
    await server?.stop();
  });

  it.each(CASES)("$name", ({ run }) => run(side));

  /** Resolves once another connection waits for a row lock: the two transactions truly overlap. */
  async function someoneWaits(): Promise<void> {
    // Counts lock waits across the whole server and expects exactly one, so it works only while
    // nothing else is competing for locks. Polling repeats the query until it matches or times
    // out.
    await expect
      .poll(
        async () =>
          (await side.owner("select count(*)::int as n from pg_stat_activity where wait_event_type = 'Lock'"))[0]?.n,
      )
      .toBe(1);
  }

  /** Runs `sql` on two connections: the first holds its transaction open until the second waits for it. */
  async function race(first: [string | null, string, unknown[]], second: [string | null, string, unknown[]]) {
    // Manages its transaction by hand, because `as` and `inTransaction` commit as soon as their
    // work is done, and the race needs the first one left open.
    const pinned = await (pool as pg.Pool).connect();
    try {
      await pinned.query("begin");
      if (first[0]) {
        await pinned.query("select set_config('request.jwt.claims', $1, true)", [JSON.stringify(claimsOf(first[0]))]);
        await pinned.query("set local role authenticated");
      }
      const firstAnswer = await pinned.query(first[1], first[2]);
      // Deliberately not awaited: this statement cannot finish until the first transaction
      // commits, so waiting here would hang. The `catch` is attached at once so that a refusal
      // becomes a `{ code }` value instead of an unhandled rejection.
      const secondAnswer = (
        second[0] ? side.as(second[0], second[1], second[2]) : side.owner(second[1], second[2])
      ).catch((error: { code?: string }) => ({ code: error.code }));
      await someoneWaits();
      // Committing only after the wait is seen forces the second statement to decide on the first
      // one's result. Without that wait, the two could simply run one after the other.
      await pinned.query("commit");
      return { first: firstAnswer.rows, second: await secondAnswer };
    } catch (error) {
      await pinned.query("rollback").catch(() => {});
      throw error;
    } finally {
      pinned.release();
    }
  }

  it("two connections racing for the last unit of stock: one takes it, the other is told it is short", async () => {
    const book = await product(side, null, 1);
    const take: [null, string, unknown[]] = [
      null,
      "select public.vora_take_order_stock($1::jsonb) as short",
      [JSON.stringify([{ product_id: book.id, quantity: 1 }])],
    ];
    const outcome = await race(take, take);
    // The procedure answers null when the stock was taken and the product's name when it is short.
    // The first call brings 1 down to 0; the second, once released, finds 0 and names the book.
    expect(outcome).toEqual({ first: [{ short: null }], second: [{ short: book.name }] });
    expect(await stockOf(side, book.id)).toBe(0);
  });

  it("eight customers ordering the last unit at once through the order server: exactly one order", async () => {
    const book = await product(side, null, 1);
    const customers = await Promise.all(Array.from({ length: 8 }, () => account(side)));
    // No order is forced here, unlike in `race`: whichever customer comes first, the totals must
    // be one order and seven refusals.
    const results = await Promise.all(
      customers.map((customer) => order(side, customer, [{ product_id: book.id, quantity: 1 }])),
    );
    expect(results.filter((result) => result.kind === "created")).toHaveLength(1);
    // For the created order `refusal` returns a string, so `[0]` is its first letter and never
    // equals 409; only true refusals are counted.
    expect(results.filter((result) => refusal(result)[0] === 409)).toHaveLength(7);
    expect(await stockOf(side, book.id)).toBe(0);
    expect(await count(side, "public.order_items where product_id = $1", [book.id])).toBe(1);
  });

  it("two drivers claiming one order on two connections: one delivery, the other refused", async () => {
    const store = await storeAccount(side);
    const book = await product(side, store, 10);
    const orderId = await placed(side, await account(side), [{ product_id: book.id, quantity: 1 }]);
    await move(side, store, orderId, "preparing");
    await move(side, store, orderId, "ready_for_pickup");
    const [driverA, driverB] = [await account(side, "driver"), await account(side, "driver")];
    const claim = "select public.driver_claim_available_order($1) ->> 'driver_id' as driver_id";
    const outcome = await race([driverA, claim, [orderId]], [driverB, claim, [orderId]]);
    // The first driver's claim returns rows, while the second is raised as an error and arrives as
    // its code. The query after it confirms that no second delivery was stored.
    expect(outcome).toEqual({ first: [{ driver_id: driverA }], second: { code: "P0001" } });
    const deliveries = await side.owner("select driver_id from public.driver_deliveries where order_id = $1", [
      orderId,
    ]);
    expect(deliveries).toEqual([{ driver_id: driverA }]);
  });
});
