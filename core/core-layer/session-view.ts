/** The stored session and user as the core reads them: afresh from storage on every call. */
import { isRecord } from "../shared/json.ts";
import { ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY, USER_KEY } from "./constants.ts";
import { coreRead, coreReadJSON, coreWrite } from "./core-storage.ts";
import { type NormalizedUser, normalizeUser } from "./user-view.ts";

export interface CoreSessionView {
  access_token: string;
  refresh_token: string;
  user: Record<string, unknown> | null;
}

/** The stored user view: the record itself once an account load marked it `loggedIn`, else its normalized view. */
export type CoreUserView = Record<string, unknown> | NormalizedUser;

export function accessToken(): string | null {
  return coreRead(ACCESS_TOKEN_KEY) || null;
}

export function refreshToken(): string | null {
  return coreRead(REFRESH_TOKEN_KEY) || null;
}

export function storedUser(): Record<string, unknown> | null {
  const value = coreReadJSON(USER_KEY);
  return isRecord(value) ? value : null;
}

export function loggedIn(): boolean {
  return accessToken() !== null && refreshToken() !== null;
}

export function sessionView(): CoreSessionView | null {
  const access = accessToken();
  const refresh = refreshToken();
  if (access === null && refresh === null) return null;
  return { access_token: access ?? "", refresh_token: refresh ?? "", user: storedUser() };
}

export function userView(): CoreUserView | null {
  const record = storedUser();
  if (!record) return null;
  return record.loggedIn === true ? record : normalizeUser(record, undefined, record);
}

export function normalize(user?: unknown, authUser?: unknown): NormalizedUser {
  return normalizeUser(user, authUser, storedUser());
}

/** Stores the normalized view of the two records; nothing when both are absent. */
export function saveUserView(user?: unknown, authUser?: unknown): NormalizedUser | null {
  if ((user === undefined || user === null) && (authUser === undefined || authUser === null)) return null;
  const view = normalize(user, authUser);
  coreWrite(USER_KEY, JSON.stringify(view));
  return view;
}
