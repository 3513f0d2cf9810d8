/**
 * The console's own backend request: the common headers with the stored access token, the answer parsed as
 * JSON (or its text, or null), and a refusal turned into an error with the backend's text. Unlike the session
 * client's request it never renews the session: an expired token shows as the backend's refusal.
 */
import { answerMessage, isSuccess, readAnswer, requestError } from "../../core/shared/net/answer.ts";
import { buildHeaders } from "../../core/shared/net/headers.ts";
import { SETTINGS } from "../../core/shared/settings.ts";
import { STORAGE_KEYS } from "../../core/shared/storage-keys.ts";

export const DATABASE_ERROR = "حدث خطأ في الاتصال بقاعدة البيانات.";
const MESSAGE_FIELDS = ["message", "error_description", "hint"] as const;

export interface StoreRequestOptions {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
}

export type StoreRequest = (endpoint: string, options?: StoreRequestOptions) => Promise<unknown>;

/** The stored access token (local storage only), or the empty text. */
export function getToken(): string {
  try {
    return window.localStorage.getItem(STORAGE_KEYS.accessToken) ?? "";
  } catch {
    return "";
  }
}

export const supabaseRequest: StoreRequest = async (endpoint, options = {}) => {
  const headers = buildHeaders(options.headers, getToken() || null);
  const response = await fetch(`${SETTINGS.VORA_SUPABASE_URL}${endpoint}`, {
    method: options.method ?? "GET",
    headers,
    ...(options.body === undefined ? {} : { body: options.body }),
  });
  const result = await readAnswer(response);
  if (!isSuccess(response.status)) {
    throw requestError(answerMessage(result, MESSAGE_FIELDS, DATABASE_ERROR), response.status);
  }
  return result;
};
