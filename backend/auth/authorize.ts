/*
 * Handles both ends of a sign-in by authorization code: authorize records the request and shows
 * the account chooser, and completeCodeExchange later trades the code for a session. The link
 * between them is a row in auth_local.flow_state, which carries the provider, the redirect and the
 * PKCE challenge. Before an exchange can succeed, that row must also have a user and the hash of
 * an issued code. A successful exchange deletes the row, so a code works once.
 */
import type { Transaction } from "@electric-sql/pglite";
import type { Context } from "hono";
import type { BackendContext } from "../context.ts";
import { chooserAnswer, type FlowRow } from "./consent.ts";
import { allowedRedirect } from "./redirects.ts";
import { jsonAnswer, type Refusal, refuse } from "./refusal.ts";
import { hashToken, randomToken, s256Challenge, sameSecret } from "./secrets.ts";
import { type Outcome, type SessionAnswer, startSession } from "./sessions.ts";
import { findUserById } from "./users.ts";

/** An authorization code is good for one exchange within five minutes. */
export const AUTH_CODE_LIFETIME_SECONDS = 5 * 60;
/** Finished or abandoned sign-in requests are swept after this long. */
const FLOW_RETENTION_SECONDS = 60 * 60;
/** RFC 7636: a challenge is 43 to 128 characters of the unreserved set. */
const CHALLENGE_SHAPE = /^[A-Za-z0-9\-._~]{43,128}$/;
const SUPPORTED_PROVIDERS = new Set(["google"]);

function validation(message: string): Response {
  return refuse({ status: 400, errorCode: "validation_failed", message });
}

/** GET /authorize?provider=google: the local account chooser in place of Google's. */
export async function authorize(c: Context, ctx: BackendContext): Promise<Response> {
  const provider = c.req.query("provider") ?? "";
  if (!SUPPORTED_PROVIDERS.has(provider)) return validation("Unsupported provider: provider is not enabled");
  const challenge = c.req.query("code_challenge") ?? "";
  const method = (c.req.query("code_challenge_method") ?? "").toLowerCase();
  // Challenge and method come together or not at all. With neither, the request is still recorded,
  // but exchange refuses a row that has no challenge. The method was lowercased above, so "S256"
  // passes as "s256".
  if (challenge || method) {
    if (!challenge || !method) return validation("PKCE flow requires code_challenge_method and code_challenge");
    if (method !== "s256" && method !== "plain") return validation("Code challenge method not supported");
    if (!CHALLENGE_SHAPE.test(challenge)) return validation("Invalid code_challenge");
  }
  // The row keeps what allowedRedirect returned, not the address as the caller sent it.
  const redirectTo = allowedRedirect(ctx, c.req.query("redirect_to"));
  const flowId = await ctx.db.asOwner(async (tx) => {
    // Old rows are swept whenever a new sign-in starts, so no timer is needed. Retention is longer
    // than a code's life: while its row remains, a late code can be told it has expired instead of
    // being unknown.
    await tx.query("delete from auth_local.flow_state where created_at < now() - make_interval(secs => $1)", [
      FLOW_RETENTION_SECONDS,
    ]);
    const result = await tx.query<{ id: string }>(
      `insert into auth_local.flow_state (provider, redirect_to, code_challenge, code_challenge_method)
       values ($1, $2, $3, $4) returning id`,
      [provider, redirectTo, challenge || null, challenge ? method : null],
    );
    return result.rows[0]?.id ?? "";
  });
  return chooserAnswer(c, ctx, flowId);
}

/**
 * Shared by an unknown code, a row without a user or challenge, and an account that no longer
 * exists, so the caller cannot tell these apart.
 */
const FLOW_NOT_FOUND: Refusal = {
  status: 404,
  errorCode: "flow_state_not_found",
  message: "invalid flow state, no valid flow state found",
  oauthError: "invalid_grant",
};

/**
 * Refusals are returned, not thrown, because an exception would roll back the transaction and with
 * it the removal of an expired row.
 */
async function exchange(
  tx: Transaction,
  ctx: BackendContext,
  code: string,
  verifier: string,
): Promise<Outcome<SessionAnswer>> {
  // The code is looked up by its hash. The database works out the age in seconds, and the cast to
  // float8 makes it arrive as a JavaScript number that can be compared with the limit.
  const found = await tx.query<FlowRow & { user_id: string | null; age: number }>(
    `select id, provider, redirect_to, code_challenge, code_challenge_method, user_id,
       extract(epoch from (now() - auth_code_issued_at))::float8 as age
     from auth_local.flow_state where auth_code_hash = $1`,
    [hashToken(code)],
  );
  const flow = found.rows[0];
  if (!flow?.user_id || !flow.code_challenge) return { ok: false, refusal: FLOW_NOT_FOUND };
  // The limit is inclusive: an age of exactly 300 seconds passes and 300.5 is refused.
  if (flow.age > AUTH_CODE_LIFETIME_SECONDS) {
    await tx.query("delete from auth_local.flow_state where id = $1", [flow.id]);
    return {
      ok: false,
      refusal: {
        status: 403,
        errorCode: "flow_state_expired",
        message: "invalid flow state, flow state has expired",
        oauthError: "invalid_grant",
      },
    };
  }
  // With "plain" the verifier is itself the expected challenge; otherwise its S256 hash is. No
  // third method can occur in rows that authorize wrote, as it accepts just these two.
  const expected = flow.code_challenge_method === "plain" ? verifier : s256Challenge(verifier);
  if (!sameSecret(expected, flow.code_challenge)) {
    // The code stays usable: the rightful tab may still send the right verifier.
    return {
      ok: false,
      refusal: {
        status: 400,
        errorCode: "bad_code_verifier",
        message: "code challenge does not match previously saved code verifier",
        oauthError: "invalid_grant",
      },
    };
  }
  // Removed once the verifier has matched and before the session starts, so a repeat of the same
  // code finds no row.
  await tx.query("delete from auth_local.flow_state where id = $1", [flow.id]);
  const user = await findUserById(tx, flow.user_id);
  // The account may have been deleted after the code was issued.
  if (!user) return { ok: false, refusal: FLOW_NOT_FOUND };
  const session = await startSession(tx, ctx, user, flow.provider);
  // The provider token is a fresh random value, not one issued by a provider, and there is no
  // refresh token to go with it.
  return { ok: true, value: { ...session, provider_token: randomToken(), provider_refresh_token: null } };
}

/** POST /token?grant_type=pkce */
export async function completeCodeExchange(ctx: BackendContext, code: string, verifier: string): Promise<Response> {
  // Empty values are refused before any database work.
  if (!code || !verifier) {
    return refuse({
      status: 400,
      errorCode: "validation_failed",
      message: "invalid request: both auth code and code verifier should be non-empty",
      oauthError: "invalid_request",
    });
  }
  // The lookup, the row's removal and the new session share one transaction: if starting the
  // session throws, the code is not used up.
  const outcome = await ctx.db.asOwner((tx) => exchange(tx, ctx, code, verifier));
  return outcome.ok ? jsonAnswer(outcome.value) : refuse(outcome.refusal);
}
