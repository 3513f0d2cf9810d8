import type { BackendContext } from "./context.ts";
import { type AccessClaims, signJwt, verifyJwt } from "./jwt.ts";

/** Tokens issued before this moment (seconds since 1970) count as expired; tests move it to "now". */
const validFrom = new WeakMap<BackendContext, number>();
/** The latest issue time handed out, so an expiry also reaches tokens issued ahead of the clock. */
const latestIssued = new WeakMap<BackendContext, number>();

export function expireAccessTokensNow(ctx: BackendContext): void {
  const now = Math.floor(Date.now() / 1000);
  validFrom.set(ctx, Math.max(now, latestIssued.get(ctx) ?? 0) + 1);
}

export function issueAccessToken(
  ctx: BackendContext,
  claims: Omit<AccessClaims, "iat" | "exp">,
): {
  token: string;
  expiresAt: number;
  expiresIn: number;
} {
  const iat = Math.max(Math.floor(Date.now() / 1000), validFrom.get(ctx) ?? 0);
  latestIssued.set(ctx, Math.max(iat, latestIssued.get(ctx) ?? 0));
  const expiresIn = ctx.config.accessTokenLifetime;
  const expiresAt = iat + expiresIn;
  return { token: signJwt({ ...claims, iat, exp: expiresAt }, ctx.config.jwtSecret), expiresAt, expiresIn };
}

export type AccessCheck =
  { ok: true; claims: AccessClaims } | { ok: false; reason: "malformed" | "bad_signature" | "expired" };

/** Account ids are uuids; a `sub` of another shape names no account and must never reach a query. */
const UUID_SHAPE = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** Checks a bearer token of this backend. */
export function verifyAccessToken(ctx: BackendContext, token: string): AccessCheck {
  const result = verifyJwt(token, ctx.config.jwtSecret);
  if (!result.ok) return result;
  if (result.claims.iat < (validFrom.get(ctx) ?? 0)) return { ok: false, reason: "expired" };
  const { sub } = result.claims;
  if (sub !== undefined && (typeof sub !== "string" || !UUID_SHAPE.test(sub)))
    return { ok: false, reason: "malformed" };
  return result;
}
