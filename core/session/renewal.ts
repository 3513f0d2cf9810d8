/**
 * Token renewal. Every caller on the page that needs a renewal while one is on its way shares it: the auth
 * service rotates refresh tokens, so a second renewal with the same token would be refused and sign the user
 * out.
 */

import { answerMessage, isSuccess, MESSAGE_FIELDS, readAnswerObject, requestError } from "../shared/net/answer.ts";
import { SETTINGS } from "../shared/settings.ts";
import type { SessionAnswer } from "../shared/types.ts";
import { TEXTS } from "./keys.ts";
import {
  clearVORASession,
  saveVORASession,
  voraGetAccessToken,
  voraGetRefreshToken,
  voraGetUser,
} from "./session-store.ts";

const REFRESH_PATH = "/auth/v1/token?grant_type=refresh_token";
const SERVER_FAILURE_STATUS = 500;
/**
 * The auth service's codes for a refresh token that will never be good again; OAuth clients read the same
 * refusal as the error "invalid_grant". Any other refusal (a rate limit, a bad key) says nothing about the
 * session, which then stays.
 */
const INVALID_GRANT = "invalid_grant";
const REFUSED_TOKEN_CODES = [
  "refresh_token_not_found",
  "refresh_token_already_used",
  "session_not_found",
  "session_expired",
  "user_not_found",
  "user_banned",
];

function refusesToken(status: number, answer: Record<string, unknown>): boolean {
  if (status >= SERVER_FAILURE_STATUS) return false;
  return answer.error === INVALID_GRANT || REFUSED_TOKEN_CODES.includes(String(answer.error_code));
}

let inFlight: Promise<SessionAnswer> | null = null;

/** The session stored now, for callers whose renewal was overtaken by one stored in another frame. */
function storedSession(): SessionAnswer {
  const user = voraGetUser();
  return {
    access_token: voraGetAccessToken() ?? "",
    refresh_token: voraGetRefreshToken() ?? "",
    ...(user?.id ? { user: user as SessionAnswer["user"] } : {}),
  };
}

async function renew(refreshToken: string): Promise<SessionAnswer> {
  const response = await fetch(`${SETTINGS.VORA_SUPABASE_URL}${REFRESH_PATH}`, {
    method: "POST",
    headers: { apikey: SETTINGS.VORA_SUPABASE_KEY, "Content-Type": "application/json" },
    body: JSON.stringify({ refresh_token: refreshToken }),
  });
  const answer = await readAnswerObject(response);
  // Another frame may have renewed (or signed out) while this answer was on its way: its pair is the one in
  // force, and this answer must neither clear it nor overwrite it.
  const overtaken = voraGetRefreshToken() !== refreshToken;

  if (!isSuccess(response.status)) {
    const message = answerMessage(answer, MESSAGE_FIELDS.renewal, TEXTS.renewalFailed);
    if (!refusesToken(response.status, answer)) throw requestError(message, response.status);
    if (overtaken && voraGetRefreshToken()) return storedSession();
    if (!overtaken) clearVORASession();
    throw requestError(message, response.status, true);
  }
  if (!overtaken) saveVORASession(answer as SessionAnswer);
  return answer as SessionAnswer;
}

/** Renews the stored session once (shared by all callers while under way) and returns the auth answer. */
export function voraRefreshSession(): Promise<SessionAnswer> {
  if (inFlight) return inFlight;
  let refreshToken: string | null;
  try {
    refreshToken = voraGetRefreshToken();
  } catch (error) {
    return Promise.reject(error);
  }
  if (!refreshToken) return Promise.reject(requestError(TEXTS.noRenewableSession, undefined, true));
  const renewal = renew(refreshToken);
  inFlight = renewal;
  const release = () => {
    if (inFlight === renewal) inFlight = null;
  };
  renewal.then(release, release);
  return renewal;
}
