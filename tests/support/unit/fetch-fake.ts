/**
 * One scripted `fetch` for unit tests: it records every call and answers from a script of planted answers,
 * matched by the start of the path (optionally with the method: "POST /api/orders"), before a fallback
 * (by default 404). Planted answers can fail the network, come late, or be computed from the call.
 */
import { vi } from "vitest";

export interface FetchCall {
  method: string;
  url: URL;
  /** Path and query, without the origin. */
  path: string;
  headers: Record<string, string>;
  body: string | null;
}

export type ScriptedAnswer =
  | { status?: number; body?: unknown; text?: string; headers?: Record<string, string>; delayMs?: number }
  | "network"
  | Response;
export type Answerer = ScriptedAnswer | ((call: FetchCall) => ScriptedAnswer | Promise<ScriptedAnswer>);

export interface FetchFake {
  calls: FetchCall[];
  /** Calls whose path (or "METHOD path") starts with `prefix`. */
  callsTo(prefix: string): FetchCall[];
  /** The next `times` calls that match `prefix` get this answer ("always" keeps it). */
  on(prefix: string, answer: Answerer, times?: number | "always"): FetchFake;
  /** Milliseconds every answer takes, so that concurrent calls overlap. */
  latencyMs: number;
  handle(input: RequestInfo | URL, init?: RequestInit): Promise<Response>;
}

const JSON_TYPE = { "Content-Type": "application/json" };

function headersOf(init: RequestInit, input: RequestInfo | URL): Record<string, string> {
  const given = init.headers ?? (input instanceof Request ? input.headers : undefined);
  if (!given) return {};
  if (given instanceof Headers) return Object.fromEntries(given.entries());
  if (Array.isArray(given)) return Object.fromEntries(given);
  return { ...given };
}

function matches(prefix: string, call: FetchCall): boolean {
  const spaced = /^([A-Z]+) (.*)$/.exec(prefix);
  if (spaced) return call.method === spaced[1] && call.path.startsWith(spaced[2] ?? "");
  return call.path.startsWith(prefix);
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The Response of a scripted answer; "network" rejects as a failed fetch does. */
export async function respond(answer: ScriptedAnswer): Promise<Response> {
  if (answer === "network") throw new TypeError("Failed to fetch");
  if (answer instanceof Response) return answer;
  if (answer.delayMs) await sleep(answer.delayMs);
  const status = answer.status ?? 200;
  if (answer.text !== undefined) return new Response(answer.text, { status, headers: answer.headers ?? {} });
  const empty = answer.body === undefined || status === 204;
  return new Response(empty ? null : JSON.stringify(answer.body), {
    status,
    headers: { ...(empty ? {} : JSON_TYPE), ...answer.headers },
  });
}

export function createFetchFake(
  origin: string = window.location.origin,
  fallback: (call: FetchCall) => ScriptedAnswer | Promise<ScriptedAnswer> = () => ({
    status: 404,
    body: { message: "no route" },
  }),
): FetchFake {
  const script: { prefix: string; answer: Answerer; left: number }[] = [];
  const fake: FetchFake = {
    calls: [],
    latencyMs: 0,
    callsTo: (prefix) => fake.calls.filter((call) => matches(prefix, call)),
    on(prefix, answer, times = 1) {
      script.push({ prefix, answer, left: times === "always" ? Number.POSITIVE_INFINITY : times });
      return fake;
    },
    async handle(input, init = {}) {
      const url = new URL(input instanceof Request ? input.url : String(input), origin);
      const call: FetchCall = {
        method: (init.method ?? (input instanceof Request ? input.method : "GET")).toUpperCase(),
        url,
        path: `${url.pathname}${url.search}`,
        headers: headersOf(init, input),
        body: typeof init.body === "string" ? init.body : null,
      };
      fake.calls.push(call);
      if (fake.latencyMs > 0) await sleep(fake.latencyMs);
      const entry = script.find((planted) => planted.left > 0 && matches(planted.prefix, call));
      if (!entry) return respond(await fallback(call));
      entry.left -= 1;
      const answer = typeof entry.answer === "function" ? await entry.answer(call) : entry.answer;
      return respond(answer);
    },
  };
  return fake;
}

/** The scripted fetch in place of the page's `fetch` until the test ends. */
export function installFetchFake(...args: Parameters<typeof createFetchFake>): FetchFake {
  const fake = createFetchFake(...args);
  vi.stubGlobal("fetch", vi.fn(fake.handle));
  return fake;
}
