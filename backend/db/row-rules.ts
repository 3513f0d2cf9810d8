// The row rules that matter most, as a table of questions asked of a database as the API roles ask them. The
// real-server test asks each question of a real PostgreSQL server and of the embedded database, checks the
// real answer against the rule and requires both answers to be the same. A check whose tables do not exist
// yet is skipped, so a migration that adds a table adds its rows here.

import type { DatabaseRole, JwtClaims } from "./database.ts";

/** What a question got: its rows (as the server renders them to JSON) or the SQLSTATE of its error. */
export type Answer = { rows: Array<Record<string, unknown>> } | { error: string };

/**
 * Each name is a key of `CALLERS`, and the `Record` type there makes the compiler ask for an entry
 * when a name is added here. The A and B of a pair have the same role, so a rule that looks only
 * at the role and not at the owner shows up when one asks for the other's rows.
 */
export type Caller =
  | "anon"
  | "customerA"
  | "customerB"
  | "storeA"
  | "storeB"
  | "driverA"
  | "driverB"
  | "agentA"
  | "agentB"
  | "service_role";

/**
 * PostgreSQL writes a uuid in lower case and the checks compare with `===`, so every id constant
 * here has to stay in lower case to match an answer.
 */
export const CUSTOMER_A = "0a000000-0000-4000-8000-00000000000a";
/**
 * The other customer, whose rows customer A must not reach: the profile in the "Taken over"
 * update, an order, a push subscription and the identity uploads all belong to this id.
 */
export const CUSTOMER_B = "0b000000-0000-4000-8000-00000000000b";
/** Two store accounts; the store check's rows make them (their store records are keyed by these ids). */
export const STORE_A = "5a000000-0000-4000-8000-00000000005a";
/**
 * Only store B gets a row in `public.stores` from the fixture. Store A has the active store role
 * but no record, so its own insert can succeed; that insert is rolled back, which is why a later
 * question still expects store A to see no store at all.
 */
export const STORE_B = "5b000000-0000-4000-8000-00000000005b";
/** Two driver accounts; the driver check's rows make them. */
export const DRIVER_A = "da000000-0000-4000-8000-0000000000da";
/**
 * Driver B carries nothing and can claim an order, while driver A starts with an accepted
 * delivery. The pair thus covers both sides: a free driver who may claim, and a busy one whose
 * claim is refused.
 */
export const DRIVER_B = "db000000-0000-4000-8000-0000000000db";
/** Two agent accounts; the agent check's rows make them. */
export const AGENT_A = "aa000000-0000-4000-8000-0000000000aa";
/**
 * Agent B's console rows come from `vora_seed_demo_agent`, and the questions expect at least 3
 * commissions and a balance of 75.50 there. Agent A gets none, so its lists must count 0, and its
 * account is the one that may be deleted.
 */
export const AGENT_B = "ab000000-0000-4000-8000-0000000000ab";

/** The claims of an access token as the auth service issues them, with fixed times so answers compare. */
function customerClaims(id: string, email: string): JwtClaims {
  // Stores, drivers and agents use these claims too, all with the role `authenticated`. What makes
  // an account a store or a driver is its row in `public.profiles`, which the fixtures set, so the
  // rules have to look there and not in the token. The session id keeps the first eight characters
  // of the user id: customer A's is `0a000000-0000-4000-8000-000000000000`. `exp` is 3,600 seconds
  // after `iat`.
  return {
    sub: id,
    role: "authenticated",
    aud: "authenticated",
    email,
    phone: "",
    session_id: `${id.slice(0, 8)}-0000-4000-8000-000000000000`,
    aal: "aal1",
    is_anonymous: false,
    user_metadata: { name: email },
    app_metadata: { provider: "email" },
    iat: 1_800_000_000,
    exp: 1_800_003_600,
  };
}

/** The role and claims each caller runs with, as the REST layer passes them. */
export const CALLERS: Record<Caller, { role: DatabaseRole; claims: JwtClaims | null }> = {
  anon: { role: "anon", claims: null },
  customerA: { role: "authenticated", claims: customerClaims(CUSTOMER_A, "a@rules.test") },
  customerB: { role: "authenticated", claims: customerClaims(CUSTOMER_B, "b@rules.test") },
  storeA: { role: "authenticated", claims: customerClaims(STORE_A, "store-a@rules.test") },
  storeB: { role: "authenticated", claims: customerClaims(STORE_B, "store-b@rules.test") },
  driverA: { role: "authenticated", claims: customerClaims(DRIVER_A, "driver-a@rules.test") },
  driverB: { role: "authenticated", claims: customerClaims(DRIVER_B, "driver-b@rules.test") },
  agentA: { role: "authenticated", claims: customerClaims(AGENT_A, "agent-a@rules.test") },
  agentB: { role: "authenticated", claims: customerClaims(AGENT_B, "agent-b@rules.test") },
  service_role: { role: "service_role", claims: { role: "service_role", iat: 1_800_000_000, exp: 1_800_003_600 } },
};

/** Two customers, made as the auth service makes them (the sign-up trigger gives them their profiles). */
export const BASE_FIXTURE = `
  insert into auth.users (id, email, raw_user_meta_data) values
    ('${CUSTOMER_A}', 'a@rules.test', '{"name": "Customer A"}'),
    ('${CUSTOMER_B}', 'b@rules.test', '{"name": "Customer B"}');
`;

/**
 * One statement asked by one caller, in a transaction of its own that is rolled back. Leaving out
 * `expect` drops only the rule on the real answer; the test still compares the two databases.
 */
export interface RuleQuestion {
  /**
   * Picks the database role and the claims from `CALLERS`.
   */
  as: Caller;
  /** One statement; a data-changing one needs `returning`, since the rows it touched are its answer. */
  sql: string;
  /**
   * Values for `$1` and on, bound rather than written into the SQL. The avatar and stock questions
   * use them for long or quoted text that would be awkward inside a literal.
   */
  params?: unknown[];
  /** Throws when the real server's answer breaks the rule; `owner` reads with the owner's rights. */
  expect?: (answer: Answer, owner: (sql: string) => Promise<Array<Record<string, unknown>>>) => unknown;
}

/**
 * A rule with the rows it is tried on. The name becomes the test's title and also appears in the
 * error when the fixture does not fit the tables, so it should tell the rule by itself.
 */
export interface RowRuleCheck {
  name: string;
  /** Relations (schema-qualified) the check needs; it is skipped while one of them is missing. */
  needs: string[];
  /** Owner SQL run once on both databases before the questions: the rows the rules are tried on. */
  fixture?: string;
  /**
   * No question sees the effect of another. Driver B's claim of the ready order is undone, so when
   * driver A asks for the same order next it is still free, and the refusal comes from driver A's
   * own delivery and not from the order being taken.
   */
  questions: RuleQuestion[];
}

/**
 * Narrows an answer to its rows. An error is thrown with its SQLSTATE, so a statement that failed
 * is never read as one that found nothing.
 */
function rowsOf(answer: Answer): Array<Record<string, unknown>> {
  if ("error" in answer) throw new Error(`expected rows, got error ${answer.error}`);
  return answer.rows;
}

/**
 * The written `never` lets the compiler narrow types after a call, as `deletion` needs for
 * `value`, and lets a checker use it as an expression: `rowsOf(answer).length === 1 ||
 * fail("refused")`.
 */
function fail(message: string): never {
  throw new Error(message);
}

/** A refusal by privileges or row security (both SQLSTATE 42501). */
function refused(answer: Answer): void {
  // An empty list of rows does not pass here. Row security that hides a row from an update lets
  // the statement succeed with no rows, while a missing privilege or a new row that breaks a
  // policy raises 42501; a question for the first case uses `nothingVisible` instead.
  if (!("error" in answer) || answer.error !== "42501") {
    fail(`expected a refusal (42501), got ${JSON.stringify(answer)}`);
  }
}

/** A value that a check constraint of the table refuses (SQLSTATE 23514). */
function checkViolation(answer: Answer): void {
  // Row security lets a user update the own profile, so here the refusal has to come from the
  // table's constraint; a 42501 would fail this check. The longest avatar tried has 204,800
  // characters after a prefix of 23, so 204,823 in all.
  if (!("error" in answer) || answer.error !== "23514") {
    fail(`expected a check violation (23514), got ${JSON.stringify(answer)}`);
  }
}

/** Nothing visible: no rows, or a refusal. */
function nothingVisible(answer: Answer): void {
  // Both outcomes pass because a table may hide its rows by policy or withhold the privilege
  // altogether. Any other error still fails, since `refused` accepts 42501 alone; a misspelt table
  // name therefore does not count as nothing visible. An update or delete with `returning` that
  // matched no row passes as well.
  if ("error" in answer) refused(answer);
  else if (answer.rows.length > 0) fail(`expected no rows, got ${answer.rows.length}`);
}

/**
 * Builds a checker that wants every row to have `id` in `column`, and at least `atLeast` rows. The
 * default of 1 matters: without it a rule that hides everything, even the caller's own rows, would
 * pass. `onlyRowsOf("agent_id", AGENT_B, 3)` fails on two rows of agent B and also on three of
 * agent B with one of another agent.
 */
function onlyRowsOf(column: string, id: unknown, atLeast = 1) {
  return (answer: Answer) => {
    // An error answer stops here, with its code in the message.
    const rows = rowsOf(answer);
    if (rows.length < atLeast) fail(`expected at least ${atLeast} row(s) of ${String(id)}, got ${rows.length}`);
    // The comparison is strict and works on parsed JSON, so the type in the SQL has to fit the
    // expected value: a count cast to text is compared with `"0"`, a plain integer with `0`. The
    // balance is cast to text because the number 75.50 would lose its last zero in parsing. A
    // column missing from the row is undefined and counts as foreign.
    const foreign = rows.filter((row) => row[column] !== id);
    if (foreign.length > 0) fail(`rows of others are visible: ${JSON.stringify(foreign)}`);
  };
}

/**
 * Customer A's order with one line, 2 × 10 = 20. The fixture gives it no status, so it keeps the
 * table's default, and it is also what stands in the way when customer A asks to delete the
 * account.
 */
const ORDER_A = "0a000000-0000-4000-8000-0000000000a1";
/**
 * Customer B's order, 2 × 15 = 30. It is there to be hidden: without a second owner's order,
 * customer A's list would look right even with no rule at all.
 */
const ORDER_B = "0b000000-0000-4000-8000-0000000000b1";
/**
 * Ordered by customer B, with a single line of 3 × 10 = 30 that belongs to store B. Store B must
 * see this order and no other, since the lines of the two customer orders name no store, and store
 * A has no line in it and must see none.
 */
const STORE_ORDER = "5a000000-0000-4000-8000-0000000005a1";
/**
 * The one order a free driver may claim: it is ready for pickup and has no delivery. Its total is
 * 20 + 2 = 22 and it has coordinates, unlike the next two. The list of available orders must hold
 * this id alone.
 */
const READY_ORDER = "da000000-0000-4000-8000-0000000000d1";
/**
 * Still being prepared and without a delivery, so a refused claim can only be about the order's
 * own status.
 */
const PREPARING_ORDER = "da000000-0000-4000-8000-0000000000d2";
/**
 * Already assigned to driver A through `DELIVERY_A`. Driver B's claim of it has to be refused, and
 * it must stay out of the available orders.
 */
const CLAIMED_ORDER = "da000000-0000-4000-8000-0000000000d3";
/**
 * Starts as `accepted`. Driver A may move it to `going_to_store`, but going straight to
 * `delivered` must raise an error, as must any attempt of driver B to accept or step it.
 */
const DELIVERY_A = "da000000-0000-4000-8000-0000000000e1";

/** A refusal of a procedure's own check (SQLSTATE P0001). */
function raised(answer: Answer): void {
  // P0001 is what a PL/pgSQL `raise exception` gives when it names no other code. The checks keep
  // it apart from 42501: a caller without the role is `refused` before anything else, while one
  // with the right role and a bad request, such as a driver sending latitude 95, gets this.
  if (!("error" in answer) || answer.error !== "P0001") fail(`expected P0001, got ${JSON.stringify(answer)}`);
}

/** A store account that was suspended, with a product still approved and active. */
const STORE_SUSPENDED = "5c000000-0000-4000-8000-00000000005c";
/**
 * Active, approved and in stock, so only the suspended account behind it can keep it out of the
 * catalog. The quantities of the stock questions are chosen around its stock of 3.
 */
const SUSPENDED_PRODUCT = "5c000000-0000-4000-8000-0000000005c1";

/** The answer of `delete_my_account`, as its one row's `result`. */
function deletion(success: boolean) {
  // The procedure reports a refusal inside its result and not as an error, so `raised` cannot be
  // used for it. `deletion(false)` wants a row with `success` false and a reason; `deletion(true)`
  // looks at `success` alone.
  return (answer: Answer) => {
    // The question has to name its column `result`, otherwise the value is undefined and the next
    // line fails. An error answer is thrown by `rowsOf`.
    const value = rowsOf(answer)[0]?.result as { success?: unknown; message?: unknown } | undefined;
    // Strict, so a missing `success` does not pass for false.
    if (value?.success !== success) fail(`expected success ${success}, got ${JSON.stringify(value)}`);
    // The range U+0600 to U+06FF is Unicode's Arabic block. One such character anywhere is enough;
    // an empty, missing or purely English message fails.
    if (!success && !(typeof value.message === "string" && /[\u0600-\u06ff]/.test(value.message)))
      fail(`a refusal without an Arabic reason: ${JSON.stringify(value)}`);
  };
}

/**
 * The path holds customer B's id, and the row in `identity_documents` names customer B as the
 * owner. Customer A submitting this pair must be refused, and customer B submitting the same pair
 * must get `pending`.
 */
const IDENTITY_B_FRONT = `identity/${CUSTOMER_B}/front-0b000000-0000-4000-8000-0000000000f1.png`;
/**
 * Used with both fronts. Customer B's good submission is rolled back, so this back is still
 * unspent when it is sent with the spent front, and that front is the only possible reason for the
 * refusal.
 */
const IDENTITY_B_BACK = `identity/${CUSTOMER_B}/back-0b000000-0000-4000-8000-0000000000b2.png`;
/** A front that an earlier submission took already. */
const IDENTITY_B_SPENT = `identity/${CUSTOMER_B}/front-0b000000-0000-4000-8000-0000000000f3.png`;

/** The error of a procedure that refused (its SQLSTATE). */
function errorCode(code: string) {
  // The general form of `raised`, with the code as an argument; `errorCode("P0001")` accepts the
  // same answers.
  return (answer: Answer) => {
    if (!("error" in answer) || answer.error !== code) fail(`expected error ${code}, got ${JSON.stringify(answer)}`);
  };
}

/**
 * The order of the entries matters for the fixtures, which run from top to bottom and stay. The
 * store fixture needs customer B, the driver fixture needs customer A, and the account-deletion
 * check has no fixture of its own: it relies on customer A's order, driver A's delivery and agent
 * A's account from other entries. All fixtures are loaded before any question is asked, so a new
 * row can change the answer of an earlier check, for example one that counts products or expects a
 * single order.
 */
export const ROW_RULE_CHECKS: RowRuleCheck[] = [
  {
    name: "each role runs with the caller's claims",
    needs: [],
    questions: (["anon", "customerA", "service_role"] as const).map((as) => ({
      as,
      sql: `select current_user::text as db_role, current_setting('request.jwt.claims', true)::jsonb as claims,
              auth.uid() as uid, auth.role() as jwt_role`,
      // Checks the database role and `auth.uid()` only. The claims and `auth.role()` are selected
      // too, so that the comparison between the two databases covers them.
      expect: (answer: Answer) => {
        const [row] = rowsOf(answer);
        const caller = CALLERS[as];
        // `current_user` follows `set local role`, so this fails when a question runs with the
        // rights of the connection's own user, for whom the row rules may not count.
        if (row?.db_role !== caller.role) fail(`runs as ${String(row?.db_role)}, not ${caller.role}`);
        // Anonymous callers have null claims and the service role has claims without `sub`. Both
        // must give a null uid, and `?? null` turns the undefined into the null that JSON carries.
        if (row?.uid !== (caller.claims?.sub ?? null)) fail(`auth.uid() is ${String(row?.uid)}`);
      },
    })),
  },
  {
    name: "anonymous readers see only approved, active products",
    needs: ["public.products", "public.vora_catalog_products"],
    questions: [
      ...(["anon", "customerA"] as const).map((as) => ({
        as,
        sql: "select id, active, review_status from public.products order by id",
        // Tests the rule from both sides: nothing hidden is shown, and nothing public is missing.
        // The second half needs the true numbers, which come from `owner` because the caller's own
        // count would pass through the very rule being tested.
        expect: async (answer: Answer, owner: (sql: string) => Promise<Array<Record<string, unknown>>>) => {
          const rows = rowsOf(answer);
          // Written as a negated match, so a null in either column counts as hidden too.
          const hidden = rows.filter((row) => !(row.active === true && row.review_status === "approved"));
          if (hidden.length > 0) fail(`unapproved or inactive products are visible: ${JSON.stringify(hidden)}`);
          // All active products, approved or not; used only by the last test below.
          const [total] = await owner("select count(*)::int as n from public.products where active");
          // The selling test is part of the count because an approved product of a suspended store
          // is not public. Without it, `SUSPENDED_PRODUCT` would be counted here but not shown to
          // the caller, and the comparison would be off by one.
          const [shown] = await owner(
            `select count(*)::int as n from public.products
              where active and review_status = 'approved' and public.vora_store_is_selling(store_id)`,
          );
          // Catches a rule that hides too much: with 5 public products and 4 visible ones no row
          // is wrong, yet the counts differ.
          if (rows.length !== shown?.n) fail(`${rows.length} visible, ${String(shown?.n)} public`);
          // Guards the test itself: if every active product were public, a table without any rule
          // would give the same answer.
          if (total?.n === shown?.n) fail("the data holds no unapproved active product to hide");
        },
      })),
      {
        as: "anon",
        sql: "select id, price, active from public.vora_catalog_products order by id",
        // The catalog relation is read separately because a view can have other rights than the
        // table under it, so the rule on `products` does not prove anything about it.
        expect: (answer: Answer) => {
          const rows = rowsOf(answer);
          // An empty catalog fails as well, since `some` over no rows is false and would let it
          // pass.
          if (rows.length === 0 || rows.some((row) => row.active !== true)) fail("catalog relation shows hidden rows");
        },
      },
      { as: "anon", sql: "update public.products set price = 0 returning id", expect: refused },
    ],
  },
  {
    name: "a user reads only the own profile, and anonymous readers none",
    needs: ["public.profiles"],
    questions: [
      {
        as: "customerA",
        sql: "select id, role, status, points from public.profiles order by id",
        // Exactly one row, not just rows of the own id: customer B has a profile from the base
        // fixture, so a missing rule shows at least two.
        expect: (answer: Answer) => {
          const rows = rowsOf(answer);
          // The count is tested first; with no rows the optional access gives undefined, so an
          // empty answer cannot match either way.
          if (rows.length !== 1 || rows[0]?.id !== CUSTOMER_A) fail(`sees ${JSON.stringify(rows)}`);
        },
      },
      { as: "anon", sql: "select id from public.profiles", expect: nothingVisible },
    ],
  },
  {
    name: "a user cannot raise the own role, status or points, nor change another's profile",
    needs: ["public.profiles"],
    questions: [
      ...["role = 'manager'", "status = 'active', role = 'store'", "points = 100000"].map((change) => ({
        as: "customerA" as const,
        sql: `update public.profiles set ${change} where id = auth.uid() returning id`,
        expect: refused,
      })),
      {
        as: "customerA",
        sql: "update public.profiles set name = 'Renamed' where id = auth.uid() returning id, name, role",
        expect: onlyRowsOf("id", CUSTOMER_A),
      },
      {
        as: "customerA",
        sql: `update public.profiles set name = 'Taken over' where id = '${CUSTOMER_B}' returning id`,
        expect: nothingVisible,
      },
      { as: "customerA", sql: "select public.has_permission('store.orders.manage') as allowed" },
    ],
  },
  {
    name: "a user keeps only a WebP or JPEG avatar of bounded size on the own profile",
    needs: ["public.profiles"],
    questions: [
      ...["data:image/webp;base64,UklGRg==", "data:image/jpeg;base64,/9j/4AAQ", ""].map((avatar) => ({
        as: "customerA" as const,
        sql: "update public.profiles set avatar_url = $1 where id = auth.uid() returning id, avatar_url",
        params: [avatar],
        expect: onlyRowsOf("avatar_url", avatar),
      })),
      ...[
        "data:image/svg+xml;base64,PHN2Zy8+",
        "https://example.com/me.webp",
        `data:image/webp;base64,${"A".repeat(204_800)}`,
      ].map((avatar) => ({
        as: "customerA" as const,
        sql: "update public.profiles set avatar_url = $1 where id = auth.uid() returning id",
        params: [avatar],
        expect: checkViolation,
      })),
    ],
  },
  {
    name: "a user sees only the own orders and their lines, and cannot write them",
    needs: ["public.orders", "public.order_items"],
    fixture: `
      insert into public.orders (id, user_id, payment_method, subtotal, delivery_fee, total, customer_name,
          customer_phone, customer_address) values
        ('${ORDER_A}', '${CUSTOMER_A}', 'cash', 20, 0, 20, 'Customer A', '0930000001', 'Damascus, street 1'),
        ('${ORDER_B}', '${CUSTOMER_B}', 'cash', 30, 0, 30, 'Customer B', '0930000002', 'Damascus, street 2');
      insert into public.order_items (order_id, line_number, product_name, unit_price, quantity, line_total) values
        ('${ORDER_A}', 1, 'Book A', 10, 2, 20),
        ('${ORDER_B}', 1, 'Book B', 15, 2, 30);
    `,
    questions: [
      {
        as: "customerA",
        sql: "select id, user_id, total from public.orders order by id",
        expect: onlyRowsOf("user_id", CUSTOMER_A),
      },
      {
        as: "customerA",
        sql: "select order_id, product_name from public.order_items order by order_id, product_name",
        expect: onlyRowsOf("order_id", ORDER_A),
      },
      { as: "anon", sql: "select id from public.orders", expect: nothingVisible },
      { as: "anon", sql: "select id from public.order_items", expect: nothingVisible },
      {
        as: "customerA",
        sql: `update public.orders set status = 'delivered' where user_id = auth.uid() returning id`,
        expect: nothingVisible,
      },
      {
        as: "customerA",
        sql: `insert into public.order_items (order_id, line_number, product_name, unit_price, quantity, line_total)
              values ('${ORDER_A}', 2, 'Free book', 0, 1, 0) returning id`,
        expect: refused,
      },
      // The lines of the own order are read-only too: their prices are the server's.
      {
        as: "customerA",
        sql: `update public.order_items set unit_price = 0, line_total = 0 where order_id = '${ORDER_A}' returning id`,
        expect: nothingVisible,
      },
      {
        as: "customerA",
        sql: `delete from public.order_items where order_id = '${ORDER_A}' returning id`,
        expect: nothingVisible,
      },
      {
        as: "customerB",
        sql: `select order_id from public.order_items where order_id = '${ORDER_A}'`,
        expect: nothingVisible,
      },
      {
        as: "customerA",
        sql: `delete from public.orders where id = '${ORDER_A}' returning id`,
        expect: nothingVisible,
      },
    ],
  },
  {
    name: "a store reads and makes only its own record, reads only its lines and moves only its orders",
    needs: ["public.stores", "public.orders", "public.order_items"],
    fixture: `
      insert into auth.users (id, email) values
        ('${STORE_A}', 'store-a@rules.test'), ('${STORE_B}', 'store-b@rules.test');
      update public.profiles set role = 'store', status = 'active' where id in ('${STORE_A}', '${STORE_B}');
      insert into public.stores (id, owner_id, store_name) values ('${STORE_B}', '${STORE_B}', 'Store B');
      insert into public.orders (id, user_id, payment_method, subtotal, delivery_fee, total, customer_name,
          customer_phone, customer_address) values
        ('${STORE_ORDER}', '${CUSTOMER_B}', 'cash', 30, 0, 30, 'Customer B', '0930000002', 'Damascus, street 2');
      insert into public.order_items (order_id, line_number, store_id, product_name, unit_price, quantity, line_total)
        values ('${STORE_ORDER}', 1, '${STORE_B}', 'Book of B', 10, 3, 30);
    `,
    questions: [
      {
        as: "storeA",
        sql: `insert into public.stores (id, store_name) values ('${STORE_A}', 'Store A') returning id, owner_id`,
        expect: onlyRowsOf("owner_id", STORE_A),
      },
      {
        as: "storeA",
        sql: `insert into public.stores (id, store_name) values ('${STORE_B}', 'Not mine') returning id`,
        expect: refused,
      },
      {
        as: "customerA",
        sql: `insert into public.stores (id, store_name) values ('${CUSTOMER_A}', 'x') returning id`,
        expect: refused,
      },
      { as: "storeA", sql: "select id from public.stores", expect: nothingVisible },
      { as: "anon", sql: "select id from public.stores", expect: nothingVisible },
      { as: "storeB", sql: "select id, store_name from public.stores", expect: onlyRowsOf("id", STORE_B) },
      { as: "storeB", sql: "select id from public.orders", expect: onlyRowsOf("id", STORE_ORDER) },
      { as: "storeB", sql: "select store_id from public.order_items", expect: onlyRowsOf("store_id", STORE_B) },
      { as: "storeA", sql: "select id from public.orders", expect: nothingVisible },
      { as: "storeA", sql: "select id from public.order_items", expect: nothingVisible },
      {
        as: "storeB",
        sql: `update public.order_items set unit_price = 0 where store_id = '${STORE_B}' returning id`,
        expect: nothingVisible,
      },
      {
        as: "storeA",
        sql: `select public.store_update_order_status('${STORE_ORDER}', 'preparing') as moved`,
        // Store A is an active store, so it passes the role test and is turned away because the
        // order has no line of its own. That is why P0001 is wanted here, while customer A, who is
        // no store, must get 42501 for the same call in the next question.
        expect: (answer: Answer) => {
          // The same test as `raised`, with a message that says whose order was moved.
          if (!("error" in answer) || answer.error !== "P0001") fail(`another store's move: ${JSON.stringify(answer)}`);
        },
      },
      {
        as: "customerA",
        sql: `select public.store_update_order_status('${STORE_ORDER}', 'preparing')`,
        expect: refused,
      },
      {
        as: "storeB",
        sql: `select public.store_update_order_status('${STORE_ORDER}', 'preparing') ->> 'status' as status`,
        expect: onlyRowsOf("status", "preparing"),
      },
      {
        as: "customerA",
        sql: `select public.submit_product_for_review('Book', 'books', 'علمي', 1, 1, '', null)`,
        expect: refused,
      },
    ],
  },
  {
    name: "a driver claims only ready orders, steps only the own delivery in order, and others are refused",
    needs: ["public.driver_deliveries", "public.driver_presence", "public.orders"],
    fixture: `
      insert into auth.users (id, email) values
        ('${DRIVER_A}', 'driver-a@rules.test'), ('${DRIVER_B}', 'driver-b@rules.test');
      update public.profiles set role = 'driver', status = 'active' where id in ('${DRIVER_A}', '${DRIVER_B}');
      insert into public.orders (id, user_id, status, payment_method, subtotal, delivery_fee, total, customer_name,
          customer_phone, customer_address, customer_latitude, customer_longitude) values
        ('${READY_ORDER}', '${CUSTOMER_A}', 'ready_for_pickup', 'cash', 20, 2, 22, 'Customer A', '0930000001',
          'Damascus, street 1', 33.52, 36.3),
        ('${PREPARING_ORDER}', '${CUSTOMER_A}', 'preparing', 'cash', 20, 0, 20, 'Customer A', '0930000001',
          'Damascus, street 1', null, null),
        ('${CLAIMED_ORDER}', '${CUSTOMER_A}', 'assigned_driver', 'cash', 20, 0, 20, 'Customer A', '0930000001',
          'Damascus, street 1', null, null);
      insert into public.driver_deliveries (id, order_id, driver_id, status) values
        ('${DELIVERY_A}', '${CLAIMED_ORDER}', '${DRIVER_A}', 'accepted');
    `,
    questions: [
      { as: "customerA", sql: "select public.driver_available_orders() as orders", expect: refused },
      { as: "storeB", sql: `select public.driver_claim_available_order('${READY_ORDER}')`, expect: refused },
      { as: "anon", sql: "select public.driver_dashboard()", expect: refused },
      {
        as: "driverB",
        sql: "select o ->> 'order_id' as order_id from json_array_elements(public.driver_available_orders()) o",
        expect: onlyRowsOf("order_id", READY_ORDER),
      },
      ...[PREPARING_ORDER, CLAIMED_ORDER].map((id) => ({
        as: "driverB" as const,
        sql: `select public.driver_claim_available_order('${id}')`,
        expect: raised,
      })),
      {
        as: "driverB",
        sql: `select public.driver_claim_available_order('${READY_ORDER}') ->> 'status' as status`,
        expect: onlyRowsOf("status", "assigned"),
      },
      // Driver A already carries a delivery.
      { as: "driverA", sql: `select public.driver_claim_available_order('${READY_ORDER}')`, expect: raised },
      { as: "driverB", sql: "select id from public.driver_deliveries", expect: nothingVisible },
      {
        as: "driverA",
        sql: "select driver_id from public.driver_deliveries",
        expect: onlyRowsOf("driver_id", DRIVER_A),
      },
      { as: "driverA", sql: "update public.driver_deliveries set status = 'delivered' returning id", expect: refused },
      { as: "driverB", sql: `select public.driver_accept_delivery('${DELIVERY_A}')`, expect: raised },
      {
        as: "driverB",
        sql: `select public.driver_update_delivery_status('${DELIVERY_A}', 'going_to_store')`,
        expect: raised,
      },
      {
        as: "driverA",
        sql: `select public.driver_update_delivery_status('${DELIVERY_A}', 'delivered')`,
        expect: raised,
      },
      {
        as: "driverA",
        sql: `select public.driver_update_delivery_status('${DELIVERY_A}', 'going_to_store') ->> 'status' as status`,
        expect: onlyRowsOf("status", "going_to_store"),
      },
      {
        as: "driverA",
        sql: `select public.vora_step_delivery('${DELIVERY_A}', 'accepted', 'delivered')`,
        expect: refused,
      },
      {
        as: "driverA",
        sql: "select public.driver_set_availability('online') ->> 'availability' as availability",
        expect: onlyRowsOf("availability", "online"),
      },
      { as: "driverA", sql: "select public.driver_update_location(33.5, 36.3, null) ->> 'ok' as ok" },
      { as: "driverA", sql: "select public.driver_update_location(95, 36.3, null)", expect: raised },
      { as: "driverB", sql: "select driver_id from public.driver_presence", expect: nothingVisible },
    ],
  },
  {
    name: "an account goes only once nothing it ordered or carries is on its way",
    needs: ["public.orders", "public.driver_deliveries"],
    questions: [
      // Customer A's order is pending; driver A carries an accepted delivery; agent A has neither.
      { as: "customerA", sql: "select public.delete_my_account() as result", expect: deletion(false) },
      { as: "driverA", sql: "select public.delete_my_account() as result", expect: deletion(false) },
      { as: "agentA", sql: "select public.delete_my_account() as result", expect: deletion(true) },
      {
        as: "service_role",
        sql: "select count(*)::int as n from public.orders where user_id is null",
        expect: onlyRowsOf("n", 0),
      },
    ],
  },
  {
    name: "a store account that is not active sells nothing, and only the order server takes stock",
    needs: ["public.products", "public.stores", "public.vora_catalog_products"],
    fixture: `
      insert into auth.users (id, email) values ('${STORE_SUSPENDED}', 'store-s@rules.test');
      update public.profiles set role = 'store', status = 'suspended' where id = '${STORE_SUSPENDED}';
      insert into public.stores (id, owner_id, store_name) values ('${STORE_SUSPENDED}', '${STORE_SUSPENDED}', 'Store S');
      insert into public.products (id, store_id, name, price, stock, active, review_status) values
        ('${SUSPENDED_PRODUCT}', '${STORE_SUSPENDED}', 'Book of S', 10, 3, true, 'approved');
    `,
    questions: [
      ...(["anon", "customerA"] as const).flatMap((as) => [
        { as, sql: `select id from public.products where id = '${SUSPENDED_PRODUCT}'`, expect: nothingVisible },
        {
          as,
          sql: `select id from public.vora_catalog_products where id = '${SUSPENDED_PRODUCT}'`,
          expect: nothingVisible,
        },
        {
          as,
          sql: `select public.vora_take_order_stock('[{"product_id": "${SUSPENDED_PRODUCT}", "quantity": 1}]')`,
          expect: refused,
        },
      ]),
      // Two lines of one product count together: 2 + 2 is more than its 3, 1 + 2 is not.
      {
        as: "service_role",
        sql: `select public.vora_take_order_stock($1::jsonb) as short`,
        params: [
          JSON.stringify([
            { product_id: SUSPENDED_PRODUCT, quantity: 2 },
            { product_id: SUSPENDED_PRODUCT, quantity: 2 },
          ]),
        ],
        expect: onlyRowsOf("short", "Book of S"),
      },
      {
        as: "service_role",
        sql: `select public.vora_take_order_stock($1::jsonb) is null as taken`,
        params: [
          JSON.stringify([
            { product_id: SUSPENDED_PRODUCT, quantity: 1 },
            { product_id: SUSPENDED_PRODUCT, quantity: 2 },
          ]),
        ],
        expect: onlyRowsOf("taken", true),
      },
    ],
  },
  {
    name: "an agent reads and submits only its own console rows, and nobody else reaches them",
    needs: ["public.agent_content", "public.agent_campaigns", "public.agent_commissions"],
    fixture: `
      insert into auth.users (id, email) values
        ('${AGENT_A}', 'agent-a@rules.test'), ('${AGENT_B}', 'agent-b@rules.test');
      update public.profiles set role = 'agent', status = 'active' where id in ('${AGENT_A}', '${AGENT_B}');
      select public.vora_seed_demo_agent('${AGENT_B}');
    `,
    questions: [
      ...(["agent_list_content", "agent_list_campaigns", "agent_list_commissions"] as const).map((procedure) => ({
        as: "agentA" as const,
        sql: `select json_array_length(public.${procedure}())::text as n`,
        expect: onlyRowsOf("n", "0"),
      })),
      {
        as: "agentA",
        sql: "select (public.agent_dashboard() ->> 'content_count') as n",
        expect: onlyRowsOf("n", "0"),
      },
      {
        as: "agentB",
        sql: "select agent_id from public.agent_commissions",
        expect: onlyRowsOf("agent_id", AGENT_B, 3),
      },
      {
        as: "agentB",
        sql: "select (public.agent_dashboard() ->> 'available_balance')::numeric::text as balance",
        expect: onlyRowsOf("balance", "75.50"),
      },
      { as: "agentA", sql: "select id from public.agent_content", expect: nothingVisible },
      { as: "anon", sql: "select id from public.agent_campaigns", expect: nothingVisible },
      { as: "customerA", sql: "select public.agent_list_content()", expect: refused },
      { as: "storeA", sql: "select public.agent_dashboard()", expect: refused },
      {
        as: "agentA",
        sql: `insert into public.agent_content (agent_id, title, content_type) values ('${AGENT_A}', 'x', 'post')
              returning id`,
        expect: refused,
      },
      {
        as: "agentA",
        sql: "select public.agent_submit_content('x', '', 'post', 'javascript:alert(1)', null)",
        // Agent A is active and may submit content, so the refusal has to be about the
        // `javascript:` address. The next question submits an `https` address as the same agent
        // and must get `pending`, which shows that the procedure does not just refuse everything.
        expect: (answer: Answer) => {
          // Any row means the address was accepted, and any code but P0001 means the call failed
          // for another reason, so both count as failures.
          if (!("error" in answer) || answer.error !== "P0001")
            fail(`a script address passed: ${JSON.stringify(answer)}`);
        },
      },
      {
        as: "agentA",
        sql: "select public.agent_submit_content('Mine', '', 'video', null, 'https://example.com/v') ->> 'status' as s",
        expect: onlyRowsOf("s", "pending"),
      },
    ],
  },
  {
    name: "cooperation requests and their documents are the own server's alone",
    needs: ["public.partner_contracts", "public.partner_contract_documents"],
    questions: (["anon", "customerA"] as const).flatMap((as) => [
      { as, sql: "select id from public.partner_contracts", expect: refused },
      { as, sql: "select contract_id from public.partner_contract_documents", expect: refused },
    ]),
  },
  {
    name: "a user sees only the own push subscriptions and likes only as themselves",
    needs: ["public.push_subscriptions", "public.vora_booktok_likes"],
    fixture: `
      insert into public.push_subscriptions (user_id, endpoint, p256dh, auth) values
        ('${CUSTOMER_A}', 'https://push.rules.test/a', 'key-a', 'auth-a'),
        ('${CUSTOMER_B}', 'https://push.rules.test/b', 'key-b', 'auth-b');
    `,
    questions: [
      {
        as: "customerA",
        sql: "select user_id, endpoint from public.push_subscriptions order by endpoint",
        expect: onlyRowsOf("user_id", CUSTOMER_A),
      },
      {
        as: "customerA",
        sql: `insert into public.vora_booktok_likes (booktok_id, user_id)
              select id, '${CUSTOMER_B}' from public.vora_booktok where status = 'published' order by id limit 1
              returning id`,
        expect: refused,
      },
    ],
  },
  {
    name: "an account leaves at most 20 comments on one item",
    needs: ["public.vora_booktok_comments"],
    fixture: `
      insert into public.vora_booktok_comments (booktok_id, user_id, comment)
        select b.id, '${CUSTOMER_A}', 'comment ' || g
        from (select id from public.vora_booktok where status = 'published' order by id limit 1) b,
          generate_series(1, 20) g;
    `,
    questions: [
      ...(
        [
          ["customerA", "order by id limit 1", raised],
          ["customerB", "order by id limit 1", (answer: Answer) => rowsOf(answer).length === 1 || fail("refused")],
          [
            "customerA",
            "order by id offset 1 limit 1",
            (answer: Answer) => rowsOf(answer).length === 1 || fail("refused"),
          ],
        ] as const
      ).map(([as, which, expect]) => ({
        as,
        sql: `insert into public.vora_booktok_comments (booktok_id, user_id, comment)
              select id, auth.uid(), 'one more' from public.vora_booktok where status = 'published' ${which}
              returning comment`,
        expect,
      })),
    ],
  },
  {
    name: "the support chat's tables are the own server's alone",
    needs: ["public.support_conversations", "public.support_messages"],
    fixture: `
      insert into public.support_conversations (id, user_id) values
        ('0a000000-0000-4000-8000-0000000000c1', '${CUSTOMER_A}');
      insert into public.support_messages (conversation_id, sender_type, message) values
        ('0a000000-0000-4000-8000-0000000000c1', 'user', 'hello');
    `,
    questions: [
      { as: "customerA", sql: "select id from public.support_conversations", expect: refused },
      { as: "customerA", sql: "select message from public.support_messages", expect: refused },
      { as: "anon", sql: "select message from public.support_messages", expect: refused },
      {
        as: "customerB",
        sql: `insert into public.support_messages (conversation_id, sender_type, message)
              values ('0a000000-0000-4000-8000-0000000000c1', 'manager', 'forged') returning id`,
        expect: refused,
      },
    ],
  },
  {
    name: "identity documents stay private, and a user submits only the own uploads",
    needs: ["public.identity_documents", "public.identity_verifications"],
    fixture: `
      insert into public.identity_documents (path, user_id, side, content_type, bytes) values
        ('${IDENTITY_B_FRONT}', '${CUSTOMER_B}', 'front', 'image/png', '\\x89504e47'),
        ('${IDENTITY_B_BACK}', '${CUSTOMER_B}', 'back', 'image/png', '\\x89504e47');
      insert into public.identity_documents (path, user_id, side, content_type, bytes, used_at) values
        ('${IDENTITY_B_SPENT}', '${CUSTOMER_B}', 'front', 'image/png', '\\x89504e47', now());
    `,
    questions: [
      ...(["anon", "customerA", "customerB"] as const).flatMap((as) => [
        { as, sql: "select path from public.identity_documents", expect: refused },
        { as, sql: "select user_id from public.identity_verifications", expect: refused },
      ]),
      {
        as: "customerA",
        sql: "select public.get_my_identity_verification() ->> 'status' as status",
        expect: onlyRowsOf("status", "none"),
      },
      { as: "anon", sql: "select public.get_my_identity_verification()", expect: refused },
      {
        as: "customerA",
        sql: `select public.submit_my_identity_verification('${IDENTITY_B_FRONT}', '${IDENTITY_B_BACK}')`,
        expect: errorCode("P0001"),
      },
      {
        as: "customerB",
        sql: `select public.submit_my_identity_verification('${IDENTITY_B_FRONT}', '${IDENTITY_B_BACK}') ->> 'status'
                as status`,
        expect: onlyRowsOf("status", "pending"),
      },
      {
        as: "customerB",
        sql: `select public.submit_my_identity_verification('${IDENTITY_B_SPENT}', '${IDENTITY_B_BACK}')`,
        expect: errorCode("P0001"),
      },
    ],
  },
  {
    name: "the active-role gate opens each console to its own role only, and no API role calls it directly",
    needs: ["public.profiles", "public.stores", "public.agent_content", "public.driver_deliveries"],
    questions: [
      ...(["anon", "customerA", "storeB", "driverA"] as const).flatMap((as) => [
        { as, sql: "select public.vora_require_active_role('store', 'x')", expect: refused },
        { as, sql: "select public.vora_caller_has_active_role('driver') as active", expect: refused },
      ]),
      {
        as: "customerA",
        sql: "select public.vora_caller_is_active_store() as active",
        expect: onlyRowsOf("active", false),
      },
      {
        as: "storeB",
        sql: "select public.vora_caller_is_active_store() as active",
        expect: onlyRowsOf("active", true),
      },
      { as: "driverA", sql: "select public.agent_dashboard()", expect: refused },
      { as: "storeB", sql: "select public.driver_dashboard()", expect: refused },
      {
        as: "driverA",
        sql: "select public.submit_product_for_review('x', 'books', 'x', 1, 1)",
        expect: refused,
      },
      {
        as: "driverA",
        sql: "select public.driver_dashboard() is not null as answered",
        expect: onlyRowsOf("answered", true),
      },
    ],
  },
];
