/** The password path of the sign-in page, apart from its controls. */
import { errorDetail } from "../shared/errors.ts";
import { isRecord } from "../shared/json.ts";
import {
  AVATAR_KEY,
  avatarOf,
  HOME_AVATAR_KEY,
  metadataAccountType,
  passwordSignInUser,
  profileRowOf,
  type Row,
} from "./account-record.ts";
import { LOGIN_SESSION_DEBUG_KEY, sessionDebugRecord, writeDebugRecord } from "./debug-record.ts";
import { commandMusic } from "./music.ts";
import { LOGIN_TEXTS } from "./texts.ts";

function record(value: unknown): Row | null {
  return isRecord(value) ? value : null;
}

/** The session of a sign-in answer: its `session`, else the one inside `data`, else the answer itself. */
export function sessionOf(answer: unknown): Row | null {
  const top = record(answer);
  if (!top) return null;
  return record(top.session) ?? record(record(top.data)?.session) ?? top;
}

/** The auth user: the session's `user`, else the answer's, else the one inside its `data`. */
export function authUserOf(session: Row, answer: unknown): Row | null {
  const top = record(answer);
  return record(session.user) ?? record(top?.user) ?? record(record(top?.data)?.user);
}

async function readProfileRow(): Promise<Row | null> {
  if (typeof window.voraGetProfile !== "function") return null;
  try {
    return profileRowOf(await window.voraGetProfile());
  } catch (error) {
    console.warn("VORA PROFILE WARNING:", errorDetail(error));
    return null;
  }
}

function cacheAvatar(row: Row | null): void {
  try {
    const avatar = avatarOf(row);
    if (avatar) window.localStorage.setItem(AVATAR_KEY, avatar);
    else {
      window.localStorage.removeItem(AVATAR_KEY);
      window.sessionStorage.removeItem(AVATAR_KEY);
    }
    window.localStorage.removeItem(HOME_AVATAR_KEY);
    window.sessionStorage.removeItem(HOME_AVATAR_KEY);
  } catch (error) {
    console.warn("VORA LOGIN AVATAR CACHE:", errorDetail(error));
  }
}

/**
 * Signs in with the session client, stores the session and the user merged with the profile row, and caches
 * the avatar. Fails with the text to show.
 */
export async function passwordSignIn(email: string, password: string): Promise<void> {
  if (typeof window.voraSignIn !== "function") throw new Error(LOGIN_TEXTS.clientMissing);
  const answer: unknown = await window.voraSignIn(email, password);
  const session = sessionOf(answer);
  if (!session || typeof session.access_token !== "string" || session.access_token === "") {
    throw new Error(LOGIN_TEXTS.noSession);
  }
  console.log("VORA LOGIN SUCCESS");
  commandMusic("play");

  const authUser = authUserOf(session, answer);
  window.saveVORASession?.(session, authUser ?? undefined);
  writeDebugRecord(LOGIN_SESSION_DEBUG_KEY, () => sessionDebugRecord());

  const accountType = metadataAccountType(authUser);
  if (authUser && accountType) window.saveVORAUser?.({ ...authUser, role: accountType });

  const row = authUser && typeof authUser.id === "string" && authUser.id ? await readProfileRow() : null;
  // With no auth user there is nobody to describe: the record the session save left stays.
  if (authUser) {
    const user = passwordSignInUser(authUser, row);
    window.saveVORAUser?.(user);
    // The record itself holds personal fields: only its id and role reach the console.
    console.log("VORA USER SAVED:", { id: user.id ?? null, role: user.role ?? null });
  }
  cacheAvatar(row);
}
