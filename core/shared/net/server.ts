/**
 * Requests to the product's own server (endpoints under "/api/"): the request helper's header rules with the
 * stored token as bearer, failures worded from the answer's `error`. No renewal and no repeat: the server's
 * writes (an order, an upload) must not run twice, and a refusal is for the caller to show.
 */
import { SETTINGS } from "../settings.ts";
import { answerMessage, isSuccess, readAnswer, requestError } from "./answer.ts";
import { buildHeaders, type VoraRequestInit } from "./headers.ts";
import { storedAccessToken } from "./session.ts";

const UNAUTHORIZED = 401;
export const SERVER_REQUEST_FAILED = "Server request failed";
const SERVER_MESSAGE_FIELDS = ["error"] as const;

export interface VoraServerRequestInit extends VoraRequestInit {
  /** Sent as `Idempotency-Key`, so that the server runs a repeated write once. */
  idempotencyKey?: string;
  /** False: no bearer, for anonymous endpoints (the contract request, the delivery quote). Default true. */
  withToken?: boolean;
  /** The failure text when the answer carries no `error`. */
  fallbackMessage?: string;
}

/**
 * Sends `path` (starting with "/api/") to the own server. The answer is the parsed JSON, its text when it is
 * not JSON, or null when empty; a status outside 200-299 fails with the answer's `error` and the status.
 */
export async function voraServerRequest(path: string, options: VoraServerRequestInit = {}): Promise<unknown> {
  const { idempotencyKey, withToken = true, fallbackMessage = SERVER_REQUEST_FAILED, ...init } = options;
  const token = withToken ? storedAccessToken() : null;
  const headers = buildHeaders(init.headers, token, { apikey: false, idempotencyKey });
  const response = await fetch(`${SETTINGS.SERVER_BASE_URL}${path}`, { ...init, headers });
  const result = await readAnswer(response);
  if (!isSuccess(response.status)) {
    throw requestError(
      answerMessage(result, SERVER_MESSAGE_FIELDS, fallbackMessage),
      response.status,
      response.status === UNAUTHORIZED,
    );
  }
  return result;
}
