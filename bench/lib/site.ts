// Where the page benchmarks find the built site, and the signed-in visitor they bring.
import { existsSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { RunningBackend } from "../../backend/server.ts";

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
/** The built site; VORA_DIST_DIR picks another folder, as for the browser tests. */
export const DIST = path.resolve(ROOT, process.env.VORA_DIST_DIR?.trim() || "dist");
export const LONG_TASK_MS = 50;
/** No visit may take longer than this. */
export const VISIT_TIMEOUT_MS = 120_000;

/** The names a comma-separated setting lists (`VORA_BENCH_PAGES=books, novels`); none when it is unset. */
export function settingList(name: string): string[] {
  return (process.env[name] ?? "")
    .split(",")
    .map((item) => item.trim())
    .filter(Boolean);
}

export function requireBuiltSite(): void {
  if (!existsSync(path.join(DIST, "index.html")))
    throw new Error(`${DIST} is missing: run \`node scripts/build.mjs\`.`);
}

/** Signs a fresh account up and in; returns the storage entries of its session, to seed a browser context. */
export async function signedInEntries(backend: RunningBackend): Promise<Record<string, string>> {
  const key = backend.ctx.config.publishableKey;
  const email = `bench-${Date.now()}@example.com`;
  const password = "bench-pass-1";
  const headers = { apikey: key, "Content-Type": "application/json" };
  const body = JSON.stringify({ email, password, data: { name: "Bench" } });
  const signup = await fetch(`${backend.url}/auth/v1/signup`, { method: "POST", headers, body });
  if (!signup.ok) throw new Error(`VORA BENCH: sign-up answered ${signup.status}`);
  const token = await fetch(`${backend.url}/auth/v1/token?grant_type=password`, { method: "POST", headers, body });
  if (!token.ok) throw new Error(`VORA BENCH: sign-in answered ${token.status}`);
  const session = (await token.json()) as {
    access_token: string;
    refresh_token: string;
    expires_at: number;
    user: unknown;
  };
  return {
    voraAccessToken: session.access_token,
    voraRefreshToken: session.refresh_token,
    voraExpiresAt: String(session.expires_at),
    voraUser: JSON.stringify(session.user),
  };
}
