/**
 * The sign-in page's return-page redirect: the stored page is read once, followed only when the shared rule
 * allows it, and both keys leave both stores before the page is left.
 */
import { errorDetail } from "../shared/errors.ts";
import { LOGIN_RETURN_PAGE_KEY, pickReturnPage, RETURN_PAGE_KEY, returnPageTarget } from "../shared/return-page.ts";
import { FINAL_REDIRECT_DEBUG_KEY, finalRedirectDebugRecord, writeDebugRecord } from "./debug-record.ts";
import { PAGES } from "./texts.ts";

function read(area: () => Storage, key: string, tag: string): string | null {
  try {
    return area().getItem(key);
  } catch (error) {
    console.warn(tag, errorDetail(error));
    return null;
  }
}

const local = () => window.localStorage;
const session = () => window.sessionStorage;

/** The allowed target on this site, or null; the stored copies are removed whatever they held. */
export function takeLoginReturnTarget(origin: string = window.location.origin): string | null {
  const candidate = pickReturnPage({
    localReturnPage: read(local, RETURN_PAGE_KEY, "VORA RETURN PAGE READ:"),
    sessionReturnPage: read(session, RETURN_PAGE_KEY, "VORA RETURN PAGE READ:"),
    sessionLoginReturnPage: read(session, LOGIN_RETURN_PAGE_KEY, "VORA LOGIN SESSION RETURN READ:"),
    localLoginReturnPage: read(local, LOGIN_RETURN_PAGE_KEY, "VORA LOGIN LOCAL RETURN READ:"),
  });
  let target: string | null = null;
  if (candidate !== null) {
    try {
      new URL(candidate, `${origin}/`);
      target = returnPageTarget(candidate, origin);
    } catch (error) {
      console.warn("VORA LOGIN RETURN VALIDATION:", errorDetail(error));
    }
  }
  for (const [area, key] of [
    [session, LOGIN_RETURN_PAGE_KEY],
    [local, LOGIN_RETURN_PAGE_KEY],
    [session, RETURN_PAGE_KEY],
    [local, RETURN_PAGE_KEY],
  ] as const) {
    try {
      area().removeItem(key);
    } catch (error) {
      console.warn("VORA LOGIN RETURN CLEANUP:", errorDetail(error));
    }
  }
  return target;
}

/** Opens the return page (or the home page), replacing the sign-in page in the session history. */
export function redirectToLoginReturnPage(): string {
  const target = takeLoginReturnTarget() ?? PAGES.home;
  const record = writeDebugRecord(FINAL_REDIRECT_DEBUG_KEY, () => finalRedirectDebugRecord(target));
  if (record) console.log("VORA FINAL REDIRECT SESSION CHECK:", record);
  window.location.replace(target);
  return target;
}
