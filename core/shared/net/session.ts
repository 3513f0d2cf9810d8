/**
 * The stored session as any page may read it: the token and the cached user, read the way the session client
 * reads them, and the keys a sign-out removes. Stateless: it holds nothing of its own, so every page script
 * may bundle its own copy; renewal stays with the session client alone.
 */
import { isRecord } from "../json.ts";
import { safeRemoveStored } from "../storage.ts";
import { STORAGE_KEYS } from "../storage-keys.ts";
import type { StoredUser } from "../types.ts";

/**
 * Removed by every sign-out, in this order; everything else on the device stays. The last order's snapshot
 * goes too: it names the customer's order, and the device may be shared.
 */
export const SESSION_KEYS = [
  STORAGE_KEYS.accessToken,
  STORAGE_KEYS.refreshToken,
  STORAGE_KEYS.user,
  STORAGE_KEYS.expiresAt,
  STORAGE_KEYS.profileImage,
  STORAGE_KEYS.homeProfileImage,
  STORAGE_KEYS.lastOrder,
] as const;

/**
 * What a page removes itself, from both stores, when it signs out without the session client: what the
 * client removes, and the older user id key.
 */
export const SIGN_OUT_FALLBACK_KEYS = [...SESSION_KEYS, STORAGE_KEYS.userId] as const;

/** Removes `SIGN_OUT_FALLBACK_KEYS` from both stores; a store that fails is logged and the others still go. */
export function removeSessionKeysHere(tag: string): void {
  for (const key of SIGN_OUT_FALLBACK_KEYS) safeRemoveStored(key, tag);
}

/**
 * The local value when present and non-empty, else the session value, else null. A storage failure reaches
 * the caller: a session that cannot be read must not pass for an absent one silently.
 */
export function readSessionValue(key: string): string | null {
  const local = window.localStorage.getItem(key);
  if (local !== null && local !== "") return local;
  return window.sessionStorage.getItem(key);
}

export function storedAccessToken(): string | null {
  return readSessionValue(STORAGE_KEYS.accessToken);
}

/** The cached user, or null when absent, empty, unreadable or not valid JSON. */
export function storedUser(): StoredUser | null {
  try {
    const text = readSessionValue(STORAGE_KEYS.user);
    if (!text) return null;
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? (value as StoredUser) : null;
  } catch {
    return null;
  }
}
