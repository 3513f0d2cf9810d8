import { existsSync, mkdirSync, readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { PGlite, type Transaction } from "@electric-sql/pglite";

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
}

export interface VoraDatabase {
  readonly pg: PGlite;
  /**
   * Runs `work` in one transaction as `role` with the claims set, so the row rules of the migrations decide what
   * it sees; the transaction is rolled back when `work` throws.
   */
  asRole<T>(role: DatabaseRole, claims: JwtClaims | null, work: (tx: Transaction) => Promise<T>): Promise<T>;
  /** Runs `work` in one transaction with the owner's rights (the local services' own bookkeeping). */
  asOwner<T>(work: (tx: Transaction) => Promise<T>): Promise<T>;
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

async function migrate(pg: PGlite, options: DatabaseOptions): Promise<void> {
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

export async function openDatabase(options: DatabaseOptions): Promise<VoraDatabase> {
  let pg: PGlite;
  if (options.dataDir === "memory") {
    pg = await PGlite.create();
  } else {
    mkdirSync(options.dataDir, { recursive: true });
    pg = await PGlite.create({ dataDir: path.join(options.dataDir, "pgdata") });
  }
  await migrate(pg, options);
  for (const sql of options.localSchemas ?? []) await pg.exec(sql);

  return {
    pg,
    asRole(role, claims, work) {
      return pg.transaction(async (tx) => {
        await tx.query("select set_config('request.jwt.claims', $1, true)", [JSON.stringify(claims ?? { role })]);
        // The role name is one of three fixed words, never caller text.
        await tx.exec(`set local role ${role}`);
        return work(tx);
      });
    },
    asOwner(work) {
      return pg.transaction(work);
    },
    close: () => pg.close(),
  };
}
