import { describe, expect, it } from "vitest";
import { signJwt, verifyAccessToken } from "./access-tokens.ts";
import type { BackendContext } from "./context.ts";

const SECRET = "access-token-tests-secret";
const ctx = { config: { jwtSecret: SECRET, accessTokenLifetime: 3600 } } as unknown as BackendContext;
const USER_ID = "6f1c2b1e-3d4a-4b5c-8d9e-0a1b2c3d4e5f";
const NOW = Math.floor(Date.now() / 1000);

function part(value: unknown): string {
  return Buffer.from(JSON.stringify(value)).toString("base64url");
}

const valid = await signJwt({ sub: USER_ID, role: "authenticated", iat: NOW, exp: NOW + 600 }, SECRET);
const [, payload, signature] = valid.split(".");
const forged = await signJwt({ sub: USER_ID, role: "authenticated", iat: NOW, exp: NOW + 600 }, "x");
const forgedExpired = await signJwt({ role: "anon", iat: 1, exp: 2 }, "x");
const expired = await signJwt({ role: "anon", iat: 1, exp: 2 }, SECRET);
const endless = await signJwt({ role: "anon", iat: 1 }, SECRET);
const notAUser = await signJwt({ sub: "1 or 1=1", role: "authenticated", iat: NOW, exp: NOW + 600 }, SECRET);

describe("access tokens", () => {
  it("keep their wire form: HS256 header first, base64url without padding", async () => {
    expect(await signJwt({ sub: USER_ID, role: "authenticated", iat: 1700000000, exp: 1700003600 }, SECRET)).toBe(
      "eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJzdWIiOiI2ZjFjMmIxZS0zZDRhLTRiNWMtOGQ5ZS0wYTFiMmMzZDRlNWYiLCJyb2xlIjoiYXV0aGVudGljYXRlZCIsImlhdCI6MTcwMDAwMDAwMCwiZXhwIjoxNzAwMDAzNjAwfQ.cz8ireyghACsEfeQYzlRbbdJS-nXqZTbqc2UcHV7qxM",
    );
  });

  it("accept a token issued ahead of the clock", async () => {
    const token = await signJwt({ sub: USER_ID, role: "authenticated", iat: NOW + 60, exp: NOW + 3600 }, SECRET);
    expect(await verifyAccessToken(ctx, token)).toMatchObject({ ok: true, claims: { sub: USER_ID } });
  });

  it.each([
    ["three parts are missing", "not-a-token", "malformed"],
    ["the header names no algorithm", `${part({ alg: "none", typ: "JWT" })}.${payload}.`, "malformed"],
    [
      "the header names another algorithm",
      `${part({ alg: "HS512", typ: "JWT" })}.${payload}.${signature}`,
      "malformed",
    ],
    ["another secret signed it", forged, "bad_signature"],
    ["another secret signed an expired token", forgedExpired, "bad_signature"],
    ["it expired", expired, "expired"],
    ["it has no expiry", endless, "expired"],
    ["its sub is no account id", notAUser, "malformed"],
  ])("refuse a token when %s", async (_case, token, reason) => {
    expect(await verifyAccessToken(ctx, token)).toEqual({ ok: false, reason });
  });
});
