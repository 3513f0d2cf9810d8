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

/** Whether any text in `value` (keys included, at any depth) is one the service cannot store. */
export function hasUnsafeText(value: unknown): boolean {
  if (typeof value === "string") return UNSAFE_TEXT.test(value);
  if (Array.isArray(value)) return value.some(hasUnsafeText);
  if (typeof value === "object" && value !== null) {
    return Object.entries(value).some(([key, item]) => UNSAFE_TEXT.test(key) || hasUnsafeText(item));
  }
  return false;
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
  if (hasUnsafeText(value)) throw new RefusalError(UNSAFE_TEXT_REFUSAL);
  return value as Record<string, unknown>;
}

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
