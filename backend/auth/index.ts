import { Hono } from "hono";
import type { BackendContext, TestControls } from "../context.ts";
import { failureAnswer } from "../failure-answer.ts";
import { authorize } from "./authorize.ts";
import { consent } from "./consent.ts";
import { RefusalError, refuse } from "./refusal.ts";
import { requireApiKey } from "./request.ts";
import { revokeFamilyOf } from "./sessions.ts";
import { signUp, verifyLink } from "./signup.ts";
import { tokenGrant } from "./token.ts";
import { currentUser, logout, updateUser } from "./user.ts";

export { sentConfirmationLinks } from "./outbox.ts";
export { AUTH_LOCAL_SCHEMA } from "./schema.ts";

/** The auth service, under /auth/v1, speaking the hosted service's wire format. */
export function createAuthRoutes(ctx: BackendContext): Hono {
  const app = new Hono();
  app.onError((error, c) => (error instanceof RefusalError ? refuse(error.refusal) : failureAnswer(error, c)));
  // What a browser visits by itself (a sign-in redirect, a link in an e-mail) carries no key, as on the hosted
  // gateway; every call a client makes does.
  app.get("/authorize", (c) => authorize(c, ctx));
  app.post("/authorize/consent", (c) => consent(c, ctx));
  app.get("/verify", (c) => verifyLink(c, ctx));

  app.use("*", requireApiKey(ctx));
  app.post("/signup", (c) => signUp(c, ctx));
  app.post("/token", (c) => tokenGrant(c, ctx));
  app.get("/user", (c) => currentUser(c, ctx));
  app.put("/user", (c) => updateUser(c, ctx));
  app.post("/logout", (c) => logout(c, ctx));
  app.all("*", (c) => c.json({ code: 404, error_code: "not_found", msg: "Not found" }, 404));
  return app;
}

export function createAuthTestControls(
  ctx: BackendContext,
): Pick<TestControls, "expireAccessTokens" | "revokeRefreshToken"> {
  return {
    // The shared cutoff of access-tokens.ts does the work; sessions stay, so a renewal still succeeds.
    expireAccessTokens() {},
    async revokeRefreshToken(refreshToken) {
      await ctx.db.asOwner((tx) => revokeFamilyOf(tx, refreshToken));
    },
  };
}
