/**
 * The answer of the local Google account chooser. Its form is taken only with the one-use token drawn into that
 * flow's page and only from the site's own origin, and an existing account needs its password, as Google would
 * need its user signed in: another web page, even on this machine, cannot sign in as anyone.
 */
import { randomInt } from "node:crypto";
import type { Transaction } from "@electric-sql/pglite";
import type { Context } from "hono";
import type { BackendContext } from "../context.ts";
import { siteOrigin } from "../site-origin.ts";
import { type ConsentAccount, type ConsentProblem, consentPage, continuePage, expiredPage } from "./consent-page.ts";
import { hashPassword, verifyPassword } from "./passwords.ts";
import { authRateLimiter } from "./rate-limit.ts";
import { isSiteAddress, withFragment, withQuery } from "./redirects.ts";
import { clientAddress, hasUnsafeText, text } from "./request.ts";
import { hashToken, randomToken, sameSecret } from "./secrets.ts";
import { type SessionAnswer, startSession } from "./sessions.ts";
import { MAX_PASSWORD_LENGTH, MIN_PASSWORD_LENGTH } from "./signup.ts";
import {
  findUserByEmail,
  findUserById,
  insertUser,
  isEmailShape,
  markSignedIn,
  normalizeEmail,
  type UserRow,
} from "./users.ts";

/** How long the account chooser (and the token of its form) may stay open before its request is stale. */
const CONSENT_LIFETIME_SECONDS = 15 * 60;
const CONSENT_ACCOUNT_LIMIT = 50;
const NAME_MAX_LENGTH = 100;
const UUID_SHAPE = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

const PROBLEMS = {
  notAvailable: { ar: "هذا الحساب غير متاح.", en: "This account is not available." },
  badEmail: { ar: "اكتب بريداً إلكترونياً صحيحاً.", en: "Enter a valid e-mail address." },
  wrongPassword: { ar: "كلمة المرور غير صحيحة.", en: "The password is not correct." },
  existingEmail: {
    ar: "هذا البريد لحساب موجود: اكتب كلمة مروره.",
    en: "This e-mail belongs to an existing account: enter its password.",
  },
  newPassword: {
    ar: `اختر كلمة مرور من ${MIN_PASSWORD_LENGTH} إلى ${MAX_PASSWORD_LENGTH} حرفاً.`,
    en: `Choose a password of ${MIN_PASSWORD_LENGTH} to ${MAX_PASSWORD_LENGTH} characters.`,
  },
  tooManyAttempts: {
    ar: "محاولات كثيرة. انتظر قليلاً ثم أعد المحاولة.",
    en: "Too many attempts. Wait a little and try again.",
  },
} satisfies Record<string, ConsentProblem>;

export interface FlowRow {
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

/** The chooser lists the accounts only to the machine the backend runs on; others type their e-mail. */
function mayListAccounts(c: Context, ctx: BackendContext): boolean {
  const address = clientAddress(c, ctx);
  return address === undefined || isLoopback(address);
}

async function listedAccounts(c: Context, ctx: BackendContext): Promise<ConsentAccount[]> {
  if (!mayListAccounts(c, ctx)) return [];
  const result = await ctx.db.asOwner((tx) =>
    tx.query<{ id: string; email: string; name: string | null }>(
      `select id, email, coalesce(raw_user_meta_data ->> 'full_name', raw_user_meta_data ->> 'name') as name
       from auth.users where email is not null order by created_at limit $1`,
      [CONSENT_ACCOUNT_LIMIT],
    ),
  );
  return result.rows.map((row) => ({ id: row.id, email: row.email, name: row.name ?? "" }));
}

export function htmlAnswer(html: string, status = 200): Response {
  return new Response(html, {
    status,
    headers: { "Content-Type": "text/html; charset=utf-8", "Cache-Control": "no-store" },
  });
}

/** A new token for the flow's form, replacing any earlier one; only its hash is kept. */
async function issueConsentToken(tx: Transaction, flowId: string): Promise<string> {
  const token = randomToken();
  await tx.query(
    "update auth_local.flow_state set consent_token_hash = $2, consent_token_issued_at = now() where id = $1",
    [flowId, hashToken(token)],
  );
  return token;
}

/** The chooser of a flow, with a fresh token in its forms. */
export async function chooserAnswer(
  c: Context,
  ctx: BackendContext,
  flowId: string,
  problem: { problem: ConsentProblem; status: number } | null = null,
): Promise<Response> {
  const consentToken = await ctx.db.asOwner((tx) => issueConsentToken(tx, flowId));
  const accounts = await listedAccounts(c, ctx);
  return htmlAnswer(consentPage({ flowId, consentToken, accounts, problem: problem?.problem }), problem?.status);
}

/** Browsers name where a form comes from: only the chooser itself, on the site's origin, may send this one. */
function fromChooser(c: Context, ctx: BackendContext): boolean {
  const origin = c.req.header("origin");
  const fetchSite = c.req.header("sec-fetch-site");
  return (
    (origin === undefined || origin === siteOrigin(ctx)) && (fetchSite === undefined || fetchSite === "same-origin")
  );
}

/** The open flow whose current token this is; the token is spent by the taking. */
async function takeFlow(tx: Transaction, flowId: string, token: string): Promise<FlowRow | "expired" | "refused"> {
  const found = await tx.query<FlowRow & { consent_token_hash: string | null }>(
    `select id, provider, redirect_to, code_challenge, code_challenge_method, consent_token_hash
     from auth_local.flow_state
     where id::text = $1 and auth_code_hash is null and created_at > now() - make_interval(secs => $2)
       and consent_token_issued_at > now() - make_interval(secs => $2)
     for update`,
    [flowId, CONSENT_LIFETIME_SECONDS],
  );
  const flow = found.rows[0];
  if (!flow) return "expired";
  if (!flow.consent_token_hash || !sameSecret(hashToken(token), flow.consent_token_hash)) return "refused";
  await tx.query("update auth_local.flow_state set consent_token_hash = null where id = $1", [flow.id]);
  return flow;
}

type Choice = { user: UserRow } | { problem: ConsentProblem; status: number };

function problem(found: ConsentProblem, status = 400): Choice {
  return { problem: found, status };
}

/** The password an account is chosen with: the one given here for an account made here, else its own. */
async function choosingPasswordHash(ctx: BackendContext, user: UserRow): Promise<string | null> {
  const found = await ctx.db.asOwner((tx) =>
    tx.query<{ password_hash: string }>(
      "select password_hash from auth_local.provider_passwords where user_id = $1 and provider = 'google'",
      [user.id],
    ),
  );
  return found.rows[0]?.password_hash ?? user.encrypted_password;
}

function isNewPassword(password: string): boolean {
  return password.length >= MIN_PASSWORD_LENGTH && password.length <= MAX_PASSWORD_LENGTH;
}

async function keepGooglePassword(tx: Transaction, userId: string, passwordHash: string): Promise<void> {
  await tx.query(
    "insert into auth_local.provider_passwords (user_id, provider, password_hash) values ($1, 'google', $2)",
    [userId, passwordHash],
  );
}

/** An existing account, with its password; guesses count as failed password sign-ins of that e-mail. */
async function withPassword(c: Context, ctx: BackendContext, user: UserRow, password: string, wrong: ConsentProblem) {
  const attempt = await authRateLimiter(ctx).signIn(clientAddress(c, ctx) ?? "", user.email ?? "", async () => {
    const stored = await choosingPasswordHash(ctx, user);
    if (stored === null && mayListAccounts(c, ctx) && isNewPassword(password)) {
      // An account made here before chosen accounts needed a password has none: the tester at this machine, who
      // could choose it without one until then, gives it one now.
      await ctx.db.asOwner(async (tx) => keepGooglePassword(tx, user.id, await hashPassword(password)));
      return user;
    }
    return (await verifyPassword(password, stored)) ? user : null;
  });
  if (!attempt.ok) return problem(PROBLEMS.tooManyAttempts, 429);
  return attempt.signedIn ? { user } : problem(wrong);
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

/** A new Google account; its password lets it be chosen again, and signs in nowhere else. */
async function newAccount(c: Context, ctx: BackendContext, email: string, form: Record<string, unknown>) {
  const password = text(form.password);
  if (!isNewPassword(password)) return problem(PROBLEMS.newPassword);
  const counted = authRateLimiter(ctx).signUp(clientAddress(c, ctx) ?? "", email);
  if (!counted.ok) return problem(PROBLEMS.tooManyAttempts, 429);
  const passwordHash = await hashPassword(password);
  const name = text(form.name).trim().slice(0, NAME_MAX_LENGTH) || (email.split("@")[0] ?? "");
  const user = await ctx.db.asOwner(async (tx) => {
    // Made by someone else since the e-mail was looked up.
    if (await findUserByEmail(tx, email)) return null;
    const made = await insertUser(tx, {
      email,
      passwordHash: null,
      userMetadata: googleMetadata(email, name),
      provider: "google",
      confirmed: true,
    });
    await keepGooglePassword(tx, made.id, passwordHash);
    return made;
  });
  return user ? { user } : problem(PROBLEMS.existingEmail);
}

/** The account the form names: one of the listed ones, or one by e-mail, existing or new. */
async function chosenAccount(c: Context, ctx: BackendContext, form: Record<string, unknown>): Promise<Choice> {
  const account = text(form.account);
  const password = text(form.password);
  if (account !== "new") {
    const listed = mayListAccounts(c, ctx) && UUID_SHAPE.test(account);
    const user = listed ? await ctx.db.asOwner((tx) => findUserById(tx, account)) : null;
    return user ? withPassword(c, ctx, user, password, PROBLEMS.wrongPassword) : problem(PROBLEMS.notAvailable);
  }
  const email = normalizeEmail(form.email);
  if (!isEmailShape(email)) return problem(PROBLEMS.badEmail);
  const existing = await ctx.db.asOwner((tx) => findUserByEmail(tx, email));
  return existing ? withPassword(c, ctx, existing, password, PROBLEMS.existingEmail) : newAccount(c, ctx, email, form);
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

/** Back to the site with a code (PKCE) or tokens (implicit) for the chosen account. */
async function finish(tx: Transaction, ctx: BackendContext, flow: FlowRow, chosen: UserRow): Promise<string> {
  const user = await markSignedIn(tx, chosen.id, flow.provider);
  if (flow.code_challenge) {
    const code = randomToken();
    await tx.query(
      "update auth_local.flow_state set user_id = $2, auth_code_hash = $3, auth_code_issued_at = now() where id = $1",
      [flow.id, user.id, hashToken(code)],
    );
    return withQuery(flow.redirect_to, { code });
  }
  await tx.query("delete from auth_local.flow_state where id = $1", [flow.id]);
  const session = await startSession(tx, ctx, user, flow.provider);
  return withFragment(flow.redirect_to, implicitFragment({ ...session, provider_token: randomToken() }));
}

async function cancel(tx: Transaction, flow: FlowRow): Promise<string> {
  await tx.query("delete from auth_local.flow_state where id = $1", [flow.id]);
  const error = { error: "access_denied", error_description: "The user cancelled the sign-in" };
  return flow.code_challenge ? withQuery(flow.redirect_to, error) : withFragment(flow.redirect_to, error);
}

/** A redirect where the form's policy allows it (the site's origin), else a page that moves on by itself. */
function leaveTo(c: Context, ctx: BackendContext, target: string): Response {
  return isSiteAddress(ctx, target) ? c.redirect(target, 303) : htmlAnswer(continuePage(target));
}

/** POST /authorize/consent: the tester's choice. */
export async function consent(c: Context, ctx: BackendContext): Promise<Response> {
  let form: Record<string, unknown>;
  try {
    form = (await c.req.parseBody()) as Record<string, unknown>;
  } catch {
    return htmlAnswer(expiredPage(), 400);
  }
  if (hasUnsafeText(form)) return htmlAnswer(expiredPage(), 400);
  if (!fromChooser(c, ctx)) return htmlAnswer(expiredPage(), 403);
  const flow = await ctx.db.asOwner((tx) => takeFlow(tx, text(form.flow), text(form.consent_token)));
  if (flow === "expired") return htmlAnswer(expiredPage(), 400);
  if (flow === "refused") return htmlAnswer(expiredPage(), 403);
  if (text(form.account) === "cancel") return leaveTo(c, ctx, await ctx.db.asOwner((tx) => cancel(tx, flow)));
  const choice = await chosenAccount(c, ctx, form);
  if ("problem" in choice) return chooserAnswer(c, ctx, flow.id, choice);
  return leaveTo(c, ctx, await ctx.db.asOwner((tx) => finish(tx, ctx, flow, choice.user)));
}
