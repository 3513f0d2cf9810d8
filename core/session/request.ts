/** Backend requests made with the user's token, renewed and repeated once on a 401. */
import { SETTINGS } from "../shared/settings.ts";
import type { ProfileRow } from "../shared/types.ts";
import { answerMessage, isSuccess, MESSAGE_FIELDS, readAnswer, requestError } from "./answer.ts";
import { TEXTS } from "./keys.ts";
import { voraRefreshSession } from "./renewal.ts";
import { voraGetAccessToken, voraGetRefreshToken, voraGetUser } from "./session-store.ts";

const UNAUTHORIZED = 401;

export interface VoraRequestInit extends Omit<RequestInit, "headers"> {
  headers?: Record<string, string> | Headers;
}

function callerHeaders(headers: VoraRequestInit["headers"]): [string, string][] {
  if (!headers) return [];
  if (typeof Headers !== "undefined" && headers instanceof Headers) return [...headers.entries()];
  return Object.entries(headers as Record<string, string>);
}

/** Header names are matched without regard to case, so a caller's "content-type" replaces ours. */
function buildHeaders(options: VoraRequestInit, token: string | null): Record<string, string> {
  const byName = new Map<string, [string, string]>();
  const put = (name: string, value: string) => byName.set(name.toLowerCase(), [name, value]);
  put("apikey", SETTINGS.VORA_SUPABASE_KEY);
  put("Content-Type", "application/json");
  for (const [name, value] of callerHeaders(options.headers)) put(name, String(value));
  if (token) put("Authorization", `Bearer ${token}`);
  return Object.fromEntries(byName.values());
}

/**
 * Sends `path` (under "/rest/v1/" or "/auth/v1/") with the stored token. Bodies go out as given: callers
 * serialise JSON themselves. The answer is the parsed JSON, its text when it is not JSON, or null when empty.
 */
export async function voraSupabaseRequest(
  path: string,
  options: VoraRequestInit = {},
  retryAfterRefresh = true,
): Promise<unknown> {
  const token = voraGetAccessToken();
  const response = await fetch(`${SETTINGS.VORA_SUPABASE_URL}${path}`, {
    ...options,
    headers: buildHeaders(options, token),
  });
  const result = await readAnswer(response);

  if (response.status === UNAUTHORIZED && retryAfterRefresh && voraGetRefreshToken()) {
    // When the stored token is no longer the one this request carried, a renewal has already been made
    // (here or in another frame): repeat with that one instead of spending the refresh token again.
    const current = voraGetAccessToken();
    if (!current || current === token) await voraRefreshSession();
    return voraSupabaseRequest(path, options, false);
  }
  if (!isSuccess(response.status)) {
    throw requestError(
      answerMessage(result, MESSAGE_FIELDS.request, TEXTS.requestFailed),
      response.status,
      response.status === UNAUTHORIZED,
    );
  }
  return result;
}

/** The account's profile row (in an array, as REST answers) for the stored user's id. */
export function voraGetProfile(): Promise<ProfileRow[]> {
  const id = voraGetUser()?.id;
  const encoded = encodeURIComponent(id === undefined || id === null ? "" : String(id));
  return voraSupabaseRequest(`/rest/v1/profiles?select=*&id=eq.${encoded}`) as Promise<ProfileRow[]>;
}
