/** Backend requests made with the user's token, renewed and repeated once on a 401. */

import type { VoraRequestError } from "../shared/net/answer.ts";
import type { VoraRequestInit } from "../shared/net/headers.ts";
import { restRequest } from "../shared/net/rest.ts";
import { restPath } from "../shared/rest-path.ts";
import type { ProfileRow } from "../shared/types.ts";
import { voraRefreshSession } from "./renewal.ts";
import { voraGetAccessToken, voraGetRefreshToken, voraGetUser } from "./session-store.ts";

const UNAUTHORIZED = 401;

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
  try {
    return await restRequest(path, { ...options, token });
  } catch (error) {
    if (!(error instanceof Error) || (error as VoraRequestError).status !== UNAUTHORIZED) throw error;
    const refused: VoraRequestError = error;
    if (retryAfterRefresh && voraGetRefreshToken()) {
      // When the stored token is no longer the one this request carried, a renewal has already been made
      // (here or in another frame): repeat with that one instead of spending the refresh token again.
      const current = voraGetAccessToken();
      if (!current || current === token) await voraRefreshSession();
      return voraSupabaseRequest(path, options, false);
    }
    refused.authFailure = true;
    throw refused;
  }
}

/** The path of an account's whole profile row. */
export function profileRowPath(id: unknown): string {
  return restPath("profiles")
    .select("*")
    .eq("id", id === undefined || id === null ? "" : String(id)).path;
}

/** The account's profile row (in an array, as REST answers) for the stored user's id. */
export function voraGetProfile(): Promise<ProfileRow[]> {
  return voraSupabaseRequest(profileRowPath(voraGetUser()?.id)) as Promise<ProfileRow[]>;
}

export type { VoraRequestInit };
