import { existsSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const PID_FILE = "backend.pid";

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

/** The id of a running backend that holds this folder, if any (its database allows one process only). */
export function runningBackendPid(dataDir: string): number | null {
  const file = path.join(dataDir, PID_FILE);
  if (!existsSync(file)) return null;
  const pid = Number(readFileSync(file, "utf8").trim());
  return Number.isInteger(pid) && pid > 0 && pid !== process.pid && alive(pid) ? pid : null;
}

/** Marks the folder as held by this process; the returned function lets it go. */
export function holdDataDir(dataDir: string): () => void {
  if (dataDir === "memory") return () => {};
  const file = path.join(dataDir, PID_FILE);
  writeFileSync(file, String(process.pid), { mode: 0o600 });
  return () => {
    try {
      if (readFileSync(file, "utf8").trim() === String(process.pid)) rmSync(file);
    } catch {
      // already gone
    }
  };
}
