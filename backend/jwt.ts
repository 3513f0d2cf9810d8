/*
 * Signs and checks compact HS256 tokens with one shared secret. Both directions compute the HMAC
 * over the encoded header and payload joined by a dot, so checking works on the text as received
 * and never re-encodes the JSON. A token passes through shape, algorithm, signature and expiry in
 * that order, and the first failure decides the reason returned. Nothing is kept between calls.
 */
import { createHmac, timingSafeEqual } from "node:crypto";

/** Claims of the access tokens this backend issues. */
export interface AccessClaims extends Record<string, unknown> {
  sub?: string;
  role: string;
  exp: number;
  iat: number;
}

export type VerifyResult =
  { ok: true; claims: AccessClaims } | { ok: false; reason: "malformed" | "bad_signature" | "expired" };

function base64url(data: Buffer | string): string {
  return Buffer.from(data).toString("base64url");
}

function signature(input: string, secret: string): Buffer {
  return createHmac("sha256", secret).update(input).digest();
}

/** An HS256 JWT of `claims`. */
export function signJwt(claims: Record<string, unknown>, secret: string): string {
  const header = base64url(JSON.stringify({ alg: "HS256", typ: "JWT" }));
  const payload = base64url(JSON.stringify(claims));
  return `${header}.${payload}.${base64url(signature(`${header}.${payload}`, secret))}`;
}

/** Checks an HS256 JWT; `now` is in seconds since 1970. */
export function verifyJwt(token: string, secret: string, now = Math.floor(Date.now() / 1000)): VerifyResult {
  const parts = token.split(".");
  if (parts.length !== 3) return { ok: false, reason: "malformed" };
  const [header = "", payload = "", sig = ""] = parts;
  let headerJson: unknown;
  let claims: unknown;
  try {
    headerJson = JSON.parse(Buffer.from(header, "base64url").toString("utf8"));
    claims = JSON.parse(Buffer.from(payload, "base64url").toString("utf8"));
  } catch {
    return { ok: false, reason: "malformed" };
  }
  // The algorithm is fixed here, so a header naming "none" or another one is refused before any
  // signature is compared; `?.` covers a header that parses to null.
  if ((headerJson as { alg?: unknown })?.alg !== "HS256") return { ok: false, reason: "malformed" };
  const expected = signature(`${header}.${payload}`, secret);
  const given = Buffer.from(sig, "base64url");
  // timingSafeEqual throws on buffers of unequal length, so the lengths are compared first.
  if (given.length !== expected.length || !timingSafeEqual(given, expected))
    return { ok: false, reason: "bad_signature" };
  if (typeof claims !== "object" || claims === null) return { ok: false, reason: "malformed" };
  const exp = (claims as { exp?: unknown }).exp;
  // A missing or non-numeric exp counts as expired, and so does the exact second: exp 1000 passes
  // at now 999 and fails at 1000.
  if (typeof exp !== "number" || exp <= now) return { ok: false, reason: "expired" };
  return { ok: true, claims: claims as AccessClaims };
}
