/**
 * One REST sender for pages that call the hosted backend themselves: the common headers with the stored
 * token as bearer, the answer parsed as JSON (or its text, or null when empty), and a refusal turned into an
 * error with the backend's text. It never renews the session (renewal belongs to the session client alone):
 * an expired token shows as the backend's refusal. Pages that need renewal call `window.voraSupabaseRequest`.
 */
import { SETTINGS } from "../settings.ts";
import { answerMessage, isSuccess, MESSAGE_FIELDS, readAnswer, requestError } from "./answer.ts";
import { buildHeaders, publicReadInit, type VoraRequestInit } from "./headers.ts";
import { storedAccessToken } from "./session.ts";

export const REST_REQUEST_FAILED = "Supabase request failed";

export interface RestRequestInit extends VoraRequestInit {
  /** The answer's fields that may word a refusal, first found wins. */
  messageFields?: readonly string[];
  /** The failure text when the answer words none. */
  fallbackMessage?: string;
  /** The bearer to send instead of the stored token (null: none), for a token the page holds but has not stored. */
  token?: string | null;
}

/**
 * Sends `path` (starting with "/rest/v1/" or "/auth/v1/") with the stored token. A status outside 200-299
 * fails with the answer's text and the status; a storage that cannot be read fails the call.
 */
export async function restRequest(path: string, options: RestRequestInit = {}): Promise<unknown> {
  const { messageFields = MESSAGE_FIELDS.request, fallbackMessage = REST_REQUEST_FAILED, token, ...init } = options;
  const headers = buildHeaders(init.headers, token === undefined ? storedAccessToken() : token);
  const response = await fetch(`${SETTINGS.VORA_SUPABASE_URL}${path}`, { method: "GET", ...init, headers });
  const result = await readAnswer(response);
  if (!isSuccess(response.status)) {
    throw requestError(answerMessage(result, messageFields, fallbackMessage), response.status);
  }
  return result;
}

/**
 * The anonymous read of the hosted backend: the publishable key as `apikey` and as bearer, never a user token;
 * no retry, no renewal, no cache. It hands back the raw answer, so each caller can word a failed status its
 * own way.
 */
export function sendPublicRead(path: string): Promise<Response> {
  return fetch(`${SETTINGS.VORA_SUPABASE_URL}${path}`, publicReadInit(SETTINGS.VORA_SUPABASE_KEY));
}

/** The parsed JSON body of a 2xx anonymous read; fails with "HTTP " and the status otherwise. */
export async function voraPublicRequest(path: string): Promise<unknown> {
  const response = await sendPublicRead(path);
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  return response.json();
}
