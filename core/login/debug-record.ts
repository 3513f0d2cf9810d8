/**
 * The developer records the sign-in page leaves for the diagnostic pages. They say only whether the session
 * keys are there and which account they belong to: no token and none of the user's personal fields.
 */
import { errorDetail } from "../shared/errors.ts";
import { isRecord } from "../shared/json.ts";
import { STORAGE_KEYS } from "../shared/storage-keys.ts";

export const LOGIN_SESSION_DEBUG_KEY = STORAGE_KEYS.loginSessionDebug;
export const FINAL_REDIRECT_DEBUG_KEY = STORAGE_KEYS.finalRedirectDebug;
/** Every debug record this page writes; sign-out should remove them with the session. */
export const SIGN_IN_DEBUG_KEYS = [LOGIN_SESSION_DEBUG_KEY, FINAL_REDIRECT_DEBUG_KEY] as const;
const USER_ID_KEY = STORAGE_KEYS.userId;

export interface SignInDebugRecord {
  /** ISO 8601. */
  time: string;
  accessToken: boolean;
  refreshToken: boolean;
  /** Whether a cached user is stored. */
  user: boolean;
  /** The `id` of the cached user, or null. */
  storedUserId: string | null;
}

export interface FinalRedirectDebugRecord extends SignInDebugRecord {
  /** The text under `voraUserId`, or null. */
  userId: string | null;
  targetPage: string;
}

type Reader = (key: string) => string | null;

function localReader(): Reader {
  return (key) => window.localStorage.getItem(key);
}

function idOf(userText: string | null): string | null {
  if (!userText) return null;
  try {
    const user: unknown = JSON.parse(userText);
    return isRecord(user) && typeof user.id === "string" ? user.id : null;
  } catch {
    return null;
  }
}

export function sessionDebugRecord(read: Reader = localReader(), now: Date = new Date()): SignInDebugRecord {
  const userText = read(STORAGE_KEYS.user);
  return {
    time: now.toISOString(),
    accessToken: read(STORAGE_KEYS.accessToken) !== null,
    refreshToken: read(STORAGE_KEYS.refreshToken) !== null,
    user: userText !== null,
    storedUserId: idOf(userText),
  };
}

export function finalRedirectDebugRecord(
  targetPage: string,
  read: Reader = localReader(),
  now: Date = new Date(),
): FinalRedirectDebugRecord {
  return { ...sessionDebugRecord(read, now), userId: read(USER_ID_KEY), targetPage };
}

/** Builds and writes a record; a storage failure is only logged, it never stops a sign-in. */
export function writeDebugRecord<T extends SignInDebugRecord>(
  key: string,
  build: () => T,
  tag = "VORA DEBUG SAVE ERROR:",
): T | null {
  try {
    const record = build();
    window.localStorage.setItem(key, JSON.stringify(record));
    return record;
  } catch (error) {
    console.warn(tag, key, errorDetail(error));
    return null;
  }
}
