/** Shared by the auth tests: a backend in memory and a raw caller that carries the publishable key. */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { type RunningBackend, startBackend } from "../server.ts";

export async function startTestBackend(
  env: Record<string, string> = {},
  distDir = mkdtempSync(path.join(tmpdir(), "vora-auth-dist-")),
): Promise<RunningBackend> {
  return startBackend({
    distDir,
    dataDir: "memory",
    testing: true,
    env: { ...env },
  });
}

export type Caller = (pathname: string, init?: RequestInit & { json?: unknown; bearer?: string }) => Promise<Response>;

/** fetch against the backend with `apikey` set; `json` becomes the body, `bearer` the Authorization. */
export function callerFor(backend: RunningBackend): Caller {
  return (pathname, init = {}) => {
    const { json, bearer, ...rest } = init;
    const headers = new Headers(rest.headers);
    if (!headers.has("apikey")) headers.set("apikey", backend.ctx.config.publishableKey);
    if (json !== undefined) headers.set("Content-Type", "application/json");
    if (bearer) headers.set("Authorization", `Bearer ${bearer}`);
    return fetch(`${backend.url}${pathname}`, {
      redirect: "manual",
      ...rest,
      headers,
      ...(json !== undefined ? { method: rest.method ?? "POST", body: JSON.stringify(json) } : {}),
    });
  };
}

let counter = 0;
/** A fresh e-mail address per call, so tests sharing a backend do not collide. */
export function freshEmail(label = "reader"): string {
  counter += 1;
  return `${label}.${Date.now().toString(36)}.${counter}@example.com`;
}

export async function tableExists(backend: RunningBackend, name: string): Promise<boolean> {
  const result = await backend.ctx.db.pg.query<{ found: string | null }>("select to_regclass($1)::text as found", [
    name,
  ]);
  return Boolean(result.rows[0]?.found);
}

/** What the tests read of an answer: a session's fields, a user's, or a refusal's. */
export interface AnswerBody {
  access_token: string;
  refresh_token: string;
  expires_in: number;
  expires_at: number;
  provider_token?: string;
  user: { id: string; email: string; [field: string]: unknown };
  [field: string]: unknown;
}
