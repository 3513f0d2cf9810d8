/**
 * The plan cost limits at their defaults let every page's own requests through with room to spare: each built
 * page is visited (signed in, with the role its console needs) over a catalog of thousands of products, none of
 * its REST or procedure calls is refused, and every statement they run plans at a small part of its limit.
 */
import type { Transaction } from "@electric-sql/pglite";
import { beforeAll, describe, expect, it } from "vitest";
import { DEFAULT_ANON_PLAN_COST_LIMIT, DEFAULT_PLAN_COST_LIMIT } from "../../backend/config.ts";
import type { DatabaseRole, JwtClaims, VoraDatabase } from "../../backend/db/database.ts";
import { signedInStorage } from "../fixtures/home/support.ts";
import { builtPages, setupOf } from "../support/e2e/built-pages.ts";
import { seedStorage, useBrowser } from "../support/e2e/harness.ts";

/** Products in the catalog while the pages are visited: the listings read it in pages of 500. */
const CATALOG_SIZE = 2000;
/** Each statement plans at no more than this part of its role's limit. */
const ROOM = 10;
/** Pages that read the catalog or the feed on opening: the watch must see their statements. */
const READING_PAGES = new Set(["/index.html", "/books.html", "/novels.html", "/booktok.html"]);
/** Page time run forward after loading, so timed start-up (the home splash, 7.4 s) and its reads have run. */
const SETTLE_MS = 8000;

interface Statement {
  role: DatabaseRole;
  claims: JwtClaims | null;
  sql: string;
  params: unknown[];
}

const browser = useBrowser();
const pages = builtPages();
/** The statements of cost-limited work since the last visit began. */
let statements: Statement[] = [];

/** Notes every statement the REST layer runs under a plan cost limit, as it runs. */
function recordStatements(db: VoraDatabase): void {
  const asRole = db.asRole.bind(db);
  db.asRole = (role, claims, work, options) =>
    asRole(
      role,
      claims,
      (tx) => {
        if (!options?.costLimited) return work(tx);
        const recording: Transaction = Object.create(tx);
        recording.query = (sql, params) => {
          statements.push({ role, claims, sql, params: params ?? [] });
          return tx.query(sql, params);
        };
        return work(recording);
      },
      options,
    );
}

/** The estimated cost of a statement, planned as it ran: the same role and claims, so the same row rules. */
async function planCost(db: VoraDatabase, statement: Statement): Promise<number> {
  const plan = await db.asRole(
    statement.role,
    statement.claims,
    (tx) =>
      tx.query<{ "QUERY PLAN": { Plan: { "Total Cost": number } }[] }>(
        `explain (format json) ${statement.sql}`,
        statement.params,
      ),
    { readOnly: true },
  );
  return plan.rows[0]?.["QUERY PLAN"][0]?.Plan["Total Cost"] ?? 0;
}

beforeAll(async () => {
  const { ctx } = browser.backend;
  expect([ctx.config.anonPlanCostLimit, ctx.config.planCostLimit]).toEqual([
    DEFAULT_ANON_PLAN_COST_LIMIT,
    DEFAULT_PLAN_COST_LIMIT,
  ]);
  // In one transaction, as the backend's own writes go, so the statistics follow.
  await ctx.db.asOwner((tx) =>
    tx.query(
      `insert into public.products (name, description, image_url, price, category, product_type, section,
         review_status, created_at)
       select 'كتاب ' || g, 'وصف قصير ' || g, 'products/p' || g || '.jpg', 1000 + g, 'ديني', 'book', 'books',
         'approved', now() - g * interval '1 minute'
       from generate_series(1, $1::int) g`,
      [CATALOG_SIZE],
    ),
  );
  recordStatements(ctx.db);
});

describe("the plan cost limits at their defaults", () => {
  it.each(pages)("let every request of %s through with room to spare", async (pathname) => {
    const { backend } = browser;
    const session = await signedInStorage(backend, setupOf(pathname).role);
    const page = await browser.page();
    const refused: string[] = [];
    page.on("response", (response) => {
      if (new URL(response.url()).pathname.startsWith("/rest/v1/") && response.status() >= 500) {
        refused.push(`${response.status()} ${response.request().method()} ${response.url()}`);
      }
    });
    await seedStorage(page, session);
    await page.clock.install();
    statements = [];
    await page.goto(browser.url(pathname));
    await page.waitForLoadState("networkidle");
    await page.clock.runFor(SETTLE_MS);
    await page.waitForLoadState("networkidle");
    const seen = statements;
    expect(refused).toEqual([]);
    if (READING_PAGES.has(pathname)) expect(seen.length).toBeGreaterThan(0);
    const over: string[] = [];
    for (const statement of seen) {
      const limit = statement.role === "anon" ? DEFAULT_ANON_PLAN_COST_LIMIT : DEFAULT_PLAN_COST_LIMIT;
      const cost = await planCost(backend.ctx.db, statement);
      if (cost > limit / ROOM) over.push(`${statement.role} ${cost}: ${statement.sql.replace(/\s+/g, " ")}`);
    }
    expect(over).toEqual([]);
  });
});
