import { sign, verify } from "hono/jwt";
import { JwtTokenSignatureMismatched } from "hono/utils/jwt/types";
import type { BackendContext } from "./context.ts";

/** Claims of the access tokens this backend issues. */
export interface AccessClaims extends Record<string, unknown> {
  sub?: string;
  role: string;
  exp: number;
  iat: number;
}

/** The one algorithm these tokens are signed with; a token naming any other is refused. */
const ALGORITHM = "HS256";

/**
 * The HMAC key of a secret, imported once. Handing the JWT module a key rather than the text keeps it from reading
 * a secret that happens to contain "PRIVATE" or "PUBLIC" as a PEM.
 */
const keys = new Map<string, Promise<CryptoKey>>();

function hmacKey(secret: string): Promise<CryptoKey> {
  let key = keys.get(secret);
  if (!key) {
    key = crypto.subtle.importKey("raw", new TextEncoder().encode(secret), { name: "HMAC", hash: "SHA-256" }, false, [
      "sign",
      "verify",
    ]);
    keys.set(secret, key);
  }
  return key;
}

/** An HS256 JWT of `claims` (header `{"alg":"HS256","typ":"JWT"}`, base64url without padding). */
export async function signJwt(claims: Record<string, unknown>, secret: string): Promise<string> {
  return sign(claims, await hmacKey(secret), ALGORITHM);
}

/** Tokens issued before this moment (seconds since 1970) count as expired; tests move it to "now". */
const validFrom = new WeakMap<BackendContext, number>();
/** The latest issue time handed out, so an expiry also reaches tokens issued ahead of the clock. */
const latestIssued = new WeakMap<BackendContext, number>();

export function expireAccessTokensNow(ctx: BackendContext): void {
  const now = Math.floor(Date.now() / 1000);
  validFrom.set(ctx, Math.max(now, latestIssued.get(ctx) ?? 0) + 1);
}

export async function issueAccessToken(
  ctx: BackendContext,
  claims: Omit<AccessClaims, "iat" | "exp">,
): Promise<{
  token: string;
  expiresAt: number;
  expiresIn: number;
}> {
  const iat = Math.max(Math.floor(Date.now() / 1000), validFrom.get(ctx) ?? 0);
  latestIssued.set(ctx, Math.max(iat, latestIssued.get(ctx) ?? 0));
  const expiresIn = ctx.config.accessTokenLifetime;
  const expiresAt = iat + expiresIn;
  return { token: await signJwt({ ...claims, iat, exp: expiresAt }, ctx.config.jwtSecret), expiresAt, expiresIn };
}

export type AccessCheck =
  { ok: true; claims: AccessClaims } | { ok: false; reason: "malformed" | "bad_signature" | "expired" };

/** Account ids are uuids; a `sub` of another shape names no account and must never reach a query. */
const UUID_SHAPE = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * The claims of a token signed with `secret`. The signature is checked before any claim, so a forged token is
 * told apart from an expired one; the module's own time checks are off because this backend issues tokens ahead of
 * the clock (see `expireAccessTokensNow`) and checks the expiry itself.
 */
async function verifyJwt(token: string, secret: string, now = Math.floor(Date.now() / 1000)): Promise<AccessCheck> {
  let claims: unknown;
  try {
    claims = await verify(token, await hmacKey(secret), { alg: ALGORITHM, exp: false, iat: false, nbf: false });
  } catch (error) {
    return { ok: false, reason: error instanceof JwtTokenSignatureMismatched ? "bad_signature" : "malformed" };
  }
  if (typeof claims !== "object" || claims === null) return { ok: false, reason: "malformed" };
  const exp = (claims as { exp?: unknown }).exp;
  if (typeof exp !== "number" || exp <= now) return { ok: false, reason: "expired" };
  return { ok: true, claims: claims as AccessClaims };
}

/** Checks a bearer token of this backend. */
export async function verifyAccessToken(ctx: BackendContext, token: string): Promise<AccessCheck> {
  const result = await verifyJwt(token, ctx.config.jwtSecret);
  if (!result.ok) return result;
  if (result.claims.iat < (validFrom.get(ctx) ?? 0)) return { ok: false, reason: "expired" };
  const { sub } = result.claims;
  if (sub !== undefined && (typeof sub !== "string" || !UUID_SHAPE.test(sub)))
    return { ok: false, reason: "malformed" };
  return result;
}
