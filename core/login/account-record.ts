/** The cached user as the sign-in paths build it from the auth user and the account's profile row. */

import { isRecord } from "../shared/json.ts";
import { STORAGE_KEYS } from "../shared/storage-keys.ts";
import type { StoredUser } from "../shared/types.ts";
import { trimmedString } from "../shared/values.ts";

export type Row = Record<string, unknown>;

/** The sign-up metadata's account type, trimmed and in lower case, or the empty text. */
export function metadataAccountType(authUser: Row | null): string {
  if (!authUser) return "";
  const metadata = isRecord(authUser.user_metadata) ? authUser.user_metadata : {};
  return (trimmedString(metadata.account_type) || trimmedString(authUser.account_type)).toLowerCase();
}

/** The profile row of a profile read's answer: the first element of a list, else the answer itself. */
export function profileRowOf(answer: unknown): Row | null {
  const row = Array.isArray(answer) ? answer[0] : answer;
  return isRecord(row) ? row : null;
}

/** The auth user with the row laid over it and the role: the row's, else the metadata's, else "user". */
export function passwordSignInUser(authUser: Row, row: Row | null): StoredUser {
  const role = trimmedString(row?.role) || metadataAccountType(authUser) || "user";
  return { ...authUser, ...(row ?? {}), role };
}

/** The auth user with the row laid over it; the role is the row's own. */
export function googleSignInUser(authUser: Row, row: Row | null): StoredUser {
  return { ...authUser, ...(row ?? {}) };
}

/** The row's avatar, when it has one. */
export function avatarOf(row: Row | null): string {
  return trimmedString(row?.avatar_url);
}

export const AVATAR_KEY = STORAGE_KEYS.profileImage;
export const HOME_AVATAR_KEY = STORAGE_KEYS.homeProfileImage;
