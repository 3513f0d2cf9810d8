import type { Transaction } from "@electric-sql/pglite";
import { issueAccessToken } from "../access-tokens.ts";
import type { BackendContext } from "../context.ts";
import type { Refusal } from "./refusal.ts";
import { hashToken, randomToken, seal, unseal } from "./secrets.ts";
import { authUserOf, findUserById, type UserRow } from "./users.ts";

/** How far a chain of renewals is followed to find the token a repeated renewal should get. */
const MAX_SUCCESSOR_HOPS = 20;

export interface SessionAnswer extends Record<string, unknown> {
  access_token: string;
  token_type: "bearer";
  expires_in: number;
  expires_at: number;
  refresh_token: string;
  user: Record<string, unknown>;
}

export type Outcome<T> = { ok: true; value: T } | { ok: false; refusal: Refusal };

const TOKEN_NOT_FOUND: Refusal = {
  status: 400,
  errorCode: "refresh_token_not_found",
  message: "Invalid Refresh Token: Refresh Token Not Found",
  oauthError: "invalid_grant",
};

const TOKEN_ALREADY_USED: Refusal = {
  status: 400,
  errorCode: "refresh_token_already_used",
  message: "Invalid Refresh Token: Already Used",
  oauthError: "invalid_grant",
};

async function answerFor(
  ctx: BackendContext,
  user: UserRow,
  sessionId: string,
  refreshToken: string,
): Promise<SessionAnswer> {
  const access = await issueAccessToken(ctx, {
    sub: user.id,
    role: "authenticated",
    aud: "authenticated",
    email: user.email ?? "",
    phone: "",
    session_id: sessionId,
    aal: "aal1",
    is_anonymous: false,
    user_metadata: user.raw_user_meta_data,
    app_metadata: user.raw_app_meta_data,
  });
  return {
    access_token: access.token,
    token_type: "bearer",
    expires_in: access.expiresIn,
    expires_at: access.expiresAt,
    refresh_token: refreshToken,
    user: authUserOf(user),
  };
}

async function insertRefreshToken(tx: Transaction, sessionId: string): Promise<string> {
  const token = randomToken();
  await tx.query("insert into auth_local.refresh_tokens (token_hash, session_id) values ($1, $2)", [
    hashToken(token),
    sessionId,
  ]);
  return token;
}

/** A new session of `user` with its first refresh token. */
export async function startSession(
  tx: Transaction,
  ctx: BackendContext,
  user: UserRow,
  provider: string,
): Promise<SessionAnswer> {
  const result = await tx.query<{ id: string }>(
    "insert into auth_local.sessions (user_id, provider) values ($1, $2) returning id",
    [user.id, provider],
  );
  const sessionId = result.rows[0]?.id;
  if (!sessionId) throw new Error("VORA AUTH: the session was not stored");
  return answerFor(ctx, user, sessionId, await insertRefreshToken(tx, sessionId));
}

interface TokenRow {
  session_id: string;
  revoked_at: Date | null;
  sealed_successor: string | null;
  revoked_seconds: number | null;
}

async function tokenRow(tx: Transaction, token: string): Promise<TokenRow | null> {
  const result = await tx.query<TokenRow>(
    `select session_id, revoked_at, sealed_successor,
       extract(epoch from (now() - revoked_at))::float8 as revoked_seconds
     from auth_local.refresh_tokens where token_hash = $1`,
    [hashToken(token)],
  );
  return result.rows[0] ?? null;
}

/** The newest live token after `token`, found by unsealing each successor with its predecessor. */
async function liveSuccessor(tx: Transaction, token: string, row: TokenRow): Promise<string | null> {
  let current = token;
  let sealed = row.sealed_successor;
  for (let hop = 0; hop < MAX_SUCCESSOR_HOPS && sealed; hop += 1) {
    const next = unseal(current, sealed);
    if (!next) return null;
    const nextRow = await tokenRow(tx, next);
    if (!nextRow) return null;
    if (!nextRow.revoked_at) return next;
    current = next;
    sealed = nextRow.sealed_successor;
  }
  return null;
}

async function answerForSession(
  tx: Transaction,
  ctx: BackendContext,
  sessionId: string,
  refreshToken: string,
): Promise<Outcome<SessionAnswer>> {
  const session = await tx.query<{ user_id: string }>("select user_id from auth_local.sessions where id = $1", [
    sessionId,
  ]);
  const userId = session.rows[0]?.user_id;
  const user = userId ? await findUserById(tx, userId) : null;
  if (!user) return { ok: false, refusal: TOKEN_NOT_FOUND };
  return { ok: true, value: await answerFor(ctx, user, sessionId, refreshToken) };
}

/**
 * One renewal: the token is spent and a new one issued. Spending a spent token again within the reuse window
 * (a client that lost the first answer, or two tabs renewing at once) gets the same new token; later it is
 * taken for a stolen token and the whole session ends. Refusals commit, so a revocation sticks.
 */
export async function rotateRefreshToken(
  tx: Transaction,
  ctx: BackendContext,
  token: string,
): Promise<Outcome<SessionAnswer>> {
  const row = token ? await tokenRow(tx, token) : null;
  if (!row) return { ok: false, refusal: TOKEN_NOT_FOUND };
  if (!row.revoked_at) {
    const next = await insertRefreshToken(tx, row.session_id);
    await tx.query(
      "update auth_local.refresh_tokens set revoked_at = now(), sealed_successor = $2 where token_hash = $1",
      [hashToken(token), seal(token, next)],
    );
    await tx.query("update auth_local.sessions set refreshed_at = now() where id = $1", [row.session_id]);
    return answerForSession(tx, ctx, row.session_id, next);
  }
  if ((row.revoked_seconds ?? Number.POSITIVE_INFINITY) <= ctx.config.refreshReuseWindow) {
    const successor = await liveSuccessor(tx, token, row);
    if (successor) return answerForSession(tx, ctx, row.session_id, successor);
  }
  await endSessions(tx, { sessionId: row.session_id });
  return { ok: false, refusal: TOKEN_ALREADY_USED };
}

/** Ends the session (every refresh token of it) that this refresh token belongs to. */
export async function revokeFamilyOf(tx: Transaction, token: string): Promise<boolean> {
  const row = await tokenRow(tx, token);
  if (!row) return false;
  await endSessions(tx, { sessionId: row.session_id });
  return true;
}

export async function sessionIsLive(tx: Transaction, sessionId: unknown): Promise<boolean> {
  if (typeof sessionId !== "string") return false;
  const result = await tx.query("select 1 from auth_local.sessions where id::text = $1", [sessionId]);
  return result.rows.length > 0;
}

/** Removes sessions with their refresh tokens: one session, all of a user's, or all but one. */
export async function endSessions(
  tx: Transaction,
  which: { sessionId: string } | { userId: string; except?: string },
): Promise<void> {
  if ("sessionId" in which) {
    await tx.query("delete from auth_local.sessions where id::text = $1", [which.sessionId]);
  } else {
    await tx.query("delete from auth_local.sessions where user_id = $1 and id::text is distinct from $2", [
      which.userId,
      which.except ?? null,
    ]);
  }
}
