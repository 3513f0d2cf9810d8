/*
 * Decides which database role a request runs as, from its API key and its bearer token.
 * `identifyCaller` checks the key first and the token second, and hands a refusal back as a value
 * instead of throwing it. Code that calls it has to pass the result through `isRefusal` before
 * reading `role` or `claims`.
 */
import type { Context } from "hono";
import { verifyAccessToken } from "../access-tokens.ts";
import { readBearer } from "../bearer.ts";
import type { BackendContext } from "../context.ts";
import type { DatabaseRole, JwtClaims } from "../db/database.ts";

export interface Caller {
  role: DatabaseRole;
  /**
   * Null when no token was verified, as for a request that carries just the publishable key;
   * otherwise the claims of the verified token.
   */
  claims: JwtClaims | null;
}

/** A refusal by the gateway or the JWT check, with its own body shape and headers. */
export interface CallerRefusal {
  status: 401;
  body: Record<string, string | null>;
  headers: Record<string, string>;
}

const ROLES: Record<string, DatabaseRole> = {
  anon: "anon",
  authenticated: "authenticated",
  service_role: "service_role",
};

function jwtRefusal(message: string): CallerRefusal {
  return {
    status: 401,
    body: { code: "PGRST301", details: null, hint: null, message },
    headers: { "WWW-Authenticate": `Bearer error="invalid_token", error_description="${message}"` },
  };
}

/** Checks the `apikey` and the bearer token of a request and says which role it runs as. */
export async function identifyCaller(ctx: BackendContext, c: Context): Promise<Caller | CallerRefusal> {
  // The header wins over the query parameter, even when it is empty: `??` falls through on a
  // missing value, not on an empty string.
  const key = c.req.header("apikey") ?? c.req.query("apikey");
  if (!key) {
    return {
      status: 401,
      body: { message: "No API key found in request", hint: "No `apikey` request header or url param was found." },
      headers: {},
    };
  }
  if (key !== ctx.config.publishableKey) {
    return {
      status: 401,
      body: { message: "Invalid API key", hint: "Double check your Supabase `anon` or `service_role` API key." },
      headers: {},
    };
  }
  const authorization = c.req.header("authorization");
  if (!authorization) return { role: "anon", claims: null };
  const token = readBearer(authorization);
  // A header that is present but yields no token is refused, while a missing header means `anon`.
  if (!token) return jwtRefusal("Invalid Authorization header");
  // Signed-out clients send the publishable key itself as their bearer.
  if (token === ctx.config.publishableKey) return { role: "anon", claims: null };
  const check = await verifyAccessToken(ctx, token);
  if (!check.ok) {
    if (check.reason === "expired") return jwtRefusal("JWT expired");
    if (check.reason === "bad_signature") return jwtRefusal("JWSError JWSInvalidSignature");
    return jwtRefusal("JWSError (CompactDecodeError Invalid number of parts: Expected 3 parts; got 1)");
  }
  const role = ROLES[check.claims.role];
  if (!role) return jwtRefusal(`role "${check.claims.role}" does not exist`);
  return { role, claims: check.claims };
}

/**
 * Tells the two shapes apart by the `status` key, so `Caller` must not gain a field of that name.
 */
export function isRefusal(value: Caller | CallerRefusal): value is CallerRefusal {
  return "status" in value;
}
