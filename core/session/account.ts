/** Sign-up and password sign-in against the auth service; neither sends a bearer token. */

import { answerMessage, isSuccess, MESSAGE_FIELDS, readAnswerObject, requestError } from "../shared/net/answer.ts";
import { SETTINGS } from "../shared/settings.ts";
import type { SessionAnswer, UserMetadata } from "../shared/types.ts";
import { TEXTS } from "./keys.ts";
import { saveVORASession } from "./session-store.ts";

async function postAuth(path: string, body: Record<string, unknown>, fallback: string): Promise<SessionAnswer> {
  const response = await fetch(`${SETTINGS.VORA_SUPABASE_URL}${path}`, {
    method: "POST",
    headers: { apikey: SETTINGS.VORA_SUPABASE_KEY, "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
  const answer = await readAnswerObject(response);
  if (!isSuccess(response.status)) {
    throw requestError(answerMessage(answer, MESSAGE_FIELDS.account, fallback), response.status);
  }
  return answer as SessionAnswer;
}

/**
 * Creates an account. The answer carries a session when the account is signed in at once (it is stored then),
 * and no `access_token` while the e-mail address waits for confirmation.
 */
export async function voraSignUp(email: string, password: string, metadata: UserMetadata = {}): Promise<SessionAnswer> {
  const path = `/auth/v1/signup?redirect_to=${encodeURIComponent(SETTINGS.VORA_AUTH_REDIRECT)}`;
  const answer = await postAuth(path, { email, password, data: metadata }, TEXTS.signUpFailed);
  if (answer.access_token) saveVORASession(answer);
  return answer;
}

export async function voraSignIn(email: string, password: string): Promise<SessionAnswer> {
  const answer = await postAuth("/auth/v1/token?grant_type=password", { email, password }, TEXTS.signInFailed);
  saveVORASession(answer);
  return answer;
}
