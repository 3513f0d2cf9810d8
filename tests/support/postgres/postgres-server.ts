// A throw-away PostgreSQL server for tests: a new cluster in a temporary folder, reached only through a Unix
// socket in that folder (so no port can clash), with durability turned off for speed. PostgreSQL refuses to
// run as root, so a root caller runs it as the `postgres` user (or `nobody`). The server gets a parent-death
// signal, so it ends with the test process even when that dies without stopping it.

import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import pg from "pg";
import { MIGRATIONS_DIR, migrationFilesOf, SEED_FILE } from "../../../backend/db/database.ts";

export { findPostgresBin } from "../../../scripts/system-packages.mjs";

const READY_TIMEOUT_MS = 20_000;
const READY_POLL_MS = 50;
const STOP_TIMEOUT_MS = 10_000;
/** Only names the socket file; the server listens on no TCP port. */
const SOCKET_PORT = 5432;
export const SUPERUSER = "postgres";
const UNPRIVILEGED_USERS = ["postgres", "nobody"];
const FOLDER_PREFIX = "vora-pg-";
/** A folder this old without a live server was left by a test run that was killed. */
const STALE_FOLDER_MS = 10 * 60_000;

function onPath(name: string): boolean {
  return (process.env.PATH ?? "").split(path.delimiter).some((dir) => dir && existsSync(path.join(dir, name)));
}

interface RunAs {
  uid: number;
  gid: number;
  name: string;
}

function unprivilegedUser(): RunAs | null {
  if (process.getuid?.() !== 0) return null;
  for (const name of UNPRIVILEGED_USERS) {
    try {
      const uid = Number(execFileSync("id", ["-u", name], { encoding: "utf8" }).trim());
      const gid = Number(execFileSync("id", ["-g", name], { encoding: "utf8" }).trim());
      return { uid, gid, name };
    } catch {
      // next
    }
  }
  throw new Error("PostgreSQL refuses to run as root and neither a postgres nor a nobody user exists.");
}

/** The command line that runs `program` as `user` (when root) and ends it with its parent. */
function command(user: RunAs | null, program: string, args: string[]): [string, string[]] {
  if (!onPath("setpriv")) {
    if (user) throw new Error("Running PostgreSQL as root's test needs setpriv (Debian's util-linux) to drop root.");
    return [program, args];
  }
  const drop = user ? [`--reuid=${user.uid}`, `--regid=${user.gid}`, "--init-groups"] : [];
  // SIGINT asks the server for a fast shutdown.
  return ["setpriv", [...drop, "--pdeathsig", "INT", "--", program, ...args]];
}

function isAlive(pid: number): boolean {
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: alive, but another user's.
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
}

/** Removes the folders of killed runs (the server itself ends with its parent; its folder cannot). */
function removeStaleFolders(base: string): void {
  for (const name of readdirSync(base)) {
    if (!name.startsWith(FOLDER_PREFIX)) continue;
    const dir = path.join(base, name);
    try {
      if (Date.now() - statSync(dir).mtimeMs < STALE_FOLDER_MS) continue;
      const pidFile = path.join(dir, "data", "postmaster.pid");
      if (existsSync(pidFile) && isAlive(Number(readFileSync(pidFile, "utf8").split("\n")[0]))) continue;
      rmSync(dir, { recursive: true, force: true });
    } catch {
      // Another user's folder, or one going away meanwhile.
    }
  }
}

export interface PostgresServer {
  /** Connection settings of the superuser, for `pg.Client`. */
  readonly connection: pg.ClientConfig;
  readonly version: string;
  stop(): Promise<void>;
}

async function waitUntilReady(connection: pg.ClientConfig, child: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + READY_TIMEOUT_MS;
  for (;;) {
    if (child.exitCode !== null || child.signalCode !== null) {
      throw new Error(`PostgreSQL ended at start:\n${log()}`);
    }
    const client = new pg.Client(connection);
    try {
      await client.connect();
      await client.end();
      return;
    } catch (error) {
      await client.end().catch(() => {});
      if (Date.now() > deadline) throw new Error(`PostgreSQL did not accept connections: ${error}\n${log()}`);
    }
    await new Promise((resolve) => setTimeout(resolve, READY_POLL_MS));
  }
}

function stopped(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once("exit", () => resolve()));
}

/** Makes a new cluster in a temporary folder and starts a server on it. */
export async function startPostgres(bin: string): Promise<PostgresServer> {
  const user = unprivilegedUser();
  // The unprivileged user must be able to reach the folder, which a private TMPDIR of root's may not allow.
  const base = user ? "/tmp" : tmpdir();
  removeStaleFolders(base);
  const dir = mkdtempSync(path.join(base, FOLDER_PREFIX));
  const data = path.join(dir, "data");
  const removeFolder = () => rmSync(dir, { recursive: true, force: true });
  try {
    if (user) chownSync(dir, user.uid, user.gid);
    const [initdb, initArgs] = command(user, path.join(bin, "initdb"), [
      ...["-D", data, "-U", SUPERUSER, "--auth=trust", "-E", "UTF8", "--locale=C", "--no-sync"],
    ]);
    execFileSync(initdb, initArgs, { stdio: ["ignore", "ignore", "pipe"] });
  } catch (error) {
    removeFolder();
    const stderr = (error as { stderr?: Buffer }).stderr?.toString() ?? "";
    throw new Error(`initdb failed: ${String(error)}\n${stderr}`);
  }

  const [postgres, args] = command(user, path.join(bin, "postgres"), [
    ...["-D", data, "-p", String(SOCKET_PORT), "-k", dir],
    ...["-c", "listen_addresses=", "-c", "fsync=off", "-c", "synchronous_commit=off", "-c", "full_page_writes=off"],
    // The embedded database answers in UTC; the same clock here keeps the two comparable.
    ...["-c", "timezone=UTC"],
  ]);
  const child = spawn(postgres, args, { stdio: ["ignore", "ignore", "pipe"] });
  let log = "";
  child.stderr?.on("data", (chunk: Buffer) => {
    log = (log + chunk.toString()).slice(-20_000);
  });
  const kill = () => child.kill("SIGINT");
  process.once("exit", kill);

  const connection: pg.ClientConfig = { host: dir, port: SOCKET_PORT, user: SUPERUSER, database: "postgres" };
  const stop = async () => {
    process.off("exit", kill);
    if (child.exitCode === null && child.signalCode === null) {
      child.kill("SIGINT");
      const timer = setTimeout(() => child.kill("SIGQUIT"), STOP_TIMEOUT_MS);
      await stopped(child);
      clearTimeout(timer);
    }
    removeFolder();
  };
  try {
    await waitUntilReady(connection, child, () => log);
    const client = new pg.Client(connection);
    await client.connect();
    const version = (await client.query<{ server_version: string }>("show server_version")).rows[0]?.server_version;
    await client.end();
    return { connection, version: version ?? "?", stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

/** Where in `sql` the server's error position (a character offset from 1) falls, as "line N". */
function lineOf(sql: string, position: unknown): string {
  const offset = Number(position);
  if (!Number.isFinite(offset) || offset < 1) return "";
  return ` at line ${sql.slice(0, offset - 1).split("\n").length}`;
}

/** Applies each migration in its own transaction, as the embedded database does, then the seed (unless left out). */
export async function applyMigrations(client: pg.Client, { seed = true }: { seed?: boolean } = {}): Promise<void> {
  const files = [...migrationFilesOf(MIGRATIONS_DIR), ...(seed ? [SEED_FILE] : [])];
  for (const file of files) {
    const sql = readFileSync(file, "utf8");
    try {
      await client.query("begin");
      await client.query(sql);
      await client.query("commit");
    } catch (error) {
      await client.query("rollback").catch(() => {});
      const failure = error as { message?: string; position?: unknown; code?: string };
      throw new Error(
        `${path.relative(process.cwd(), file)}${lineOf(sql, failure.position)} fails on PostgreSQL: ` +
          `${failure.message} (${failure.code})`,
      );
    }
  }
}
