import { linkSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const PID_FILE = "backend.pid";
/** Tries at taking the lock, each after setting a stale one aside. */
const LOCK_ATTEMPTS = 5;
const FRESH_LOCK_WAIT_MS = 100;

/** `VORA_DATA_DIR` (relative to the project), "memory" for no folder, default `.data/`. */
export function dataDirFromEnv(env: NodeJS.ProcessEnv = process.env): string {
  const given = env.VORA_DATA_DIR?.trim();
  if (given === "memory") return "memory";
  return path.resolve(ROOT, given || ".data");
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but belongs to someone else.
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
}

function readPid(file: string): number | null {
  try {
    const pid = Number(readFileSync(file, "utf8").trim());
    return Number.isInteger(pid) && pid > 0 ? pid : null;
  } catch {
    return null;
  }
}

/** A lock file found empty may be one being written this instant: it is read again after a moment. */
function pidAfterAWhile(file: string): number | null {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, FRESH_LOCK_WAIT_MS);
  return readPid(file);
}

export type FolderLock = { ok: true; release: () => void } | { ok: false; holder: number };

/**
 * Takes the folder for this process before its database is opened. The lock file is made with an exclusive
 * create, so of two starts at the same moment exactly one gets it; a lock whose process is gone (killed, crashed)
 * is moved aside and the exclusive create decides again. It is let go at exit.
 */
export function lockDataDir(dataDir: string): FolderLock {
  if (dataDir === "memory") return { ok: true, release: () => {} };
  mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, PID_FILE);
  for (let attempt = 0; attempt < LOCK_ATTEMPTS; attempt++) {
    try {
      writeFileSync(file, String(process.pid), { flag: "wx", mode: 0o600 });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
      const holder = readPid(file) ?? pidAfterAWhile(file);
      if (holder !== null && holder !== process.pid && alive(holder)) return { ok: false, holder };
      setAsideStale(file, holder);
      continue;
    }
    const release = () => {
      if (readPid(file) === process.pid) rmSync(file, { force: true });
    };
    process.once("exit", release);
    return { ok: true, release };
  }
  throw new Error(`VORA DATA FOLDER: could not take ${file}`);
}

/**
 * Moves a stale lock aside. Should a live start have replaced it in the meantime, that lock is put back (a
 * link never overwrites), so its owner keeps the folder.
 */
function setAsideStale(file: string, stalePid: number | null): void {
  const aside = `${file}.${process.pid}.${Date.now()}`;
  try {
    renameSync(file, aside);
  } catch {
    return;
  }
  if (readPid(aside) !== stalePid) {
    try {
      linkSync(aside, file);
    } catch {
      // Someone holds the folder again; the exclusive create will tell.
    }
  }
  rmSync(aside, { force: true });
}
