/**
 * The console's own backend request: the net layer's REST sender with the token of local storage alone (a
 * storage the browser refuses counts as no token), and a refusal worded by the console's own fields. Unlike
 * the session client's request it never renews the session: an expired token shows as the backend's refusal.
 */
import { restRequest } from "../../core/shared/net/rest.ts";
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

export const supabaseRequest: StoreRequest = (endpoint, options = {}) =>
  restRequest(endpoint, {
    method: options.method ?? "GET",
    ...(options.headers === undefined ? {} : { headers: options.headers }),
    ...(options.body === undefined ? {} : { body: options.body }),
    token: getToken() || null,
    messageFields: MESSAGE_FIELDS,
    fallbackMessage: DATABASE_ERROR,
  });
