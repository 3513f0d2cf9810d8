/*
 * Answers the token endpoint by trading a password, a refresh token or a PKCE code for a session.
 * `tokenGrant` reads the body once and picks the path from the `grant_type` query parameter; the
 * password path is worked out here, while refresh and code exchange are handed to other modules.
 * Refusals specific to this endpoint also carry an `oauthError`.
 */
import type { Context } from "hono";
import type { BackendContext } from "../context.ts";
import { completeCodeExchange } from "./authorize.ts";
import { verifyPassword } from "./passwords.ts";
import { authRateLimiter } from "./rate-limit.ts";
import { INVALID_CREDENTIALS, jsonAnswer, refuse } from "./refusal.ts";
import { BAD_JSON, clientAddress, jsonBody, text } from "./request.ts";
import { rotateRefreshToken, startSession } from "./sessions.ts";
import { findUserByEmail, markSignedIn, normalizeEmail } from "./users.ts";

async function passwordGrant(c: Context, ctx: BackendContext, body: Record<string, unknown>): Promise<Response> {
  const email = normalizeEmail(body.email);
  const password = text(body.password);
  // Only failures count, and per client: another client's guesses never lock the owner out.
  const attempt = await authRateLimiter(ctx).signIn(clientAddress(c, ctx) ?? "", email, async () => {
    // A missing or non-string e-mail has been normalized to an empty string, which skips the
    // lookup but not the hash check below.
    const user = email ? await ctx.db.asOwner((tx) => findUserByEmail(tx, email)) : null;
    // The hash check runs even for an unknown e-mail, so the timing does not tell which accounts exist.
    const matches = await verifyPassword(password, user?.encrypted_password ?? null);
    // An empty password never signs in, whatever the hash check returned.
    return user && password && matches ? user : null;
  });
  // `ok` only says that the limiter let the attempt through. Wrong credentials arrive as ok with
  // `signedIn` null and are refused two lines further down.
  if (!attempt.ok) return attempt.answer;
  const found = attempt.signedIn;
  if (!found) return refuse(INVALID_CREDENTIALS);
  // Checked after the password, so only a caller who knows it learns that the address is
  // unconfirmed.
  if (ctx.config.confirmSignups && !found.email_confirmed_at) {
    return refuse({
      status: 400,
      errorCode: "email_not_confirmed",
      message: "Email not confirmed",
      oauthError: "invalid_grant",
    });
  }
  // The order matters: the session is started from the row markSignedIn returns, which already
  // holds the new sign-in time and provider list.
  const session = await ctx.db.asOwner(async (tx) =>
    startSession(tx, ctx, await markSignedIn(tx, found.id, "email"), "email"),
  );
  return jsonAnswer(session);
}

async function refreshGrant(ctx: BackendContext, body: Record<string, unknown>): Promise<Response> {
  const token = text(body.refresh_token);
  if (!token) {
    return refuse({
      status: 400,
      errorCode: "validation_failed",
      message: "refresh_token required",
      oauthError: "invalid_request",
    });
  }
  // A refused token comes back as a value and not as an exception, so no catch like the one in
  // signUp is needed.
  const outcome = await ctx.db.asOwner((tx) => rotateRefreshToken(tx, ctx, token));
  return outcome.ok ? jsonAnswer(outcome.value) : refuse(outcome.refusal);
}

/** POST /token?grant_type=password|refresh_token|pkce */
export async function tokenGrant(c: Context, ctx: BackendContext): Promise<Response> {
  const grant = c.req.query("grant_type") ?? "";
  const body = await jsonBody(c);
  // The body is checked before the grant type, so malformed JSON gets this answer even when the
  // grant is unknown.
  if (!body) return refuse(BAD_JSON);
  switch (grant) {
    case "password":
      return passwordGrant(c, ctx, body);
    case "refresh_token":
      return refreshGrant(ctx, body);
    case "pkce":
      return completeCodeExchange(ctx, text(body.auth_code), text(body.code_verifier));
    default:
      return refuse({
        status: 400,
        errorCode: "unsupported_grant_type",
        message: "unsupported_grant_type",
        oauthError: "unsupported_grant_type",
      });
  }
}
