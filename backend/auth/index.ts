import { Hono } from "hono";
import type { BackendContext, TestControls } from "../context.ts";

/** SQL of the auth service's own bookkeeping (sessions, refresh tokens, codes), run on every start. */
export const AUTH_LOCAL_SCHEMA = "";

/** The auth service, under /auth/v1. */
export function createAuthRoutes(_ctx: BackendContext): Hono {
  return new Hono();
}

export function createAuthTestControls(
  _ctx: BackendContext,
): Pick<TestControls, "expireAccessTokens" | "revokeRefreshToken"> {
  return {
    expireAccessTokens() {
      throw new Error("not built yet");
    },
    async revokeRefreshToken() {
      throw new Error("not built yet");
    },
  };
}
