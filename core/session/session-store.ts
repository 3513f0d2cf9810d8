/** The stored session (three token keys) and the cached user record. */
import { SESSION_KEYS, storedAccessToken, storedUser } from "../shared/net/session.ts";
import type { SessionAnswer, StoredUser } from "../shared/types.ts";
import { VORA_ACCESS_KEY, VORA_EXPIRES_KEY, VORA_REFRESH_KEY, VORA_USER_KEY } from "./keys.ts";
import { voraStorageGet, voraStorageRemove, voraStorageSet } from "./storage.ts";

export { SESSION_KEYS };

export function voraGetAccessToken(): string | null {
  return storedAccessToken();
}

export function voraGetRefreshToken(): string | null {
  return voraStorageGet(VORA_REFRESH_KEY);
}

/** The cached user, or null when absent, empty, unreadable or not valid JSON. */
export function voraGetUser(): StoredUser | null {
  return storedUser();
}

/** Writes exactly the record given, replacing the previous one; an absent record changes nothing. */
export function saveVORAUser(user: StoredUser | null | undefined): void {
  if (user === null || user === undefined) return;
  voraStorageSet(VORA_USER_KEY, JSON.stringify(user));
}

function present(value: unknown): value is string {
  return typeof value === "string" && value !== "";
}

function epochSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

/**
 * Stores a `SessionAnswer`, or an access token (text) for the given user. A session answer without a refresh
 * token drops the stored one: it may belong to another account, and pairing it with the new access token would
 * let a later renewal sign that account in again.
 */
export function saveVORASession(sessionOrToken: SessionAnswer | string | null | undefined, user?: StoredUser): void {
  if (sessionOrToken === null || sessionOrToken === undefined) return;
  const tokenOnly = typeof sessionOrToken === "string";
  const session: SessionAnswer = tokenOnly ? { access_token: sessionOrToken } : sessionOrToken;

  if (present(session.access_token)) voraStorageSet(VORA_ACCESS_KEY, session.access_token);
  if (present(session.refresh_token)) voraStorageSet(VORA_REFRESH_KEY, session.refresh_token);
  else if (!tokenOnly && present(session.access_token)) voraStorageRemove(VORA_REFRESH_KEY);

  const storedUser = (!tokenOnly && session.user) || user;
  if (storedUser) saveVORAUser(storedUser);

  if (typeof session.expires_at === "number" && Number.isFinite(session.expires_at)) {
    voraStorageSet(VORA_EXPIRES_KEY, String(Math.floor(session.expires_at)));
  } else if (
    typeof session.expires_in === "number" &&
    Number.isFinite(session.expires_in) &&
    session.expires_in !== 0
  ) {
    voraStorageSet(VORA_EXPIRES_KEY, String(epochSeconds() + Math.floor(session.expires_in)));
  }
}

export function clearVORASession(): void {
  for (const key of SESSION_KEYS) voraStorageRemove(key);
}

/** Both tokens present and non-empty; the expiry plays no part. */
export function isVORALoggedIn(): boolean {
  return present(voraGetAccessToken()) && present(voraGetRefreshToken());
}
