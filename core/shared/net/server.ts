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
  /** The bearer to send instead of the stored token (null: none), for a token the page holds. */
  token?: string | null;
  /** The answer's fields that may word a refusal, first found wins; default `error` alone. */
  messageFields?: readonly string[];
  /** The own server's base address, default the settings' one; with `fetch`, for a page handed both. */
  serverBase?: string;
  /** The fetch to send with, default the browser's: a module handed one lets its tests fake the server. */
  fetch?: (url: string, init: RequestInit) => Promise<Response>;
}

/**
 * Sends `path` (starting with "/api/") to the own server. The answer is the parsed JSON, its text when it is
 * not JSON, or null when empty; a status outside 200-299 fails with the answer's `error` and the status.
 */
export async function voraServerRequest(path: string, options: VoraServerRequestInit = {}): Promise<unknown> {
  const {
    idempotencyKey,
    withToken = true,
    fallbackMessage = SERVER_REQUEST_FAILED,
    token,
    messageFields = SERVER_MESSAGE_FIELDS,
    serverBase = SETTINGS.SERVER_BASE_URL,
    fetch: send = fetch,
    ...init
  } = options;
  const bearer = !withToken ? null : token === undefined ? storedAccessToken() : token;
  const headers = buildHeaders(init.headers, bearer, { apikey: false, idempotencyKey });
  const response = await send(`${serverBase}${path}`, { ...init, headers });
  const result = await readAnswer(response);
  if (!isSuccess(response.status)) {
    throw requestError(
      answerMessage(result, messageFields, fallbackMessage),
      response.status,
      response.status === UNAUTHORIZED,
    );
  }
  return result;
}
