// The migrations and the seed on a real PostgreSQL server, and the row rules there asked as the REST layer asks
// the embedded database; every answer must also be the embedded database's own. `npm test` installs Debian's
// postgresql where it can; without a server this file is skipped with the command that installs one.

import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  applyMigrations,
  findPostgresBin,
  type PostgresServer,
  startPostgres,
} from "../../tests/support/postgres/postgres-server.ts";
import { openDatabase, type VoraDatabase } from "./database.ts";
import { type Answer, BASE_FIXTURE, CALLERS, type Caller, ROW_RULE_CHECKS, type RowRuleCheck } from "./row-rules.ts";

/**
 * The budget for `beforeAll` alone, which starts the server, migrates both databases and loads
 * every fixture; the tests keep vitest's own limit.
 */
const START_TIMEOUT_MS = 120_000;
/** The embedded database's own bookkeeping, which the hosted service has not. */
const LOCAL_ONLY_TABLES = ["local_schema_migrations"];

type Rows = Array<Record<string, unknown>>;

/** One database the questions are asked of. */
interface Asked {
  /**
   * Runs one statement with the caller's role and claims and then undoes it, so a question that
   * changes rows leaves nothing behind for the next one. A database error comes back as an answer,
   * not as a rejection.
   */
  ask(caller: Caller, sql: string, params?: unknown[]): Promise<Answer>;
  /**
   * Unlike with `ask`, what this and `exec` change stays, and an error rejects.
   */
  owner(sql: string, params?: unknown[]): Promise<Rows>;
  exec(sql: string): Promise<void>;
}

/** Every answer is the server's own JSON rendering, so both databases' answers compare as they are. */
function asJson(sql: string): string {
  // The statement becomes a CTE, so a data-changing one can be selected from only if it has
  // `returning`. `json_agg` gives null over no rows, hence the `coalesce` to `[]`, and the cast to
  // text keeps each driver from parsing values its own way. `select 1 as n` comes back as one row
  // whose `rows` is `[{"n":1}]`.
  return `with answer as (${sql}) select coalesce(json_agg(answer), '[]'::json)::text as rows from answer`;
}

function rowsOfJson(result: { rows: Array<{ rows: string }> }): Rows {
  return JSON.parse(result.rows[0]?.rows ?? "[]") as Rows;
}

/**
 * Only an error with a string code can count as an answer. Anything else, such as the embedded
 * database's closed-transaction error, is thrown again and fails the test.
 */
function errorCode(error: unknown): string {
  const code = (error as { code?: unknown }).code;
  if (typeof code !== "string") throw error;
  return code;
}

/**
 * Thrown on purpose to carry the rows out of `asRole`, which commits when its work returns and
 * rolls back when it throws.
 */
class Rollback {
  constructor(readonly rows: Rows) {}
}

function embedded(db: VoraDatabase): Asked {
  return {
    async ask(caller, sql, params = []) {
      const { role, claims } = CALLERS[caller];
      try {
        await db.asRole(role, claims, async (tx) => {
          throw new Rollback(rowsOfJson(await tx.query<{ rows: string }>(asJson(sql), params)));
        });
      } catch (outcome) {
        if (outcome instanceof Rollback) return { rows: outcome.rows };
        return { error: errorCode(outcome) };
      }
      // The work above throws even on success, so `asRole` cannot resolve and the catch has
      // returned already; this line only closes the path the compiler still sees.
      throw new Error("unreachable");
    },
    async owner(sql, params = []) {
      return rowsOfJson(await db.asOwner((tx) => tx.query<{ rows: string }>(asJson(sql), params)));
    },
    async exec(sql) {
      await db.asOwner((tx) => tx.exec(sql));
    },
  };
}

/** The real server, asked with the same two settings the embedded database's `asRole` makes. */
function real(client: pg.Client): Asked {
  return {
    async ask(caller, sql, params = []) {
      const { role, claims } = CALLERS[caller];
      // `set_config(..., true)` and `set local` last until the transaction ends, so without an
      // open one both settings would be gone before the question runs.
      await client.query("begin");
      try {
        await client.query("select set_config('request.jwt.claims', $1, true)", [JSON.stringify(claims ?? { role })]);
        // `set role` takes no bound parameter, so the name goes into the text; it comes from the
        // fixed `CALLERS` table.
        await client.query(`set local role ${role}`);
        return { rows: rowsOfJson(await client.query<{ rows: string }>(asJson(sql), params)) };
      } catch (error) {
        return { error: errorCode(error) };
      } finally {
        // Needed on both paths: after a failed statement PostgreSQL refuses every other one until
        // the transaction ends, and ending it gives the shared connection its own role back for
        // the next `owner` call.
        await client.query("rollback");
      }
    },
    async owner(sql, params = []) {
      return rowsOfJson(await client.query<{ rows: string }>(asJson(sql), params));
    },
    async exec(sql) {
      await client.query(sql);
    },
  };
}

async function hasRelations(db: Asked, names: string[]): Promise<boolean[]> {
  const found: boolean[] = [];
  for (const name of names) {
    // `to_regclass` gives null for a name that does not exist instead of raising an error, so a
    // missing table is just `false` at its place in the list.
    const [row] = await db.owner("select to_regclass($1) is not null as found", [name]);
    found.push(row?.found === true);
  }
  return found;
}

const bin = findPostgresBin();
if (!bin) {
  console.warn(
    "The real PostgreSQL checks are skipped: no PostgreSQL server is installed. " +
      "Install Debian's server with: sudo apt-get install -y postgresql (or set VORA_PG_BIN to its programs' folder).",
  );
}

describe.skipIf(!bin)("the migrations on a real PostgreSQL server", () => {
  // These three stay undefined until made, so `afterAll` can clean up after a startup that failed
  // halfway.
  let server: PostgresServer | undefined;
  let client: pg.Client | undefined;
  let embeddedDb: VoraDatabase | undefined;
  let onServer: Asked;
  let onEmbedded: Asked;
  // Filled in `beforeAll` and read inside the test bodies: the tests are declared before
  // `beforeAll` runs, so the declaring loop cannot know yet which checks are ready.
  const ready = new Map<RowRuleCheck, boolean>();

  beforeAll(async () => {
    server = await startPostgres(bin as string);
    client = new pg.Client(server.connection);
    await client.connect();
    await applyMigrations(client);
    embeddedDb = await openDatabase({ dataDir: "memory" });
    onServer = real(client);
    onEmbedded = embedded(embeddedDb);
    for (const db of [onServer, onEmbedded]) await db.exec(BASE_FIXTURE);
    for (const check of ROW_RULE_CHECKS) {
      const present = await hasRelations(onServer, check.needs);
      expect(await hasRelations(onEmbedded, check.needs), `${check.name}: the same tables on both`).toEqual(present);
      // `every` is true for an empty list, so a check that needs no relations is always ready.
      const isReady = present.every(Boolean);
      ready.set(check, isReady);
      if (!isReady || !check.fixture) continue;
      for (const db of [onServer, onEmbedded]) {
        // Fixtures are committed and pile up in table order, so one may build on rows of an
        // earlier one, and all of them are in place before the first question.
        await db.exec(check.fixture).catch((error: Error) => {
          throw new Error(`The rows of the row-rule check "${check.name}" do not fit the tables: ${error.message}`);
        });
      }
    }
  }, START_TIMEOUT_MS);

  afterAll(async () => {
    await client?.end().catch(() => {});
    await embeddedDb?.close().catch(() => {});
    await server?.stop();
  });

  it("makes the same tables, columns, grants and row rules as the embedded database", async () => {
    const catalogQueries = [
      `select n.nspname as schema, c.relname as name, c.relkind::text as kind, c.relrowsecurity as row_security,
          (select json_agg(a.attname || ' ' || format_type(a.atttypid, a.atttypmod) || case when a.attnotnull
              then ' not null' else '' end order by a.attnum)
            from pg_attribute a where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped) as columns
        from pg_class c join pg_namespace n on n.oid = c.relnamespace
        where n.nspname in ('public', 'auth') and c.relkind in ('r', 'v', 'm', 'p') and c.relname <> all($1)
        order by 1, 2`,
      `select schemaname as schema, tablename, policyname, permissive, cmd, roles::text as roles
        from pg_policies where schemaname in ('public', 'auth') order by 1, 2, 3`,
      `select table_schema, table_name, grantee, privilege_type from information_schema.role_table_grants
        where grantee in ('anon', 'authenticated', 'service_role') and table_schema in ('public', 'auth')
        order by 1, 2, 3, 4`,
      `select table_schema, table_name, column_name, grantee, privilege_type
        from information_schema.column_privileges
        where grantee in ('anon', 'authenticated') and table_schema in ('public', 'auth') order by 1, 2, 3, 4, 5`,
      `select n.nspname as schema, p.proname as name, pg_get_function_identity_arguments(p.oid) as args,
          p.prosecdef as security_definer, p.provolatile::text as volatility
        from pg_proc p join pg_namespace n on n.oid = p.pronamespace
        where n.nspname in ('public', 'auth') order by 1, 2, 3`,
    ];
    for (const sql of catalogQueries) {
      // Only the first catalog query has a `$1`; PostgreSQL refuses a bound value that the
      // statement has no place for.
      const params = sql.includes("$1") ? [LOCAL_ONLY_TABLES] : [];
      expect(await onServer.owner(sql, params)).toEqual(await onEmbedded.owner(sql, params));
    }
  });

  it("holds the same seed rows as the embedded database", async () => {
    // Columns filled by the clock or at random differ between any two databases, so they are left out.
    const tables = await onServer.owner(
      `select table_name as name, json_agg(column_name order by ordinal_position) as columns
        from information_schema.columns
        where table_schema = 'public' and table_name in (
            select table_name from information_schema.tables where table_schema = 'public' and table_type = 'BASE TABLE')
          and data_type not like 'timestamp%'
          and coalesce(column_default, '') not similar to '%(now|gen_random_uuid)\\(\\)%'
        group by table_name order by table_name`,
    );
    // With an empty list the loop below would compare nothing and still pass.
    expect(tables.length).toBeGreaterThan(0);
    for (const { name, columns } of tables) {
      // The names come from the server's own catalog, quoted as identifiers.
      const list = (columns as string[]).map((column) => `"${column}"`).join(", ");
      // Each row is turned into text and the texts are sorted before hashing, so the order in
      // which a database stores its rows does not matter. An empty table gives a count of 0 and
      // the digest of the empty string.
      const sql = `select count(*)::int as n, md5(coalesce(string_agg(row_text, '|' order by row_text), '')) as digest
        from (select (${list})::text as row_text from public."${String(name)}") t`;
      expect(await onServer.owner(sql), String(name)).toEqual(await onEmbedded.owner(sql));
    }
  });

  for (const check of ROW_RULE_CHECKS) {
    it(`row rule: ${check.name}`, async (context) => {
      if (!ready.get(check)) context.skip(`needs ${check.needs.join(", ")}`);
      for (const question of check.questions) {
        const label = `${question.as}: ${question.sql.replace(/\s+/g, " ").trim()}`;
        const answer = await onServer.ask(question.as, question.sql, question.params);
        try {
          // Runs after the question was rolled back, so `owner` counts the fixture's rows and not
          // what the question changed.
          await question.expect?.(answer, (sql) => onServer.owner(sql));
        } catch (error) {
          throw new Error(`${label}: ${(error as Error).message}`);
        }
        // Compares the whole answer, error codes included, so a question without an `expect` still
        // has to come out the same on both databases.
        expect(await onEmbedded.ask(question.as, question.sql, question.params), `embedded, ${label}`).toEqual(answer);
      }
    });
  }
});
