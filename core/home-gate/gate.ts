/**
 * The home page's sign-in gate: when the splash has ended, a visitor without a stored session goes to the
 * sign-in page with the home page as return page. It decides from the stored tokens alone and asks nobody.
 */

import { errorDetail } from "../shared/errors.ts";
import { listen, WINDOW_EVENTS } from "../shared/events.ts";
import { claimPageFlag } from "../shared/page-start.ts";
import { PAGE_FILES } from "../shared/pages.ts";
import { STORAGE_KEYS } from "../shared/storage-keys.ts";

export { scrollHomeToTop } from "./scroll-top.ts";

export const SPLASH_FINISHED_EVENT = WINDOW_EVENTS.splashFinished;
export const GATE_RETURN_PAGE_KEY = STORAGE_KEYS.returnPage;
export const GATE_RETURN_PAGE = PAGE_FILES.home;
export const LOGIN_PAGE = PAGE_FILES.login;

/** The window to send away: the topmost one when the home page runs inside another (the app shell). */
export function gateTarget(win: Window): Window {
  try {
    const top = win.top;
    if (top && top !== win) {
      // Reading the top's origin throws when it belongs to another site; then only our own frame can move.
      void top.location.href;
      return top;
    }
  } catch {
    // another origin on top: leave from this frame
  }
  return win;
}

/** The sign-in page's address beside the home page's, with no query. */
export function loginAddress(homeAddress: string): string {
  const url = new URL(LOGIN_PAGE, homeAddress);
  url.search = "";
  url.hash = "";
  return url.href;
}

export function onSplashFinished(win: Window = window): void {
  const isLoggedIn = win.isVORALoggedIn;
  if (typeof isLoggedIn !== "function") {
    console.error("VORA AUTH SYSTEM IS NOT READY");
    return;
  }
  if (isLoggedIn()) {
    console.log("VORA SESSION ACTIVE");
    return;
  }
  const target = gateTarget(win);
  try {
    // The target's session storage is the one the sign-in page will read, also inside the shell.
    target.sessionStorage.setItem(GATE_RETURN_PAGE_KEY, GATE_RETURN_PAGE);
  } catch (error) {
    console.warn("VORA HOME GATE RETURN PAGE:", errorDetail(error));
  }
  target.location.replace(loginAddress(win.location.href));
}

/** Listens for the end of the splash; tells whether it started listening (a second load does not). */
export function installHomeGate(win: Window = window): boolean {
  if (!claimPageFlag("VORA_HOME_GATE_READY", win)) return false;
  listen(win, SPLASH_FINISHED_EVENT, () => onSplashFinished(win));
  return true;
}
