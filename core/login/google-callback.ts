/**
 * Completing a Google sign-in that has come back to the sign-in page: an authorization code exchanged with
 * the stored PKCE verifier, or tokens in the address fragment. Tokens in a fragment are taken only when this
 * tab started a Google sign-in (its verifier is there, and is used up); otherwise any link could sign the
 * visitor into someone else's account.
 */

import { errorDetail } from "../shared/errors.ts";
import { isRecord } from "../shared/json.ts";
import { answerMessage, MESSAGE_FIELDS } from "../shared/net/answer.ts";
import { restRequest } from "../shared/net/rest.ts";
import { STORAGE_KEYS } from "../shared/storage-keys.ts";
import type { SessionAnswer, StoredUser } from "../shared/types.ts";
import { AVATAR_KEY, avatarOf, googleSignInUser, profileRowOf, type Row } from "./account-record.ts";
import { GOOGLE_TEXTS, PAGES } from "./texts.ts";

const VERIFIER_KEY = STORAGE_KEYS.googleCodeVerifier;
/** Lifetime of a fragment's access token when the fragment does not say. */
export const DEFAULT_EXPIRES_IN_SECONDS = 3600;

function readVerifier(): string | null {
  const verifier = window.sessionStorage.getItem(VERIFIER_KEY);
  return verifier ? verifier : null;
}

async function exchangeCode(code: string, verifier: string): Promise<Row> {
  // No bearer: a token left on the device from an earlier session has nothing to do with this exchange.
  const answer = await restRequest("/auth/v1/token?grant_type=pkce", {
    method: "POST",
    body: JSON.stringify({ auth_code: code, code_verifier: verifier }),
    token: null,
    messageFields: MESSAGE_FIELDS.account,
    fallbackMessage: GOOGLE_TEXTS.exchangeFailed,
  });
  if (!isRecord(answer) || typeof answer.access_token !== "string" || answer.access_token === "") {
    throw new Error(answerMessage(answer, MESSAGE_FIELDS.account, GOOGLE_TEXTS.exchangeFailed));
  }
  return answer;
}

async function readAuthUser(accessToken: string): Promise<Row> {
  const user = await restRequest("/auth/v1/user", {
    token: accessToken,
    messageFields: [],
    fallbackMessage: GOOGLE_TEXTS.userUnavailable,
  });
  if (!isRecord(user) || typeof user.id !== "string" || user.id === "") {
    throw new Error(GOOGLE_TEXTS.userUnavailable);
  }
  return user;
}

/** The session a token fragment describes, or null when it names no access token. */
export function sessionFromFragment(hash: string, nowMs: number = Date.now()): Row | null {
  if (!hash?.includes("access_token=")) return null;
  const params = new URLSearchParams(hash.startsWith("#") ? hash.slice(1) : hash);
  const accessToken = params.get("access_token");
  if (!accessToken) return null;
  const given = Number(params.get("expires_in"));
  const expiresIn =
    params.has("expires_in") && Number.isFinite(given) && given > 0 ? given : DEFAULT_EXPIRES_IN_SECONDS;
  return {
    access_token: accessToken,
    refresh_token: params.get("refresh_token") ?? "",
    expires_in: expiresIn,
    expires_at: Math.floor(nowMs / 1000) + expiresIn,
  };
}

async function loadProfileRow(): Promise<Row | null> {
  if (typeof window.voraGetProfile !== "function") return null;
  return profileRowOf(await window.voraGetProfile()) ?? {};
}

/** Stores session, user and avatar, cleans the address and opens the return page. */
async function completeSignIn(session: Row, authUser: Row): Promise<void> {
  if (typeof window.saveVORASession !== "function") throw new Error(GOOGLE_TEXTS.sessionClientMissing);
  window.saveVORASession({ ...session, user: authUser } as SessionAnswer);
  try {
    const row = await loadProfileRow();
    window.saveVORAUser?.(googleSignInUser(authUser, row) as StoredUser);
    const avatar = avatarOf(row);
    if (avatar) window.localStorage.setItem(AVATAR_KEY, avatar);
  } catch (error) {
    console.warn("VORA GOOGLE PROFILE WARNING:", errorDetail(error));
  }
  window.history.replaceState(window.history.state, document.title, window.location.pathname);
  if (typeof window.redirectAfterVORALogin === "function") window.redirectAfterVORALogin();
  else window.location.assign(PAGES.home);
}

function logFailure(tag: string, error: unknown): void {
  console.error(tag, errorDetail(error));
}

async function fromCode(code: string): Promise<boolean> {
  let verifier: string | null;
  try {
    verifier = readVerifier();
  } catch (error) {
    logFailure("VORA GOOGLE PKCE CALLBACK ERROR:", error);
    return false;
  }
  if (!verifier) {
    console.error(`VORA GOOGLE PKCE ERROR: ${GOOGLE_TEXTS.verifierMissing}`);
    return false;
  }
  try {
    const answer = await exchangeCode(code, verifier);
    window.sessionStorage.removeItem(VERIFIER_KEY);
    const authUser = await readAuthUser(answer.access_token as string);
    await completeSignIn(answer, authUser);
    return true;
  } catch (error) {
    logFailure("VORA GOOGLE PKCE CALLBACK ERROR:", error);
    return false;
  }
}

function addressWithoutFragment(): string {
  return `${window.location.pathname}${window.location.search}`;
}

async function fromFragment(): Promise<boolean> {
  try {
    const session = sessionFromFragment(window.location.hash);
    if (!session) return false;
    // Only the tab that started the sign-in holds a verifier; it is spent here so the link cannot be replayed.
    if (!readVerifier()) {
      // Tokens this page will not use must not stay readable in the address bar and the history.
      window.history.replaceState(window.history.state, document.title, addressWithoutFragment());
      throw new Error(GOOGLE_TEXTS.notStartedHere);
    }
    window.sessionStorage.removeItem(VERIFIER_KEY);
    const authUser = await readAuthUser(session.access_token as string);
    await completeSignIn(session, authUser);
    return true;
  } catch (error) {
    logFailure("VORA GOOGLE CALLBACK ERROR:", error);
    return false;
  }
}

/**
 * Completes a Google sign-in whose return is in `address` (by default the page's own): true when the sign-in
 * was completed and the return page is opening, false when there was none or it failed (failures are logged).
 */
export async function handleGoogleCallback(address: string = window.location.href): Promise<boolean> {
  let code: string | null = null;
  try {
    code = new URL(address, window.location.href).searchParams.get("code");
  } catch (error) {
    logFailure("VORA GOOGLE CALLBACK ERROR:", error);
    return false;
  }
  return code ? fromCode(code) : fromFragment();
}
