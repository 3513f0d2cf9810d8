/**
 * The return-page rule: which stored page may be reopened after sign-in. Pure, so every page that reopens a
 * page after sign-in applies the same rule.
 */

import { CONSOLE_PATHS, PAGE_FILES } from "./pages.ts";
import { STORAGE_KEYS } from "./storage-keys.ts";

export const RETURN_PAGE_KEY = STORAGE_KEYS.returnPage;
export const LOGIN_RETURN_PAGE_KEY = STORAGE_KEYS.loginReturnPage;

/** Pages reopened when the last segment of the path names them. */
export const RETURN_PAGE_NAMES: readonly string[] = Object.freeze([
  PAGE_FILES.cart,
  PAGE_FILES.checkout,
  PAGE_FILES.orders,
  PAGE_FILES.profile,
  PAGE_FILES.points,
  PAGE_FILES.settings,
  PAGE_FILES.support,
]);

/** Console paths reopened when the path equals or begins with them. */
export const RETURN_PAGE_PREFIXES: readonly string[] = Object.freeze([
  CONSOLE_PATHS.store,
  CONSOLE_PATHS.agent,
  CONSOLE_PATHS.driver,
  CONSOLE_PATHS.admin,
]);

/** The four stored copies, in the order they are consulted. */
export interface StoredReturnPages {
  localReturnPage: string | null;
  sessionReturnPage: string | null;
  sessionLoginReturnPage: string | null;
  localLoginReturnPage: string | null;
}

/** The first non-empty stored value, or null. */
export function pickReturnPage(stored: StoredReturnPages): string | null {
  const candidates = [
    stored.localReturnPage,
    stored.sessionReturnPage,
    stored.sessionLoginReturnPage,
    stored.localLoginReturnPage,
  ];
  return candidates.find((value): value is string => typeof value === "string" && value !== "") ?? null;
}

function allowedPath(pathname: string): boolean {
  const last = pathname.slice(pathname.lastIndexOf("/") + 1);
  return RETURN_PAGE_NAMES.includes(last) || RETURN_PAGE_PREFIXES.some((prefix) => pathname.startsWith(prefix));
}

/**
 * The page to open for a stored value: its path, query and fragment on the site's own origin when the path is
 * an allowed one, else null (also for a value that cannot be read as an address). Scheme and host of the value
 * are dropped, so a stored address can never lead off the site.
 */
export function returnPageTarget(value: string | null | undefined, origin: string): string | null {
  if (typeof value !== "string" || value === "") return null;
  let url: URL;
  try {
    url = new URL(value, `${origin}/`);
  } catch {
    return null;
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") return null;
  // A path that begins with "//" would read as another host once opened.
  const pathname = url.pathname.replace(/^\/+/, "/");
  if (!allowedPath(pathname)) return null;
  return `${pathname}${url.search}${url.hash}`;
}
