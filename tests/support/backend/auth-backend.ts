/** Shared by the auth tests: a backend in memory and a raw caller that carries the publishable key. */
import { mkdtempSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import path from "node:path";
import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import { createAuthRoutes } from "../../../backend/auth/index.ts";
import { type RunningBackend, startBackend } from "../../../backend/server.ts";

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

/**
 * The auth routes of `backend` as a client at `address` reaches them (the app called directly with that socket
 * peer); `apikey` is set.
 */
export function callerAt(backend: RunningBackend, address: string): Caller {
  const routes = createAuthRoutes(backend.ctx);
  const bindings = { incoming: { socket: { remoteAddress: address } } };
  return (pathname, init = {}) => {
    const { json, bearer, ...rest } = init;
    const headers = new Headers(rest.headers);
    headers.set("apikey", backend.ctx.config.publishableKey);
    if (json !== undefined) headers.set("Content-Type", "application/json");
    if (bearer) headers.set("Authorization", `Bearer ${bearer}`);
    const body = json !== undefined ? JSON.stringify(json) : rest.body;
    const method = rest.method ?? (json !== undefined ? "POST" : "GET");
    const url = `${backend.url}${pathname.replace(/^\/auth\/v1/, "")}`;
    return Promise.resolve(routes.fetch(new Request(url, { ...rest, method, headers, body }), bindings));
  };
}

export interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
}

/** A request with headers fetch will not send as given (a forged Host). */
export function rawRequest(
  url: string,
  options: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const sent = request(url, { method: options.method ?? "GET", headers: options.headers }, (answer) => {
      const chunks: Buffer[] = [];
      answer.on("data", (chunk: Buffer) => chunks.push(chunk));
      answer.on("end", () =>
        resolve({ status: answer.statusCode ?? 0, headers: answer.headers, text: Buffer.concat(chunks).toString() }),
      );
      answer.on("error", reject);
    });
    sent.on("error", reject);
    sent.end(options.body);
  });
}

export function memoryStorage() {
  const items = new Map<string, string>();
  return {
    items,
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
    removeItem: (key: string) => void items.delete(key),
  };
}

/** Node 20 has no WebSocket; these tests never open the realtime channel, so a stand-in that refuses is enough. */
class NoWebSocket {
  constructor() {
    throw new Error("realtime is not used by the auth tests");
  }
}

/** The official client against `backend`, keeping its session in `storage`. */
export function officialClient(backend: RunningBackend, storage = memoryStorage()): SupabaseClient {
  return createClient(backend.url, backend.ctx.config.publishableKey, {
    // biome-ignore lint/suspicious/noExplicitAny: the stand-in only has to be a constructor
    realtime: { transport: NoWebSocket as any },
    auth: {
      storage,
      storageKey: "vora-test",
      flowType: "pkce",
      persistSession: true,
      autoRefreshToken: false,
      detectSessionInUrl: false,
    },
  });
}

/** The hidden fields of a drawing of the Google chooser: its flow and the one-use token of its forms. */
export function chooserFields(html: string): { flow: string; consent_token: string } {
  const field = (name: string) => new RegExp(`name="${name}" value="([^"]+)"`).exec(html)?.[1] ?? "";
  return { flow: field("flow"), consent_token: field("consent_token") };
}
