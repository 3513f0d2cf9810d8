/*
 * Lets a signed-in caller read and change its own account and end its sessions. Reading and
 * updating go through `callerAccount`, which turns the bearer token into a live session and a user
 * row or into a ready refusal. An update checks everything first and then writes once, so a
 * refused request changes nothing. Logout works from the token's claims alone.
 */
import type { Context } from "hono";
import type { BackendContext } from "../context.ts";
import { hashPassword } from "./passwords.ts";
import { jsonAnswer, refuse } from "./refusal.ts";
import { BAD_JSON, bearerClaims, jsonBody, SESSION_NOT_FOUND, text } from "./request.ts";
import { endSessions, sessionIsLive } from "./sessions.ts";
import { metadataRefusal, passwordRefusal } from "./signup.ts";
import { authUserOf, findUserById, normalizeEmail, type UserRow } from "./users.ts";

const USER_NOT_FOUND = {
  status: 404,
  errorCode: "user_not_found",
  message: "User from sub claim in JWT does not exist",
};

/** The caller's account, when its token is valid and its session still stands (signed out means gone). */
async function callerAccount(
  c: Context,
  ctx: BackendContext,
): Promise<{ ok: true; user: UserRow; sessionId: string } | { ok: false; answer: Response }> {
  const bearer = await bearerClaims(c, ctx);
  if (!bearer.ok) return { ok: false, answer: refuse(bearer.refusal) };
  const { sub, session_id: sessionId } = bearer.claims;
  // A valid token is not enough: it can outlive its session, so the session and the account are
  // both looked up, in one transaction.
  const found = await ctx.db.asOwner(async (tx) => ({
    live: await sessionIsLive(tx, sessionId),
    user: await findUserById(tx, String(sub)),
  }));
  // The session is judged first, so a caller whose session and account are both gone hears about
  // the session.
  if (!found.live) return { ok: false, answer: refuse(SESSION_NOT_FOUND) };
  if (!found.user) return { ok: false, answer: refuse(USER_NOT_FOUND) };
  return { ok: true, user: found.user, sessionId: String(sessionId) };
}

/** GET /user */
export async function currentUser(c: Context, ctx: BackendContext): Promise<Response> {
  const caller = await callerAccount(c, ctx);
  return caller.ok ? jsonAnswer(authUserOf(caller.user)) : caller.answer;
}

/** PUT /user: merges `data` into the metadata and may set a new password. */
export async function updateUser(c: Context, ctx: BackendContext): Promise<Response> {
  const caller = await callerAccount(c, ctx);
  if (!caller.ok) return caller.answer;
  const body = await jsonBody(c);
  if (!body) return refuse(BAD_JSON);
  if (body.email !== undefined && normalizeEmail(body.email) !== caller.user.email) {
    return refuse({
      status: 422,
      errorCode: "email_change_not_supported",
      message: "Changing the e-mail address is not supported by the local auth service",
    });
  }
  const data = body.data;
  // An array, null or a plain value is ignored, not refused; null here means the metadata stays as
  // it is.
  const changes = typeof data === "object" && data !== null && !Array.isArray(data) ? data : null;
  // The limit applies to the merged result, not to the changes alone: about 3000 stored bytes plus
  // 2000 under new keys pass 4096 and are refused. The spread merges top-level keys just as `||`
  // does in the update below, so the two must stay alike.
  const tooLarge = changes ? metadataRefusal({ ...caller.user.raw_user_meta_data, ...changes }) : null;
  if (tooLarge) return refuse(tooLarge);
  let passwordHash: string | null = null;
  // Compared with undefined, not tested for truth, so an empty password is checked and refused
  // instead of passing as no change.
  if (body.password !== undefined) {
    const password = text(body.password);
    const weak = passwordRefusal(password);
    if (weak) return refuse(weak);
    // Hashed before the transaction opens, so the slow work does not hold it open.
    passwordHash = await hashPassword(password);
  }
  const metadata = changes ? JSON.stringify(changes) : null;
  const user = await ctx.db.asOwner(async (tx) => {
    // A null parameter leaves its column alone. Otherwise `||` replaces whole top-level keys:
    // {"name":"A","x":1} with {"name":"B"} becomes {"name":"B","x":1}. Nested objects are not
    // merged, and a key sent as null is stored as null, not removed.
    await tx.query(
      `update auth.users set
         raw_user_meta_data = case when $2::jsonb is null then raw_user_meta_data else raw_user_meta_data || $2::jsonb end,
         encrypted_password = coalesce($3, encrypted_password),
         updated_at = now()
       where id = $1`,
      [caller.user.id, metadata, passwordHash],
    );
    // Read again in the same transaction so the answer shows the merged metadata; null means the
    // account went away after it was first read.
    return findUserById(tx, caller.user.id);
  });
  return user ? jsonAnswer(authUserOf(user)) : refuse(USER_NOT_FOUND);
}

/** POST /logout?scope=global|local|others: ends sessions; their refresh tokens stop working. */
export async function logout(c: Context, ctx: BackendContext): Promise<Response> {
  // Does not go through callerAccount, so this handler itself asks for neither a live session nor
  // an existing account row.
  const bearer = await bearerClaims(c, ctx);
  if (!bearer.ok) return refuse(bearer.refusal);
  const scope = c.req.query("scope") ?? "global";
  if (!["global", "local", "others"].includes(scope)) {
    return refuse({ status: 400, errorCode: "validation_failed", message: "Unsupported logout scope" });
  }
  const userId = String(bearer.claims.sub);
  const sessionId = String(bearer.claims.session_id ?? "");
  await ctx.db.asOwner(async (tx) => {
    // Local ends the session named in the token, others ends the user's sessions except that one,
    // and global ends them all.
    if (scope === "local") await endSessions(tx, { sessionId });
    else await endSessions(tx, scope === "others" ? { userId, except: sessionId } : { userId });
  });
  return new Response(null, { status: 204 });
}
