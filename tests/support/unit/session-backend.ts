/**
 * A small scripted auth and REST service behind a fake `fetch`, for the session client's unit tests: password,
 * refresh-token (rotating) grants and sign-up, the `profiles` table read with the bearer checked, and planted
 * answers (any status, text bodies, network failures) that come before the service answers a path.
 */
import { vi } from "vitest";
import type { ProfileRow } from "../../../core/shared/types.ts";

export interface RecordedCall {
  method: string;
  /** Path and query, without the origin. */
  path: string;
  headers: Record<string, string>;
  body: string | null;
}

type Planted = { status: number; body?: unknown; text?: string } | "network";

interface Account {
  id: string;
  email: string;
  password: string;
  metadata: Record<string, unknown>;
}

export interface FakeBackend {
  calls: RecordedCall[];
  /** Calls whose path starts with `prefix`. */
  callsTo(prefix: string): RecordedCall[];
  addAccount(email: string, password: string, profile?: Partial<ProfileRow>): Account;
  /** Issues a token pair for the account, as a sign-in would, without a request. */
  issue(accountId: string): { access_token: string; refresh_token: string };
  setProfile(id: string, row: Partial<ProfileRow> | null): void;
  /** Every access token issued so far stops being accepted. */
  expireAccessTokens(): void;
  revokeRefreshToken(token: string): void;
  /** The next `times` calls whose path starts with `prefix` get this answer instead. */
  plant(prefix: string, answer: Planted, times?: number): void;
  /** Sign-up answers without a session until the e-mail is confirmed. */
  confirmEmail: boolean;
  /** Milliseconds every answer takes, so that concurrent calls overlap. */
  latencyMs: number;
  /** Answers one request as the service would. */
  handle(input: RequestInfo | URL, init?: RequestInit): Promise<Response>;
}

const JSON_HEADERS = { "Content-Type": "application/json" };

function json(status: number, body: unknown): Response {
  return new Response(status === 204 ? null : JSON.stringify(body), { status, headers: JSON_HEADERS });
}

export function createFakeBackend(origin: string): FakeBackend {
  const accounts = new Map<string, Account>();
  const profiles = new Map<string, Partial<ProfileRow>>();
  const access = new Map<string, string>();
  const refresh = new Map<string, string>();
  const planted: { prefix: string; answer: Planted; left: number }[] = [];
  let serial = 0;

  const backend: FakeBackend = {
    calls: [],
    confirmEmail: false,
    latencyMs: 1,
    callsTo: (prefix) => backend.calls.filter((call) => call.path.startsWith(prefix)),
    addAccount(email, password, profile = {}) {
      serial += 1;
      const account = { id: `user-${serial}`, email, password, metadata: {} };
      accounts.set(email, account);
      profiles.set(account.id, { id: account.id, role: "user", status: "active", ...profile });
      return account;
    },
    issue(accountId) {
      serial += 1;
      const pair = { access_token: `access-${serial}`, refresh_token: `refresh-${serial}` };
      access.set(pair.access_token, accountId);
      refresh.set(pair.refresh_token, accountId);
      return pair;
    },
    setProfile(id, row) {
      if (row) profiles.set(id, row);
      else profiles.delete(id);
    },
    expireAccessTokens: () => access.clear(),
    revokeRefreshToken: (token) => void refresh.delete(token),
    plant(prefix, answer, times = 1) {
      planted.push({ prefix, answer, left: times });
    },
    handle: (input, init) => fakeFetch(input, init),
  };

  function authUser(id: string): Record<string, unknown> {
    const account = [...accounts.values()].find((entry) => entry.id === id);
    return { id, email: account?.email, role: "authenticated", user_metadata: account?.metadata ?? {} };
  }

  function session(id: string): Record<string, unknown> {
    return { ...backend.issue(id), expires_in: 3600, token_type: "bearer", user: authUser(id) };
  }

  function serve(call: RecordedCall): Response {
    const url = new URL(call.path, origin);
    const body = call.body ? (JSON.parse(call.body) as Record<string, string>) : {};
    if (url.pathname === "/auth/v1/token" && url.searchParams.get("grant_type") === "password") {
      const account = accounts.get(body.email ?? "");
      if (!account || account.password !== body.password) {
        return json(400, { error: "invalid_grant", error_description: "Invalid login credentials" });
      }
      return json(200, session(account.id));
    }
    if (url.pathname === "/auth/v1/token" && url.searchParams.get("grant_type") === "refresh_token") {
      const id = refresh.get(body.refresh_token ?? "");
      if (!id) return json(400, { error: "invalid_grant", msg: "Invalid Refresh Token: Already Used" });
      refresh.delete(body.refresh_token ?? "");
      return json(200, session(id));
    }
    if (url.pathname === "/auth/v1/signup") {
      if (accounts.has(body.email ?? "")) return json(422, { code: 422, msg: "User already registered" });
      const account = backend.addAccount(body.email ?? "", body.password ?? "");
      account.metadata = (body as unknown as { data: Record<string, unknown> }).data ?? {};
      return json(200, backend.confirmEmail ? authUser(account.id) : session(account.id));
    }
    if (url.pathname === "/rest/v1/profiles") {
      const bearer = (call.headers.Authorization ?? call.headers.authorization ?? "").replace(/^Bearer /, "");
      const caller = access.get(bearer);
      if (!caller) return json(401, { code: "PGRST303", message: "JWT expired" });
      const id = (url.searchParams.get("id") ?? "").replace(/^eq\./, "");
      const row = id === caller ? profiles.get(id) : undefined;
      return json(200, row ? [row] : []);
    }
    return json(404, { message: "no route" });
  }

  async function fakeFetch(input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> {
    const url = new URL(String(input), origin);
    const call: RecordedCall = {
      method: init.method ?? "GET",
      path: `${url.pathname}${url.search}`,
      headers: { ...((init.headers as Record<string, string> | undefined) ?? {}) },
      body: typeof init.body === "string" ? init.body : null,
    };
    backend.calls.push(call);
    await new Promise((resolve) => setTimeout(resolve, backend.latencyMs));
    const plant = planted.find((entry) => entry.left > 0 && call.path.startsWith(entry.prefix));
    if (plant) {
      plant.left -= 1;
      if (plant.answer === "network") throw new TypeError("Failed to fetch");
      const { status, body, text } = plant.answer;
      if (text !== undefined) return new Response(text, { status });
      return body === undefined ? new Response(null, { status }) : json(status, body);
    }
    return serve(call);
  }

  return backend;
}

/** The fake service behind the page's `fetch`, on the page's origin. */
export function installFakeBackend(origin = window.location.origin): FakeBackend {
  const backend = createFakeBackend(origin);
  vi.stubGlobal("fetch", vi.fn(backend.handle));
  return backend;
}

/** Stores a signed-in session for the account, as a sign-in would have. */
export function signInAs(
  backend: FakeBackend,
  account: { id: string; email: string },
): { access_token: string; refresh_token: string } {
  const pair = backend.issue(account.id);
  localStorage.setItem("voraAccessToken", pair.access_token);
  localStorage.setItem("voraRefreshToken", pair.refresh_token);
  localStorage.setItem("voraUser", JSON.stringify({ id: account.id, email: account.email, role: "authenticated" }));
  return pair;
}
