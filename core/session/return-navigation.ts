/** Keeping and following the return page, and sign-out. */

import { SIGN_IN_DEBUG_KEYS } from "../login/debug-record.ts";
import { errorDetail } from "../shared/errors.ts";
import { LOGIN_RETURN_PAGE_KEY, pickReturnPage, RETURN_PAGE_KEY, returnPageTarget } from "../shared/return-page.ts";
import { safeRemoveStored } from "../shared/storage.ts";
import { AFTER_LOGIN_DEFAULT_PAGE, LOGIN_PAGE } from "./keys.ts";
import { openPage } from "./page-location.ts";
import { clearVORASession } from "./session-store.ts";
import { voraStorageSet } from "./storage.ts";

const TAG = "VORA RETURN PAGE STORAGE ERROR:";

/** Keeps a return page in local storage; the readers check it, not the writer. */
export function saveVORAReturnPage(page: string | null | undefined): void {
  if (typeof page === "string" && page !== "") voraStorageSet(RETURN_PAGE_KEY, page);
}

function readArea(area: "localStorage" | "sessionStorage", key: string): string | null {
  try {
    return window[area].getItem(key);
  } catch (error) {
    console.warn(TAG, key, errorDetail(error));
    return null;
  }
}

/**
 * Reads the stored return page once: both keys leave both stores whatever they held, and the result is the
 * allowed target on this site, or null.
 */
export function takeReturnPage(origin: string = window.location.origin): string | null {
  const stored = pickReturnPage({
    localReturnPage: readArea("localStorage", RETURN_PAGE_KEY),
    sessionReturnPage: readArea("sessionStorage", RETURN_PAGE_KEY),
    sessionLoginReturnPage: readArea("sessionStorage", LOGIN_RETURN_PAGE_KEY),
    localLoginReturnPage: readArea("localStorage", LOGIN_RETURN_PAGE_KEY),
  });
  safeRemoveStored(RETURN_PAGE_KEY, TAG);
  safeRemoveStored(LOGIN_RETURN_PAGE_KEY, TAG);
  return returnPageTarget(stored, origin);
}

/** Opens the allowed return page, else `defaultPage`, as a new history entry. */
export function redirectAfterVORALogin(defaultPage: string = AFTER_LOGIN_DEFAULT_PAGE): void {
  openPage(takeReturnPage() ?? defaultPage);
}

/**
 * Signs out: the session and the sign-in page's developer records leave the device (the records name the
 * account); the cart, preferences and return pages stay.
 */
export function logoutVORA(): void {
  clearVORASession();
  for (const key of SIGN_IN_DEBUG_KEYS) safeRemoveStored(key, TAG);
  openPage(LOGIN_PAGE);
}
