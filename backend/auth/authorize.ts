import { randomInt, timingSafeEqual } from "node:crypto";
import type { Transaction } from "@electric-sql/pglite";
import { getConnInfo } from "@hono/node-server/conninfo";
import type { Context } from "hono";
import type { BackendContext } from "../context.ts";
import { type ConsentAccount, consentPage, continuePage, expiredPage } from "./consent-page.ts";
import { allowedRedirect, isSameOrigin, withFragment, withQuery } from "./redirects.ts";
import { jsonAnswer, type Refusal, refuse } from "./refusal.ts";
import { hasUnsafeText, requestOrigin, text } from "./request.ts";
import { hashToken, randomToken, s256Challenge } from "./secrets.ts";
import { type Outcome, type SessionAnswer, startSession } from "./sessions.ts";
import {
  findUserByEmail,
  findUserById,
  insertUser,
  isEmailShape,
  markSignedIn,
  normalizeEmail,
  type UserRow,
} from "./users.ts";

/** An authorization code is good for one exchange within five minutes. */
export const AUTH_CODE_LIFETIME_SECONDS = 5 * 60;
/** How long the account chooser may stay open before its request is stale. */
const CONSENT_LIFETIME_SECONDS = 15 * 60;
/** Finished or abandoned sign-in requests are swept after this long. */
const FLOW_RETENTION_SECONDS = 60 * 60;
const CONSENT_ACCOUNT_LIMIT = 50;
const NAME_MAX_LENGTH = 100;
/** RFC 7636: a challenge is 43 to 128 characters of the unreserved set. */
const CHALLENGE_SHAPE = /^[A-Za-z0-9\-._~]{43,128}$/;
const SUPPORTED_PROVIDERS = new Set(["google"]);
const UUID_SHAPE = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

interface FlowRow {
  id: string;
  provider: string;
  redirect_to: string;
  code_challenge: string | null;
  code_challenge_method: string | null;
}

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  return address === "::1" || address.startsWith("127.") || address.startsWith("::ffff:127.");
}

/**
 * Picking an existing account without its password is a tester's shortcut; it is offered only to the machine
 * the backend runs on, so a phone or neighbour on the network cannot take over the demo manager this way.
 */
function mayPickAccounts(c: Context): boolean {
  try {
    return isLoopback(getConnInfo(c).remote.address);
  } catch {
    // Mounted without a socket (a test calling the app directly): the caller is this process.
    return true;
  }
}

async function consentAccounts(ctx: BackendContext): Promise<ConsentAccount[]> {
  const result = await ctx.db.asOwner((tx) =>
    tx.query<{ id: string; email: string; name: string | null }>(
      `select id, email, coalesce(raw_user_meta_data ->> 'full_name', raw_user_meta_data ->> 'name') as name
       from auth.users where email is not null order by created_at limit $1`,
      [CONSENT_ACCOUNT_LIMIT],
    ),
  );
  return result.rows.map((row) => ({ id: row.id, email: row.email, name: row.name ?? "" }));
}

function htmlAnswer(html: string, status = 200): Response {
  return new Response(html, {
    status,
    headers: { "Content-Type": "text/html; charset=utf-8", "Cache-Control": "no-store" },
  });
}

function validation(message: string): Response {
  return refuse({ status: 400, errorCode: "validation_failed", message });
}

/** GET /authorize?provider=google: the local account chooser in place of Google's. */
export async function authorize(c: Context, ctx: BackendContext): Promise<Response> {
  const provider = c.req.query("provider") ?? "";
  if (!SUPPORTED_PROVIDERS.has(provider)) return validation("Unsupported provider: provider is not enabled");
  const challenge = c.req.query("code_challenge") ?? "";
  const method = (c.req.query("code_challenge_method") ?? "").toLowerCase();
  if (challenge || method) {
    if (!challenge || !method) return validation("PKCE flow requires code_challenge_method and code_challenge");
    if (method !== "s256" && method !== "plain") return validation("Code challenge method not supported");
    if (!CHALLENGE_SHAPE.test(challenge)) return validation("Invalid code_challenge");
  }
  const redirectTo = allowedRedirect(ctx, requestOrigin(c), c.req.query("redirect_to"));
  const flowId = await ctx.db.asOwner(async (tx) => {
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
  const accounts = mayPickAccounts(c) ? await consentAccounts(ctx) : [];
  return htmlAnswer(consentPage({ flowId, accounts }));
}

function googleMetadata(email: string, name: string): Record<string, unknown> {
  const subject = String(randomInt(1e9, 1e10 - 1)) + String(randomInt(1e9, 1e10 - 1));
  return {
    name,
    full_name: name,
    email,
    email_verified: true,
    phone_verified: false,
    iss: "https://accounts.google.com",
    provider_id: subject,
    sub: subject,
  };
}

type Choice = { user: UserRow } | { problem: { ar: string; en: string } };

async function chosenAccount(tx: Transaction, form: Record<string, unknown>, mayPick: boolean): Promise<Choice> {
  const account = text(form.account);
  if (account !== "new") {
    const user = mayPick && UUID_SHAPE.test(account) ? await findUserById(tx, account) : null;
    return user ? { user } : { problem: { ar: "هذا الحساب غير متاح.", en: "This account is not available." } };
  }
  const email = normalizeEmail(form.email);
  if (!isEmailShape(email)) {
    return { problem: { ar: "اكتب بريداً إلكترونياً صحيحاً.", en: "Enter a valid e-mail address." } };
  }
  const existing = await findUserByEmail(tx, email);
  if (existing) {
    return mayPick
      ? { user: existing }
      : { problem: { ar: "هذا البريد لحساب موجود.", en: "This e-mail belongs to an existing account." } };
  }
  const name = text(form.name).trim().slice(0, NAME_MAX_LENGTH) || (email.split("@")[0] ?? "");
  const user = await insertUser(tx, {
    email,
    passwordHash: null,
    userMetadata: googleMetadata(email, name),
    provider: "google",
    confirmed: true,
  });
  return { user };
}

/** A redirect where the form's policy allows it (our own origin), else a page that moves on by itself. */
function leaveTo(c: Context, target: string): Response {
  return isSameOrigin(target, requestOrigin(c)) ? c.redirect(target, 303) : htmlAnswer(continuePage(target));
}

function implicitFragment(session: SessionAnswer): Record<string, string> {
  return {
    access_token: session.access_token,
    refresh_token: session.refresh_token,
    expires_in: String(session.expires_in),
    expires_at: String(session.expires_at),
    token_type: "bearer",
    provider_token: text(session.provider_token),
  };
}

/** POST /authorize/consent: the tester's choice; back to the site with a code (PKCE) or tokens (implicit). */
export async function consent(c: Context, ctx: BackendContext): Promise<Response> {
  let form: Record<string, unknown>;
  try {
    form = (await c.req.parseBody()) as Record<string, unknown>;
  } catch {
    return htmlAnswer(expiredPage(), 400);
  }
  if (hasUnsafeText(form)) return htmlAnswer(expiredPage(), 400);
  // Browsers name the page a form comes from; only the consent page itself may send this one.
  const origin = c.req.header("origin");
  if (origin !== undefined && origin !== requestOrigin(c)) return htmlAnswer(expiredPage(), 403);
  const flowId = text(form.flow);
  const mayPick = mayPickAccounts(c);
  const step = await ctx.db.asOwner(async (tx) => {
    const found = await tx.query<FlowRow>(
      `select id, provider, redirect_to, code_challenge, code_challenge_method from auth_local.flow_state
       where id::text = $1 and auth_code_hash is null and created_at > now() - make_interval(secs => $2)`,
      [flowId, CONSENT_LIFETIME_SECONDS],
    );
    const flow = found.rows[0];
    if (!flow) return { kind: "expired" as const };
    if (text(form.account) === "cancel") {
      await tx.query("delete from auth_local.flow_state where id = $1", [flow.id]);
      const error = { error: "access_denied", error_description: "The user cancelled the sign-in" };
      const target = flow.code_challenge ? withQuery(flow.redirect_to, error) : withFragment(flow.redirect_to, error);
      return { kind: "leave" as const, target };
    }
    const choice = await chosenAccount(tx, form, mayPick);
    if ("problem" in choice) return { kind: "problem" as const, flow, problem: choice.problem };
    const user = await markSignedIn(tx, choice.user.id, flow.provider);
    if (flow.code_challenge) {
      const code = randomToken();
      await tx.query(
        "update auth_local.flow_state set user_id = $2, auth_code_hash = $3, auth_code_issued_at = now() where id = $1",
        [flow.id, user.id, hashToken(code)],
      );
      return { kind: "leave" as const, target: withQuery(flow.redirect_to, { code }) };
    }
    await tx.query("delete from auth_local.flow_state where id = $1", [flow.id]);
    const session = await startSession(tx, ctx, user, flow.provider);
    const target = withFragment(flow.redirect_to, implicitFragment({ ...session, provider_token: randomToken() }));
    return { kind: "leave" as const, target };
  });
  if (step.kind === "expired") return htmlAnswer(expiredPage(), 400);
  if (step.kind === "problem") {
    const accounts = mayPick ? await consentAccounts(ctx) : [];
    return htmlAnswer(consentPage({ flowId: step.flow.id, accounts, problem: step.problem }), 400);
  }
  return leaveTo(c, step.target);
}

const FLOW_NOT_FOUND: Refusal = {
  status: 404,
  errorCode: "flow_state_not_found",
  message: "invalid flow state, no valid flow state found",
  oauthError: "invalid_grant",
};

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

async function exchange(
  tx: Transaction,
  ctx: BackendContext,
  code: string,
  verifier: string,
): Promise<Outcome<SessionAnswer>> {
  const found = await tx.query<FlowRow & { user_id: string | null; age: number }>(
    `select id, provider, redirect_to, code_challenge, code_challenge_method, user_id,
       extract(epoch from (now() - auth_code_issued_at))::float8 as age
     from auth_local.flow_state where auth_code_hash = $1`,
    [hashToken(code)],
  );
  const flow = found.rows[0];
  if (!flow?.user_id || !flow.code_challenge) return { ok: false, refusal: FLOW_NOT_FOUND };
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
  const expected = flow.code_challenge_method === "plain" ? verifier : s256Challenge(verifier);
  if (!sameText(expected, flow.code_challenge)) {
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
  await tx.query("delete from auth_local.flow_state where id = $1", [flow.id]);
  const user = await findUserById(tx, flow.user_id);
  if (!user) return { ok: false, refusal: FLOW_NOT_FOUND };
  const session = await startSession(tx, ctx, user, flow.provider);
  return { ok: true, value: { ...session, provider_token: randomToken(), provider_refresh_token: null } };
}

/** POST /token?grant_type=pkce */
export async function completeCodeExchange(ctx: BackendContext, code: string, verifier: string): Promise<Response> {
  if (!code || !verifier) {
    return refuse({
      status: 400,
      errorCode: "validation_failed",
      message: "invalid request: both auth code and code verifier should be non-empty",
      oauthError: "invalid_request",
    });
  }
  const outcome = await ctx.db.asOwner((tx) => exchange(tx, ctx, code, verifier));
  return outcome.ok ? jsonAnswer(outcome.value) : refuse(outcome.refusal);
}
