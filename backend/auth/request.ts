import { getConnInfo } from "@hono/node-server/conninfo";
import type { Context, MiddlewareHandler } from "hono";
import { type AccessClaims, verifyAccessToken } from "../access-tokens.ts";
import { readBearer } from "../bearer.ts";
import type { BackendContext } from "../context.ts";
import { jsonAnswer, type Refusal, RefusalError } from "./refusal.ts";

/**
 * The client's address: the socket's peer, or, with `VORA_TRUST_PROXY`, the last address of X-Forwarded-For (the
 * one our proxy added; those before it are whatever the client wrote). Undefined without a socket (a test calling
 * the app directly: the caller is this process).
 */
export function clientAddress(c: Context, ctx: BackendContext): string | undefined {
  let socketAddress: string | undefined;
  try {
    socketAddress = getConnInfo(c).remote.address;
  } catch {
    socketAddress = undefined;
  }
  if (!ctx.config.trustProxy) return socketAddress;
  const forwarded = c.req.header("x-forwarded-for")?.split(",").at(-1)?.trim();
  return forwarded || socketAddress;
}

/** A NUL (which no database text holds) or half of a surrogate pair (which no UTF-8 can encode). */
// biome-ignore lint/suspicious/noControlCharactersInRegex: finding the NUL is the point.
const UNSAFE_TEXT = /\u0000|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/** Deeper than any body of these services needs; a JSON walk stops there instead of exhausting the stack. */
export const MAX_JSON_DEPTH = 64;

/**
 * Walks `value` without recursion (a body nested thousands deep cannot exhaust the stack): whether any text in
 * it (keys included) is one the service cannot store, or it nests deeper than `MAX_JSON_DEPTH`.
 */
function inspect(value: unknown): { unsafeText: boolean; tooDeep: boolean } {
  const pending: [unknown, number][] = [[value, 0]];
  for (let next = pending.pop(); next; next = pending.pop()) {
    const [item, depth] = next;
    if (typeof item === "string") {
      if (UNSAFE_TEXT.test(item)) return { unsafeText: true, tooDeep: false };
    } else if (typeof item === "object" && item !== null) {
      if (depth >= MAX_JSON_DEPTH) return { unsafeText: false, tooDeep: true };
      for (const [key, inner] of Object.entries(item)) {
        if (!Array.isArray(item) && UNSAFE_TEXT.test(key)) return { unsafeText: true, tooDeep: false };
        pending.push([inner, depth + 1]);
      }
    }
  }
  return { unsafeText: false, tooDeep: false };
}

/** Whether any text in `value` (keys included) is one the service cannot store; too deep to look through counts. */
export function hasUnsafeText(value: unknown): boolean {
  const found = inspect(value);
  return found.unsafeText || found.tooDeep;
}

export const UNSAFE_TEXT_REFUSAL: Refusal = {
  status: 400,
  errorCode: "validation_failed",
  message: "Text fields must not contain NUL characters or unpaired surrogates",
};

/**
 * The JSON object of the body, or null when the body is not a JSON object. Text the service cannot store is
 * refused here (thrown as a refusal the routes answer), before it reaches a query.
 */
export async function jsonBody(c: Context): Promise<Record<string, unknown> | null> {
  let value: unknown;
  try {
    value = await c.req.json();
  } catch {
    return null;
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
  const found = inspect(value);
  if (found.tooDeep) throw new RefusalError(TOO_DEEP_REFUSAL);
  if (found.unsafeText) throw new RefusalError(UNSAFE_TEXT_REFUSAL);
  return value as Record<string, unknown>;
}

const TOO_DEEP_REFUSAL: Refusal = {
  status: 400,
  errorCode: "bad_json",
  message: `Could not parse request body as JSON: nested deeper than ${MAX_JSON_DEPTH} levels`,
};

export const BAD_JSON: Refusal = {
  status: 400,
  errorCode: "bad_json",
  message: "Could not parse request body as JSON",
};

export function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/** Every call but the browser's own visits carries the publishable key, as the hosted gateway demands. */
export function requireApiKey(ctx: BackendContext): MiddlewareHandler {
  return async (c, next) => {
    const key = c.req.header("apikey") ?? c.req.query("apikey");
    if (!key) {
      return jsonAnswer(
        { message: "No API key found in request", hint: "No `apikey` request header or url param was found." },
        401,
      );
    }
    if (key !== ctx.config.publishableKey) {
      return jsonAnswer(
        { message: "Invalid API key", hint: "Double check your Supabase `anon` or `service_role` API key." },
        401,
      );
    }
    await next();
  };
}

const JWT_REFUSALS: Record<"malformed" | "bad_signature" | "expired", string> = {
  malformed: "invalid JWT: unable to parse or verify signature, token is malformed",
  bad_signature: "invalid JWT: unable to parse or verify signature, signature is invalid",
  expired: "invalid JWT: unable to parse or verify signature, token has invalid claims: token is expired",
};

/** The caller's verified access token claims, or the refusal to answer. */
export async function bearerClaims(
  c: Context,
  ctx: BackendContext,
): Promise<{ ok: true; claims: AccessClaims } | { ok: false; refusal: Refusal }> {
  const token = readBearer(c.req.header("Authorization"));
  if (!token) {
    return {
      ok: false,
      refusal: { status: 401, errorCode: "no_authorization", message: "This endpoint requires a valid Bearer token" },
    };
  }
  const check = await verifyAccessToken(ctx, token);
  if (!check.ok)
    return { ok: false, refusal: { status: 401, errorCode: "bad_jwt", message: JWT_REFUSALS[check.reason] } };
  if (typeof check.claims.sub !== "string" || !check.claims.sub) {
    return { ok: false, refusal: { status: 403, errorCode: "bad_jwt", message: "invalid claim: missing sub claim" } };
  }
  return { ok: true, claims: check.claims };
}

export const SESSION_NOT_FOUND: Refusal = {
  status: 403,
  errorCode: "session_not_found",
  message: "Session from session_id claim in JWT does not exist",
};
