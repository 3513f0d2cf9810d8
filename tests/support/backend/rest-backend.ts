/*
 * Serves the REST routes over HTTP on an in-memory database and fills that database with shop
 * rows. `startRestBackend` builds one context that the routes, `signIn` and the seeding all share,
 * so rows written through it are what the HTTP calls read. `seedShop` needs a started backend,
 * because it signs in its two users first and ties later rows to the ids it gets back. The caller
 * ends with `close`, which stops the server before the database.
 */
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { getRequestListener } from "@hono/node-server";
import { Hono } from "hono";
import { issueAccessToken } from "../../../backend/access-tokens.ts";
import type { BackendContext, TestControls } from "../../../backend/context.ts";
import { MIGRATIONS_DIR, migrationFilesOf, openDatabase } from "../../../backend/db/database.ts";
import { createFaults } from "../../../backend/faults.ts";
import { createRestRoutes } from "../../../backend/rest/index.ts";

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../..");
export const REST_SCHEMA_DIR = path.join(ROOT, "tests", "fixtures", "rest-schema");
/** The platform's roles and auth schema, which the test schema builds on. */
const AUTH_MIGRATION = path.join(MIGRATIONS_DIR, "20260101000000_auth_and_roles.sql");
export const TEST_PUBLISHABLE_KEY = "sb_publishable_rest_tests";

export interface RestTestBackend {
  url: string;
  ctx: BackendContext;
  app: Hono;
  failNext: TestControls["failNext"];
  /** A signed-in user: a row in auth.users and an access token for it. */
  signIn(claims?: Record<string, unknown>): Promise<{ id: string; token: string }>;
  close(): Promise<void>;
}

/** The REST routes alone on the test schema, served on a free loopback port. */
export async function startRestBackend(): Promise<RestTestBackend> {
  const db = await openDatabase({
    dataDir: "memory",
    migrationFiles: [AUTH_MIGRATION, ...migrationFilesOf(REST_SCHEMA_DIR)],
    seed: false,
  });
  // The same object goes to the routes and to `issueAccessToken`, so both work from one secret and
  // one database.
  const ctx: BackendContext = {
    db,
    config: {
      publishableKey: TEST_PUBLISHABLE_KEY,
      jwtSecret: "rest-tests-secret-rest-tests-secret",
      accessTokenLifetime: 3600,
      refreshReuseWindow: 10,
      confirmSignups: false,
      vapid: { publicKey: "", privateKey: "" },
      dataDir: "memory",
    },
    testing: true,
  };
  const faults = createFaults();
  const app = new Hono();
  // Registered ahead of the routes because Hono runs handlers in order: placed after them, it
  // would not get a request before a route had answered it.
  app.use("*", faults.middleware);
  app.route("/rest/v1", createRestRoutes(ctx));
  const server = createServer(getRequestListener(app.fetch));
  // Port 0 lets the system pick a free port. The wait matters, since `server.address()` is null
  // until the server is listening.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  let users = 0;
  return {
    url: `http://127.0.0.1:${port}`,
    ctx,
    app,
    failNext: faults.failNext,
    async signIn(claims = {}) {
      users += 1;
      const result = await db.pg.query<{ id: string }>("insert into auth.users (email) values ($1) returning id", [
        `user${users}@example.test`,
      ]);
      const id = (result.rows[0] as { id: string }).id;
      // `claims` is spread last, so a caller can replace `sub` or `role` in the token; the
      // returned `id` is still that of the inserted row.
      const { token } = await issueAccessToken(ctx, { sub: id, role: "authenticated", ...claims });
      return { id, token };
    },
    async close() {
      // `server.close` calls back only once its connections have ended, so idle keep-alive ones
      // are cut right after it; otherwise this wait could hang.
      await new Promise<void>((done) => {
        server.close(() => done());
        server.closeAllConnections();
      });
      await db.close();
    },
  };
}

export interface ShopSeed {
  owner: { id: string; token: string };
  customer: { id: string; token: string };
  store: string;
  otherStore: string;
  bulkStore: string;
  /**
   * Product ids by exact name, such as "Poetry"; bulk products are not included.
   */
  product: Record<string, string>;
  reel: Record<string, number>;
}

/** Rows the tests read: a store with a handful of products, a bulk store of `bulk` products and a feed. */
export async function seedShop(backend: RestTestBackend, bulk = 0): Promise<ShopSeed> {
  const owner = await backend.signIn();
  const customer = await backend.signIn();
  const pg = backend.ctx.db.pg;
  const storeRows = await pg.query<{ id: string; store_name: string }>(
    `insert into stores (owner_id, store_name, phone) values ($1, 'Dar Al Kutub', '0991'), (null, 'Other', null),
      (null, 'Bulk', null) returning id, store_name`,
    [owner.id],
  );
  // Matched by position, so the names here must keep the order of the inserted rows.
  const [store, otherStore, bulkStore] = storeRows.rows.map((row) => row.id) as [string, string, string];
  // Novel and Poetry share a `created_at`, so sorting by time alone leaves them tied. Their page
  // counts, 320 and 96, sort differently as numbers and as text, where "96" comes after "320".
  const products = await pg.query<{ id: string; name: string }>(
    `insert into products (store_id, name, category, price, stock, tags, active, review_status, created_at, details)
      values
      ($1, 'Quran Mushaf', 'religious', 25, 3, '{gift,arabic}', true, 'approved', '2026-01-05',
        '{"author": {"name": "Various"}, "pages": 604, "formats": ["hardcover", "pocket"]}'),
      ($1, 'Novel, "Night"', 'novels', 10.5, 0, '{}', true, 'approved', '2026-01-04', '{"pages": 320}'),
      ($1, 'Poetry', null, 7, 12, '{arabic}', true, 'approved', '2026-01-04', '{"pages": 96}'),
      ($1, 'Hidden draft', 'novels', 1, 1, '{}', false, 'approved', '2026-01-03', '{}'),
      ($1, 'Pending book', 'novels', 2, 1, '{}', true, 'pending', '2026-01-02', '{}'),
      ($2, 'Prayer rug', 'religious', 40, 5, '{gift}', true, 'approved', '2026-01-01', '{}')
    returning id, name`,
    [store, otherStore],
  );
  const product = Object.fromEntries(products.rows.map((row) => [row.name, row.id]));
  // The division is between integers: g of 1 and 2 gives 0 minutes, 3 to 5 gives 1, 6 to 8 gives
  // 2. With `bulk` at 0 the bulk store stays empty.
  if (bulk > 0) {
    // Every third row shares its time with the next, so only the id orders them.
    await pg.query(
      `insert into products (store_id, name, category, price, created_at)
        select $1, 'Bulk ' || g, 'bulk', g, timestamptz '2025-12-01' - ((g / 3) * interval '1 minute')
        from generate_series(1, $2::int) g`,
      [bulkStore, bulk],
    );
  }
  const reels = await pg.query<{ id: number; title: string }>(
    `insert into vora_booktok (content_type, title, product_id, status) values
      ('post', 'Reading list', $1, 'published'), ('video', 'Unboxing', $2, 'published'),
      ('post', 'Draft post', null, 'draft'), ('post', 'No product', null, 'published') returning id, title`,
    [product["Quran Mushaf"], product.Poetry],
  );
  const reel = Object.fromEntries(reels.rows.map((row) => [row.title, Number(row.id)]));
  // The first post's images go in against their `sort_order`: sorted, b.jpg comes before a.jpg, so
  // a read that ignores the column can be told apart.
  await pg.query(
    `insert into vora_booktok_post_images (booktok_id, media_url, sort_order) values
      ($1, 'a.jpg', 2), ($1, 'b.jpg', 1), ($2, 'c.jpg', 1)`,
    [reel["Reading list"], reel.Unboxing],
  );
  await pg.query("insert into profiles (id, name) values ($1, 'Owner'), ($2, 'Customer')", [owner.id, customer.id]);
  return { owner, customer, store, otherStore, bulkStore, product, reel };
}
