/**
 * `requireUser`: the gate of the own server's endpoints that act for a signed-in account. It lets a request
 * through only with a bearer token this backend signed, not expired, of the role "authenticated" (the anonymous
 * key and anonymous tokens are refused) and with a `sub` that is a user id; the route then reads the account
 * with `apiUser`. Refusals are 401 in the one error shape.
 */
import type { Context, MiddlewareHandler } from "hono";
import { type AccessClaims, verifyAccessToken } from "../access-tokens.ts";
import { readBearer } from "../bearer.ts";
import type { BackendContext } from "../context.ts";
import { apiError } from "./errors.ts";

export const SIGN_IN_REQUIRED = "يجب تسجيل الدخول";
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export interface ApiUser {
  id: string;
  claims: AccessClaims;
}

declare module "hono" {
  interface ContextVariableMap {
    apiUser: ApiUser;
  }
}

/** The signed-in account of the request, or null when its token does not name one. */
export async function userOfRequest(ctx: BackendContext, authorization: string | undefined): Promise<ApiUser | null> {
  const token = readBearer(authorization);
  if (!token) return null;
  const check = await verifyAccessToken(ctx, token);
  if (!check.ok || check.claims.role !== "authenticated") return null;
  const { sub } = check.claims;
  if (typeof sub !== "string" || !UUID.test(sub)) return null;
  return { id: sub, claims: check.claims };
}

/** The middleware; `message` is the refusal's text (each endpoint words it for what it was asked to do). */
export function requireUser(ctx: BackendContext, message: string = SIGN_IN_REQUIRED): MiddlewareHandler {
  return async (c, next) => {
    const user = await userOfRequest(ctx, c.req.header("authorization"));
    if (!user) return apiError(c, 401, message);
    c.set("apiUser", user);
    await next();
  };
}

/** The account `requireUser` let through. */
export function apiUser(c: Context): ApiUser {
  const user = c.get("apiUser");
  if (!user) throw new Error("apiUser: the route is not behind requireUser");
  return user;
}
