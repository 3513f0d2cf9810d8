import type { Context } from "hono";
import type { BackendContext } from "../context.ts";
import { siteOrigin } from "../site-origin.ts";
import { sendConfirmationLink } from "./outbox.ts";
import { hashPassword } from "./passwords.ts";
import { authRateLimiter } from "./rate-limit.ts";
import { allowedRedirect, withFragment } from "./redirects.ts";
import { jsonAnswer, type Refusal, RefusalError, refuse } from "./refusal.ts";
import { BAD_JSON, clientAddress, hasUnsafeText, jsonBody, text } from "./request.ts";
import { hashToken, randomToken } from "./secrets.ts";
import { startSession } from "./sessions.ts";
import { authUserOf, findUserByEmail, insertUser, isEmailShape, markSignedIn, normalizeEmail } from "./users.ts";

export const MIN_PASSWORD_LENGTH = 6;
/** Longest password accepted; longer ones would only make hashing a lever for slowing the service. */
export const MAX_PASSWORD_LENGTH = 256;
/**
 * The user's metadata travels inside every access token; past a few KB the token no longer fits the request
 * headers of later calls, which would lock the account out.
 */
export const MAX_USER_METADATA_BYTES = 4096;
/** A confirmation link works for a day, as the hosted service's does by default. */
const CONFIRMATION_LIFETIME_SECONDS = 24 * 60 * 60;

export function passwordRefusal(password: string): Refusal | null {
  if (password.length < MIN_PASSWORD_LENGTH) {
    return {
      status: 422,
      errorCode: "weak_password",
      message: `Password should be at least ${MIN_PASSWORD_LENGTH} characters.`,
      extra: { weak_password: { reasons: ["length"] } },
    };
  }
  if (password.length > MAX_PASSWORD_LENGTH) {
    return {
      status: 422,
      errorCode: "validation_failed",
      message: `Password cannot be longer than ${MAX_PASSWORD_LENGTH} characters`,
    };
  }
  return null;
}

export function metadataRefusal(metadata: Record<string, unknown>): Refusal | null {
  if (Buffer.byteLength(JSON.stringify(metadata)) <= MAX_USER_METADATA_BYTES) return null;
  return {
    status: 422,
    errorCode: "validation_failed",
    message: `User metadata cannot be larger than ${MAX_USER_METADATA_BYTES} bytes`,
  };
}

function metadataOf(value: unknown): Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

/** POST /signup: a session at once, or (when sign-ups are confirmed by e-mail) the user and a link. */
export async function signUp(c: Context, ctx: BackendContext): Promise<Response> {
  const body = await jsonBody(c);
  if (!body) return refuse(BAD_JSON);
  const email = normalizeEmail(body.email);
  const password = text(body.password);
  if (!email) return refuse({ status: 422, errorCode: "validation_failed", message: "Signup requires a valid email" });
  if (!isEmailShape(email)) {
    return refuse({
      status: 400,
      errorCode: "validation_failed",
      message: "Unable to validate email address: invalid format",
    });
  }
  if (!password)
    return refuse({ status: 422, errorCode: "validation_failed", message: "Signup requires a valid password" });
  const weak = passwordRefusal(password);
  if (weak) return refuse(weak);
  const metadata = metadataOf(body.data);
  const tooLarge = metadataRefusal(metadata);
  if (tooLarge) return refuse(tooLarge);
  // Every sign-up counts, whatever its outcome: each makes an account or probes for one.
  const counted = authRateLimiter(ctx).signUp(clientAddress(c, ctx) ?? "", email);
  if (!counted.ok) return counted.answer;
  const passwordHash = await hashPassword(password);
  const redirectTo = allowedRedirect(ctx, c.req.query("redirect_to") ?? text(body.redirect_to));

  try {
    const answer = await ctx.db.asOwner(async (tx) => {
      if (await findUserByEmail(tx, email)) {
        throw new RefusalError({ status: 422, errorCode: "user_already_exists", message: "User already registered" });
      }
      const user = await insertUser(tx, {
        email,
        passwordHash,
        userMetadata: metadata,
        provider: "email",
        confirmed: !ctx.config.confirmSignups,
      });
      if (!ctx.config.confirmSignups) return startSession(tx, ctx, await markSignedIn(tx, user.id, "email"), "email");
      const token = randomToken();
      await tx.query(
        "insert into auth_local.one_time_tokens (token_hash, user_id, kind, redirect_to) values ($1, $2, 'signup', $3)",
        [hashToken(token), user.id, redirectTo],
      );
      const link = `${siteOrigin(ctx)}/auth/v1/verify?${new URLSearchParams({ token, type: "signup", redirect_to: redirectTo })}`;
      sendConfirmationLink(ctx, email, link);
      return authUserOf(user, { confirmation_sent_at: new Date().toISOString() });
    });
    return jsonAnswer(answer);
  } catch (error) {
    if (error instanceof RefusalError) return refuse(error.refusal);
    throw error;
  }
}

/** GET /verify: the link of the confirmation e-mail; confirms and signs in, back to the site with the tokens. */
export async function verifyLink(c: Context, ctx: BackendContext): Promise<Response> {
  const token = c.req.query("token") ?? "";
  // A link the service did not make (a NUL cannot be stored) is simply not found.
  const type = hasUnsafeText(c.req.query("type")) ? "" : (c.req.query("type") ?? "");
  const result = await ctx.db.asOwner(async (tx) => {
    const found = await tx.query<{ user_id: string; redirect_to: string | null; age: number }>(
      `delete from auth_local.one_time_tokens where token_hash = $1 and kind = $2
       returning user_id, redirect_to, extract(epoch from (now() - created_at))::float8 as age`,
      [hashToken(token), type],
    );
    const row = found.rows[0];
    if (!row || row.age > CONFIRMATION_LIFETIME_SECONDS) return { row: row ?? null, session: null };
    await tx.query("update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()) where id = $1", [
      row.user_id,
    ]);
    const user = await markSignedIn(tx, row.user_id, "email");
    return { row, session: await startSession(tx, ctx, user, "email") };
  });
  const target = allowedRedirect(ctx, result.row?.redirect_to ?? c.req.query("redirect_to"));
  if (!result.session) {
    return c.redirect(
      withFragment(target, {
        error: "access_denied",
        error_code: "otp_expired",
        error_description: "Email link is invalid or has expired",
      }),
      303,
    );
  }
  const { session } = result;
  return c.redirect(
    withFragment(target, {
      access_token: session.access_token,
      expires_at: String(session.expires_at),
      expires_in: String(session.expires_in),
      refresh_token: session.refresh_token,
      token_type: "bearer",
      type: "signup",
    }),
    303,
  );
}
