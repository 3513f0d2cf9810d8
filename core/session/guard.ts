/**
 * The page guard: admits a signed-in account whose profile row is active and of an allowed role.
 *
 * Outcomes: passed (the row); an authentication failure (the session leaves the device and the sign-in page
 * opens, to come back here afterwards); a refusal of the account itself (wrong role, not active: the user is
 * told why and goes to the home page in place of this page, which is not kept as return page either, since
 * every later visit would only be refused again); or no decision at all (no answer, or a refusal that is not
 * about the session, such as 403, 429 or 5xx: the session stays, the user is told to try again, the page
 * stops).
 */

import { errorText } from "../shared/errors.ts";
import { emit } from "../shared/events.ts";
import type { VoraRequestError } from "../shared/net/answer.ts";
import type { ProfileRow, StoredUser } from "../shared/types.ts";
import { AUTH_READY_EVENT, AUTH_READY_FLAG_KEY, HOME_PAGE, LOGIN_PAGE, TEXTS } from "./keys.ts";
import { currentPage, openPage, replacePage } from "./page-location.ts";
import { voraRefreshSession } from "./renewal.ts";
import { profileRowPath, voraSupabaseRequest } from "./request.ts";
import { saveVORAReturnPage } from "./return-navigation.ts";
import {
  clearVORASession,
  saveVORAUser,
  voraGetAccessToken,
  voraGetRefreshToken,
  voraGetUser,
} from "./session-store.ts";

export interface GuardOptions {
  /** When present and not empty, the row's `role` must be one of them (exact comparison). */
  allowedRoles?: readonly string[];
  /** When true (the default), a row with a `status` must have "active". */
  requireActive?: boolean;
  /** Opened when the session is not (or no longer) valid. */
  loginPage?: string;
}

/** Words of a failure that points to an expired or invalid session, worth one renewal. */
const SESSION_WORDS = ["expired", "jwt", "جلسة"];

interface GuardError extends VoraRequestError {
  /** The account itself is refused: its role or status does not fit this page. */
  accountRefused?: boolean;
}

function guardError(message: string, accountRefused = false): GuardError {
  const error: GuardError = new Error(message);
  if (accountRefused) error.accountRefused = true;
  else error.authFailure = true;
  return error;
}

/** Names of the HTTP client's failures when no answer came. */
const NO_ANSWER_ERRORS = ["TypeError", "AbortError", "TimeoutError", "NetworkError"];

/**
 * Nothing was decided about the session: no answer came, or one that is no authentication outcome (a 403 of
 * the row rules, a rate limit, a server failure, a token endpoint refusing for another reason than the
 * token). Only a 401 that outlived the renewal or a refused refresh token carries `authFailure` and signs out.
 */
function undecided(error: unknown): boolean {
  const failure = error as GuardError;
  if (!(failure instanceof Error) || failure.authFailure || failure.accountRefused) return false;
  if (typeof failure.status === "number") return true;
  return NO_ANSWER_ERRORS.includes(failure.name);
}

function pointsToSession(error: unknown): boolean {
  const message = errorText(error).toLowerCase();
  return SESSION_WORDS.some((word) => message.includes(word));
}

async function readRow(options: GuardOptions): Promise<ProfileRow> {
  const user = voraGetUser();
  const id = user?.id;
  if (id === undefined || id === null || id === "") throw guardError(TEXTS.invalidSession);
  const answer = await voraSupabaseRequest(profileRowPath(id));
  const row: unknown = Array.isArray(answer) ? answer[0] : answer;
  if (typeof row !== "object" || row === null) throw guardError(TEXTS.accountNotFound);
  const profile = row as ProfileRow;
  const requireActive = options.requireActive ?? true;
  if (requireActive && profile.status !== undefined && profile.status !== null && profile.status !== "active") {
    throw guardError(TEXTS.accountInactive, true);
  }
  const roles = options.allowedRoles;
  if (Array.isArray(roles) && roles.length > 0 && !roles.includes(profile.role as string)) {
    throw guardError(TEXTS.notAllowed, true);
  }
  return profile;
}

function admit(row: ProfileRow): ProfileRow {
  const stored: StoredUser = voraGetUser() ?? {};
  saveVORAUser({ ...stored, ...row } as StoredUser);
  try {
    window.sessionStorage.setItem(AUTH_READY_FLAG_KEY, "1");
  } catch {
    // the flag is read by nobody; a full store must not refuse the page
  }
  emit(window, AUTH_READY_EVENT);
  return row;
}

function quietly(step: () => void): void {
  try {
    step();
  } catch (error) {
    console.error("VORA protection error:", errorText(error));
  }
}

function hasStored(read: () => string | null): boolean {
  try {
    return !!read();
  } catch {
    return false;
  }
}

function logRefusal(error: unknown): void {
  let userId: unknown = null;
  quietly(() => {
    userId = voraGetUser()?.id ?? null;
  });
  console.error("VORA STORE AUTH FAILURE:", {
    message: errorText(error),
    name: error instanceof Error ? error.name : typeof error,
    path: window.location.pathname,
    hasAccessToken: hasStored(voraGetAccessToken),
    hasRefreshToken: hasStored(voraGetRefreshToken),
    userId,
  });
}

function showReason(message: string): void {
  if (typeof window.alert === "function") window.alert(message);
}

function signInAgain(error: unknown, loginPage: string): null {
  logRefusal(error);
  quietly(() => saveVORAReturnPage(currentPage()));
  quietly(clearVORASession);
  openPage(loginPage);
  return null;
}

function refuseAccount(error: unknown): null {
  logRefusal(error);
  showReason(errorText(error));
  // In place of this page's entry: Back must not return to a page that would only refuse again.
  replacePage(HOME_PAGE);
  return null;
}

function stayUndecided(): null {
  showReason(TEXTS.guardUnreachable);
  return null;
}

async function run(options: GuardOptions, loginPage: string, firstRun: boolean): Promise<ProfileRow | null> {
  try {
    return admit(await readRow(options));
  } catch (error) {
    console.error("VORA protection error:", errorText(error));
    if ((error as GuardError)?.accountRefused) return refuseAccount(error);
    if (undecided(error)) return stayUndecided();
    if (!firstRun || !pointsToSession(error)) return signInAgain(error, loginPage);
    try {
      await voraRefreshSession();
    } catch (renewalError) {
      console.error("VORA protection error:", errorText(renewalError));
      return undecided(renewalError) ? stayUndecided() : signInAgain(renewalError, loginPage);
    }
    // From the token check again: a renewal answer without a refresh token leaves no session to admit.
    return guard(options, loginPage, false);
  }
}

async function guard(options: GuardOptions, loginPage: string, firstRun: boolean): Promise<ProfileRow | null> {
  let signedIn = false;
  try {
    signedIn = !!voraGetAccessToken() && !!voraGetRefreshToken();
  } catch (error) {
    console.error("VORA protection error:", errorText(error));
  }
  if (!signedIn) {
    quietly(() => saveVORAReturnPage(currentPage()));
    openPage(loginPage);
    return null;
  }
  return run(options, loginPage, firstRun);
}

/** The profile row when the page may be shown; null when the guard has sent the user elsewhere or stopped. */
export async function protectVORAPage(options: GuardOptions = {}): Promise<ProfileRow | null> {
  const loginPage = typeof options.loginPage === "string" && options.loginPage ? options.loginPage : LOGIN_PAGE;
  return guard(options, loginPage, true);
}
