/**
 * The stored session as the feed reads it, without the session client: the access token and the cached
 * user's id, each from local storage, else session storage. A storage failure counts as nothing stored.
 */
import { parseJSONRecord } from "../../core/shared/json.ts";
import { safeReadStored } from "../../core/shared/storage.ts";
import { STORAGE_KEYS } from "../../core/shared/storage-keys.ts";

const READ_TAG = "VORA BookTok storage failed:";

export function storedAccessToken(): string | null {
  const token = safeReadStored(STORAGE_KEYS.accessToken, READ_TAG);
  return token ? token : null;
}

/** The stored user's id; null when no user is stored, the text is no JSON object or it has no id. */
export function storedUserId(): string | null {
  const id = parseJSONRecord(safeReadStored(STORAGE_KEYS.user, READ_TAG))?.id;
  if (id === null || id === undefined || id === "") return null;
  return String(id);
}

export interface Credentials {
  readonly token: string;
  readonly userId: string;
}

/** Both the token and a user with an id, or null. */
export function storedCredentials(): Credentials | null {
  const token = storedAccessToken();
  const userId = storedUserId();
  return token && userId ? { token, userId } : null;
}
