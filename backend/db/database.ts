import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Results, Transaction } from "@electric-sql/pglite";
import { Engine, statementTimeout } from "./engine.ts";
import { type ChangedTable, tableStatistics } from "./statistics.ts";

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
export const MIGRATIONS_DIR = path.join(ROOT, "supabase", "migrations");
export const SEED_FILE = path.join(ROOT, "supabase", "seed.sql");

/** The database roles a request can run as, exactly as on the hosted service. */
export type DatabaseRole = "anon" | "authenticated" | "service_role";

/** The claims of the caller's JWT, as `request.jwt.claims` carries them. */
export type JwtClaims = Record<string, unknown> & { role?: string; sub?: string };

export interface DatabaseOptions {
  /** A folder that keeps the data between starts, or "memory". */
  dataDir: string;
  /** Load the seed after the migrations of a new database (default true). */
  seed?: boolean;
  /** The migration files to apply, in order (default every file of supabase/migrations by name). */
  migrationFiles?: readonly string[];
  /** The seed file (default supabase/seed.sql). */
  seedFile?: string;
  /** SQL the local services need for themselves (their own tables), run after the migrations on every start. */
  localSchemas?: readonly string[];
  /** Longest a statement may run before it is cancelled, milliseconds (default: no limit). */
  statementTimeLimitMs?: number;
  /** The same for anonymous callers, who get a shorter one as on the hosted service (default: as the others). */
  anonStatementTimeLimitMs?: number;
  /**
   * Highest estimated plan cost of a statement of a role's cost-limited work (REST and procedure calls), as the
   * hosted database's plan filter sets it per role; a role without one (the service role) has no limit.
   */
  planCostLimits?: Partial<Record<DatabaseRole, number>>;
}

/** Statements outside a transaction of the caller's (the tests' and the catalog reader's own calls). */
export interface DatabaseClient {
  query<T>(sql: string, params?: unknown[]): Promise<Results<T>>;
  exec(sql: string): Promise<Results[]>;
  transaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T>;
}

export interface RoleOptions {
  /** The transaction can read but never write, as the hosted service runs GET and HEAD. */
  readOnly?: boolean;
  /**
   * Each statement is planned first and refused (54001) when its estimated cost is over the role's plan cost
   * limit, before it runs.
   */
  costLimited?: boolean;
}

export interface VoraDatabase {
  readonly pg: DatabaseClient;
  /**
   * Runs `work` in one transaction as `role` with the claims set, so the row rules of the migrations decide what
   * it sees; the transaction is rolled back when `work` throws.
   */
  asRole<T>(
    role: DatabaseRole,
    claims: JwtClaims | null,
    work: (tx: Transaction) => Promise<T>,
    options?: RoleOptions,
  ): Promise<T>;
  /** Runs `work` in one transaction with the owner's rights (the local services' own bookkeeping). */
  asOwner<T>(work: (tx: Transaction) => Promise<T>): Promise<T>;
  /**
   * How many pieces of work that could have changed data have ended: every transaction and statement but the
   * read-only ones. Whatever was read while it stayed the same still holds.
   */
  readonly writes: number;
  close(): Promise<void>;
}

const MIGRATION_TABLE = "local_schema_migrations";

/** The SQL files of a migrations folder, by name. */
export function migrationFilesOf(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((name) => name.endsWith(".sql"))
    .sort()
    .map((name) => path.join(dir, name));
}

async function migrate(pg: DatabaseClient, options: DatabaseOptions): Promise<void> {
  const seedFile = options.seedFile ?? SEED_FILE;
  await pg.exec(`create table if not exists public.${MIGRATION_TABLE} (name text primary key, applied_at timestamptz default now());
    revoke all on public.${MIGRATION_TABLE} from public;`);
  const applied = new Set(
    (await pg.query<{ name: string }>(`select name from public.${MIGRATION_TABLE}`)).rows.map((row) => row.name),
  );
  const isNew = applied.size === 0;
  for (const file of options.migrationFiles ?? migrationFilesOf(MIGRATIONS_DIR)) {
    const name = path.basename(file);
    if (applied.has(name)) continue;
    const sql = readFileSync(file, "utf8");
    await pg.transaction(async (tx) => {
      await tx.exec(sql);
      await tx.query(`insert into public.${MIGRATION_TABLE} (name) values ($1)`, [name]);
    });
  }
  if (isNew && (options.seed ?? true) && existsSync(seedFile)) await pg.exec(readFileSync(seedFile, "utf8"));
}

/** Folders made for "memory" databases, removed at close or, failing that, when the process ends. */
const scratchFolders = new Set<string>();
process.once("exit", () => {
  for (const folder of scratchFolders) rmSync(folder, { recursive: true, force: true });
});

/** Runs one piece of work at a time, in the order asked: the engine holds one transaction at a time. */
function serialQueue(): <T>(work: () => Promise<T>) => Promise<T> {
  let tail: Promise<unknown> = Promise.resolve();
  return (work) => {
    const run = tail.then(work, work);
    tail = run.catch(() => {});
    return run;
  };
}

/**
 * Opens the database in its own engine thread. "memory" keeps the data in a scratch folder removed at close,
 * so that a statement cancelled at its time limit can be rolled back by reopening the folder there too.
 */
export async function openDatabase(options: DatabaseOptions): Promise<VoraDatabase> {
  let folder: string;
  let scratch = false;
  if (options.dataDir === "memory") {
    folder = mkdtempSync(path.join(tmpdir(), "vora-db-"));
    scratchFolders.add(folder);
    scratch = true;
  } else {
    mkdirSync(options.dataDir, { recursive: true });
    folder = path.join(options.dataDir, "pgdata");
  }
  const engine = new Engine(folder);
  const serial = serialQueue();
  let timeLimitMs = Number.POSITIVE_INFINITY;
  let anonTimeLimitMs = Number.POSITIVE_INFINITY;
  let writes = 0;
  /** Runs work that may write; its end, however it ends, counts as a write. */
  const writing = <T>(work: () => Promise<T>): Promise<T> =>
    serial(() =>
      work().finally(() => {
        writes += 1;
      }),
    );

  const statistics = tableStatistics((sql) => serial(() => engine.send("exec", sql, [], timeLimitMs)));

  /** A statement inside a transaction begun at `generation`; a restart since then means it was cancelled. */
  async function statement<T>(
    op: "query" | "exec" | "commit",
    sql: string,
    params: unknown[],
    generation: number,
    limitMs = timeLimitMs,
    costLimit?: number,
  ): Promise<T> {
    if (engine.generation !== generation) throw statementTimeout();
    return (await engine.send(op, sql, params, limitMs, costLimit === undefined ? {} : { costLimit })) as T;
  }

  interface TransactionOptions {
    /** A statement whose values travel as parameters, sent with the BEGIN. */
    first?: { sql: string; params: unknown[] };
    limitMs?: number;
    /** The plan cost limit of each query, if any. */
    costLimit?: number;
    /** Read-only work changes no table, so its commit need not say what changed. */
    readOnly?: boolean;
  }

  /**
   * `setup` runs with the BEGIN, in the same message (fixed SQL only, never caller text), and so does `first`.
   */
  async function inTransaction<T>(
    setup: string | null,
    work: (tx: Transaction) => Promise<T>,
    { first, limitMs = timeLimitMs, costLimit, readOnly = false }: TransactionOptions = {},
  ): Promise<T> {
    await engine.whenReady();
    const generation = engine.generation;
    let closed = false;
    const open = () => {
      if (closed) throw new Error("VORA DATABASE: the transaction is closed");
    };
    const tx: Transaction = {
      query: async <R>(sql: string, params?: unknown[]) => {
        open();
        return statement<Results<R>>("query", sql, params ?? [], generation, limitMs, costLimit);
      },
      sql: async () => {
        throw new Error("VORA DATABASE: tagged templates are not supported");
      },
      exec: async (sql: string) => {
        open();
        return statement<Results[]>("exec", sql, [], generation, limitMs);
      },
      rollback: async () => {
        open();
        closed = true;
        await statement("exec", "ROLLBACK", [], generation);
      },
      listen: async () => {
        throw new Error("VORA DATABASE: notifications are not supported");
      },
      get closed() {
        return closed;
      },
    };
    if (engine.generation !== generation) throw statementTimeout();
    await engine.send("begin", setup ?? "", first?.params ?? [], limitMs, { query: first?.sql });
    try {
      const value = await work(tx);
      if (!closed) {
        closed = true;
        let command: string | undefined;
        if (readOnly) command = (await statement<Results[]>("exec", "COMMIT", [], generation))[0]?.command;
        else {
          const commit = await statement<{ command?: string; changed: ChangedTable[] }>("commit", "", [], generation);
          command = commit.command;
          statistics.changed(commit.changed);
        }
        // A statement that failed inside (and was caught by the work) leaves only a rollback to do.
        if (command === "ROLLBACK") throw new Error("VORA DATABASE: the transaction was rolled back");
      }
      return value;
    } catch (error) {
      if (!closed && engine.generation === generation) {
        closed = true;
        await statement("exec", "ROLLBACK", [], generation).catch(() => {});
      }
      throw error;
    }
  }

  const pg: DatabaseClient = {
    query: (sql, params = []) =>
      writing(async () => {
        await engine.whenReady();
        return statement("query", sql, params, engine.generation);
      }),
    exec: (sql) =>
      writing(async () => {
        await engine.whenReady();
        return statement("exec", sql, [], engine.generation);
      }),
    transaction: (work) => writing(() => inTransaction(null, work)),
  };

  try {
    await engine.start();
    await migrate(pg, options);
    for (const sql of options.localSchemas ?? []) await pg.exec(sql);
    await statistics.analyzeAll();
  } catch (error) {
    await engine.close().catch(() => {});
    throw error;
  }
  timeLimitMs = options.statementTimeLimitMs ?? Number.POSITIVE_INFINITY;
  anonTimeLimitMs = options.anonStatementTimeLimitMs ?? timeLimitMs;
  const costLimits = options.planCostLimits ?? {};
  return {
    pg,
    asRole(role, claims, work, roleOptions = {}) {
      // The role name is one of three fixed words, never caller text; read-only comes before any query.
      const setup = `${roleOptions.readOnly ? "set transaction read only; " : ""}set local role ${role}`;
      const run = () =>
        inTransaction(setup, work, {
          first: {
            sql: "select set_config('request.jwt.claims', $1, true)",
            params: [JSON.stringify(claims ?? { role })],
          },
          limitMs: role === "anon" ? anonTimeLimitMs : timeLimitMs,
          costLimit: roleOptions.costLimited ? costLimits[role] : undefined,
          readOnly: roleOptions.readOnly,
        });
      return roleOptions.readOnly ? serial(run) : writing(run);
    },
    asOwner(work) {
      return writing(() => inTransaction(null, work));
    },
    get writes() {
      return writes;
    },
    close: () =>
      serial(async () => {
        await engine.close();
        if (scratch) {
          rmSync(folder, { recursive: true, force: true });
          scratchFolders.delete(folder);
        }
      }),
  };
}
