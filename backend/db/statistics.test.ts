import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openDatabase, type VoraDatabase } from "./database.ts";

let db: VoraDatabase;

beforeAll(async () => {
  db = await openDatabase({ dataDir: "memory" });
});

afterAll(async () => {
  await db?.close();
});

const PRODUCT_COLUMNS =
  "name, description, image_url, price, category, product_type, section, review_status, created_at";
const productRows = (from: number, count: number) =>
  `select 'كتاب ' || g, 'وصف ' || g, 'products/p' || g || '.jpg', 1000 + g, 'ديني', 'book', 'books', 'approved',
          timestamptz '2020-01-01 00:00:00+00' - g * interval '1 minute'
   from generate_series(${from}, ${from + count - 1}) g`;

async function plannedProducts(): Promise<{ estimate: number; actual: number }> {
  const { rows } = await db.pg.query<{ estimate: number; actual: string }>(
    "select c.reltuples as estimate, (select count(*) from public.products) as actual from pg_class c where c.oid = 'public.products'::regclass",
  );
  return { estimate: Number(rows[0]?.estimate), actual: Number(rows[0]?.actual) };
}

/**
 * The plan of a catalog page of 500 far into the list, with the filters and order the REST layer sends, as the
 * table's owner (the row rules' own costs aside: this is about what the planner knows of the table).
 */
async function catalogPagePlan(): Promise<string> {
  const plan = await db.pg.query<{ "QUERY PLAN": string }>(
    `explain select t0.id, t0.name, t0.created_at from public.products t0
     where t0.review_status = $1 and t0.active = $2 order by t0.created_at desc, t0.id asc limit $3 offset $4`,
    ["approved", "true", 500, 7000],
  );
  return plan.rows.map((row) => row["QUERY PLAN"]).join("\n");
}

describe("planner statistics of the embedded database", () => {
  it("are gathered for every table of the migrations and the seed when the database opens", async () => {
    const { rows } = await db.pg.query<{ name: string }>(
      "select s.relname as name from pg_stat_user_tables s join pg_class c on c.oid = s.relid where c.reltuples < 0",
    );
    expect(rows).toEqual([]);
    const products = await plannedProducts();
    expect(products.estimate).toBe(products.actual);
  });

  /** Adds `writes` pieces of work of `rowsEach` products each; returns the products' estimate and count after. */
  async function addProducts(writes: number, rowsEach: number) {
    const before = await plannedProducts();
    // Each in a transaction of its own, as the services write: their commits are what is counted.
    for (let index = 0; index < writes; index += 1)
      await db.asOwner((tx) =>
        tx.query(
          `insert into public.products (${PRODUCT_COLUMNS}) ${productRows(before.actual + index * rowsEach, rowsEach)}`,
        ),
      );
    // The analysis is queued behind the write that made it due, so this read comes after it.
    const after = await plannedProducts();
    expect(after.actual).toBe(before.actual + writes * rowsEach);
    return { grownBy: writes * rowsEach, before, after };
  }

  it("are gathered again after many small writes", async () => {
    const { before, after, grownBy } = await addProducts(250, 1);
    expect(after.estimate).toBeGreaterThan(before.actual + grownBy / 2);
  });

  it("are gathered again after one statement of many rows, so a catalog page far down reads its index", async () => {
    const { before, after, grownBy } = await addProducts(1, 20_000);
    expect(after.estimate).toBeGreaterThan(before.actual + grownBy / 2);
    // Read in the index's order, not the whole table sorted for each page.
    const plan = await catalogPagePlan();
    expect(plan).toContain("Index Scan using products_public_listing");
    expect(plan).not.toContain("Sort");
  });
});
