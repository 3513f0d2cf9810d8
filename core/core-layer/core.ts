/** `voraCore`: the one object the account pages and the agent console reach the platform core through. */
import { errorDetail } from "../shared/errors.ts";
import { emit } from "../shared/events.ts";
import { rpcPath } from "../shared/rest-path.ts";
import { SETTINGS } from "../shared/settings.ts";
import { cartCount, cartLines } from "./cart.ts";
import { CORE_VERSION, LOGIN_PAGE, PAGE_MAP, type PageKey, TAGS } from "./constants.ts";
import { createControlRoom } from "./control-room.ts";
import { languageHook, themeHook } from "./hooks.ts";
import {
  clearReturnPages,
  getReturnPage,
  redirectToReturnPage,
  saveLoginReturnPage,
  saveReturnPage,
} from "./return-pages.ts";
import { hasAnyRole, hasRole, isManagerView, isStaffRole, roleHomeKey, roleOf } from "./roles.ts";
import {
  accessToken,
  type CoreUserView,
  loggedIn,
  normalize,
  refreshToken,
  saveUserView,
  sessionView,
  storedUser,
  userView,
} from "./session-view.ts";
import type { NormalizedUser } from "./user-view.ts";

export interface CoreNavigateOptions {
  /** Sends a signed-out visitor to the sign-in page, with the target kept as the login return page. */
  requireLogin?: boolean;
}

/**
 * The options go unchanged to `window.protectVORAPage` when the page has that function; the core's
 * own check in `protect` reads only `loginPage`.
 */
export interface CoreProtectOptions extends VoraGuardOptions {
  loginPage?: string;
}

/**
 * Read from the settings at each call, not copied once. `isManagerView` lowers only the user's
 * address before comparing, so an entry written with capitals never matches.
 */
function managers(): readonly string[] {
  return SETTINGS.MANAGERS;
}

function isManager(): boolean {
  return isManagerView(userView(), managers());
}

function currentRole(): string | null {
  return roleOf(userView());
}

/**
 * `page` is either a key of PAGE_MAP or an address. Undefined, null and "" leave the visitor where
 * they are, while any other value is turned into text first.
 */
function go(page: unknown, options: CoreNavigateOptions = {}): void {
  if (page === undefined || page === null || page === "") return;
  const text = String(page);
  // An own-property test, because a plain lookup would also find inherited names: "toString" would
  // yield a function instead of being followed as an address.
  const target = Object.hasOwn(PAGE_MAP, text) ? PAGE_MAP[text as PageKey] : text;
  if (options.requireLogin === true && !loggedIn()) {
    // The target must be stored before the page is left. `saveLoginReturnPage` silently drops a
    // target containing "://", so such a page is not remembered. `replace` then keeps the current
    // page out of the history, and Back does not lead to it again.
    saveLoginReturnPage(target);
    window.location.replace(LOGIN_PAGE);
    return;
  }
  window.location.assign(target);
}

/** True for the boolean true or an object whose `result` is the boolean true. */
export function grantsPermission(answer: unknown): boolean {
  if (answer === true) return true;
  return typeof answer === "object" && answer !== null && (answer as { result?: unknown }).result === true;
}

/**
 * Answers false for an empty permission, a page without `voraSupabaseRequest` and a failed
 * request, so a caller cannot tell a refusal from an outage.
 */
async function hasPermission(permission: unknown): Promise<boolean> {
  if (permission === undefined || permission === null || permission === "") return false;
  const request = window.voraSupabaseRequest;
  if (typeof request !== "function") return false;
  try {
    const answer = await request(rpcPath("has_permission"), {
      method: "POST",
      body: JSON.stringify({ p_permission: permission }),
    });
    return grantsPermission(answer);
  } catch (error) {
    console.warn(TAGS.permission, errorDetail(error));
    return false;
  }
}

async function syncProfile(): Promise<CoreUserView | null> {
  const getProfile = window.voraGetProfile;
  if (typeof getProfile !== "function") return userView();
  try {
    const answer: unknown = await getProfile();
    // The profile may come as a row or a list of rows. An empty list gives undefined here, and the
    // stored view is returned with nothing written.
    const row: unknown = Array.isArray(answer) ? answer[0] : answer;
    if (!row || typeof row !== "object") return userView();
    const stored = storedUser() ?? {};
    // Row fields win over stored ones: a stored role "user" with a row role "store" is saved as
    // "store" if that is a public role. Passing `stored` again lets its `user_metadata` fill an
    // empty name or phone.
    return saveUserView({ ...stored, ...row }, stored);
  } catch (error) {
    console.warn(TAGS.profileSync, errorDetail(error));
    return userView();
  }
}

function repairLoggedUser(authUser?: unknown, profile?: unknown): NormalizedUser | null {
  const view = userView() ?? {};
  // Later spreads win, so `profile` overrides `authUser`, which overrides the stored view.
  // Spreading undefined adds nothing, so either argument may be left out.
  const merged = { ...view, ...(authUser as object | undefined), ...(profile as object | undefined) };
  return saveUserView(merged, authUser ?? view);
}

async function protect(options: CoreProtectOptions = {}): Promise<unknown> {
  if (typeof window.protectVORAPage === "function") return window.protectVORAPage(options);
  if (!loggedIn()) {
    // Path and query only: with the origin in front, the text would contain "://" and
    // `isSafeReturnPage` would refuse it. The fragment is not kept.
    saveReturnPage(`${window.location.pathname}${window.location.search}`);
    window.location.replace(options.loginPage || LOGIN_PAGE);
    // Navigation has only been requested at this point and the script runs on, so a caller has to
    // stop when it gets null.
    return null;
  }
  return userView();
}

/**
 * Takes the function rather than its answer, so the role can be asked for when it is needed
 * instead of being fixed at import.
 */
const controlRoom = createControlRoom(isManager);

export const voraCore = {
  version: CORE_VERSION,
  session: {
    get: sessionView,
    getAccessToken: accessToken,
    getRefreshToken: refreshToken,
    getUser: storedUser,
    loggedIn,
  },
  user: {
    get: userView,
    save: saveUserView,
    normalize,
    syncProfile,
  },
  role: {
    get: currentRole,
    isManager,
    isStaff: () => isStaffRole(currentRole()),
    has: (role: unknown) => hasRole(currentRole(), role),
    hasAny: (roles: unknown) => hasAnyRole(currentRole(), roles),
  },
  permission: { has: hasPermission },
  navigation: {
    map: PAGE_MAP,
    go,
    // A manager goes to the "admin" page, a driver, store or agent to the page of that key, and
    // everyone else to "home".
    roleHome: () => go(roleHomeKey(userView(), managers())),
  },
  returnPage: {
    save: saveReturnPage,
    saveLogin: saveLoginReturnPage,
    // The wrapper takes no argument, so callers cannot replace the origin against which
    // `getReturnPage` checks the stored page.
    get: () => getReturnPage(),
    clear: clearReturnPages,
    redirect: (defaultPage?: string) => redirectToReturnPage(defaultPage),
  },
  cart: {
    get: () => cartLines(),
    count: () => cartCount(),
    update() {
      try {
        emit(window, "voraCartUpdated");
      } catch {
        // A listener's failure is not the writer's.
      }
    },
  },
  controlRoom,
  theme: themeHook,
  language: languageHook,
  protect,
  repairLoggedUser,
};

/**
 * Derived from the object itself, so renaming a member here shows up as a type error in
 * `installFillIns` and `startCore`.
 */
export type VoraCore = typeof voraCore;
