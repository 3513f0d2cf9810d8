/**
 * Fakes for the sign-in pages' unit tests: a scripted `fetch` answering by method and path, and a session
 * client on the window that keeps what it is given in device storage as the real one does.
 */
import { vi } from "vitest";
import type { SessionAnswer, StoredUser } from "../../../core/shared/types.ts";
import { type Answerer, type FetchCall, installFetchFake } from "./fetch-fake.ts";

export type { FetchCall };

/** Answers "METHOD /path" (the first route whose key the call's method and path start with); 404 otherwise. */
export function stubFetch(routes: Record<string, Answerer>): FetchCall[] {
  const fake = installFetchFake();
  for (const [prefix, answer] of Object.entries(routes)) fake.on(prefix, answer, "always");
  return fake.calls;
}

const SESSION_CLIENT_NAMES = [
  "saveVORASession",
  "saveVORAUser",
  "voraGetProfile",
  "voraSignIn",
  "voraSignUp",
  "voraSignInWithGoogle",
  "redirectAfterVORALogin",
  "isVORALoggedIn",
] as const;

type SessionClientName = (typeof SESSION_CLIENT_NAMES)[number];

export interface FakeSessionClient {
  savedSessions: unknown[];
  savedUsers: StoredUser[];
  profileCalls: number;
}

/** Puts a session client on the window; `overrides` replace its operations (null removes one). */
export function installSessionClient(
  overrides: Partial<Record<SessionClientName, unknown>> = {},
  profile: unknown = [],
): FakeSessionClient {
  const fake: FakeSessionClient = { savedSessions: [], savedUsers: [], profileCalls: 0 };
  const saveUser = (user: StoredUser) => {
    fake.savedUsers.push(user);
    localStorage.setItem("voraUser", JSON.stringify(user));
  };
  const defaults: Record<SessionClientName, unknown> = {
    saveVORASession(session: SessionAnswer, user?: StoredUser) {
      fake.savedSessions.push(session);
      if (session.access_token) localStorage.setItem("voraAccessToken", session.access_token);
      if (session.refresh_token) localStorage.setItem("voraRefreshToken", session.refresh_token);
      const stored = session.user ?? user;
      if (stored) saveUser(stored as StoredUser);
    },
    saveVORAUser: saveUser,
    async voraGetProfile() {
      fake.profileCalls += 1;
      if (profile instanceof Error) throw profile;
      return profile;
    },
    voraSignIn: undefined,
    voraSignUp: undefined,
    voraSignInWithGoogle: undefined,
    redirectAfterVORALogin: vi.fn(),
    isVORALoggedIn: () => !!localStorage.getItem("voraAccessToken") && !!localStorage.getItem("voraRefreshToken"),
  };
  for (const name of SESSION_CLIENT_NAMES) {
    const value = name in overrides ? overrides[name] : defaults[name];
    if (value === null || value === undefined) delete (window as unknown as Record<string, unknown>)[name];
    else (window as unknown as Record<string, unknown>)[name] = value;
  }
  return fake;
}

export function removeSessionClient(): void {
  for (const name of SESSION_CLIENT_NAMES) delete (window as unknown as Record<string, unknown>)[name];
}

/** Sets the page's address without leaving it. */
export function setAddress(address: string): void {
  window.history.replaceState(null, "", address);
}
