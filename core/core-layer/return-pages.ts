/**
 * The core's return pages. Pages are stored only when they look like a same-site address; they are followed
 * only through the session client's return-page rule, so a stored "javascript:" or foreign address never is.
 */
import { returnPageTarget } from "../shared/return-page.ts";
import { DEFAULT_REDIRECT_PAGE, LOGIN_RETURN_KEY, RETURN_KEY } from "./constants.ts";
import { coreRead, coreRemove, coreWrite } from "./core-storage.ts";

/** Not empty, no scheme, no line break, not protocol-relative. */
export function isSafeReturnPage(page: unknown): page is string {
  if (typeof page !== "string" || page === "") return false;
  return !page.includes("://") && !/[\r\n]/.test(page) && !page.startsWith("//");
}

function saveUnder(key: string, page: unknown): void {
  if (isSafeReturnPage(page)) coreWrite(key, page);
}

export function saveReturnPage(page: unknown): void {
  saveUnder(RETURN_KEY, page);
}

export function saveLoginReturnPage(page: unknown): void {
  saveUnder(LOGIN_RETURN_KEY, page);
}

/** The login return page, else the return page: the first one the return-page rule allows, or null. */
export function getReturnPage(origin: string = window.location.origin): string | null {
  for (const key of [LOGIN_RETURN_KEY, RETURN_KEY]) {
    const target = returnPageTarget(coreRead(key), origin);
    if (target !== null) return target;
  }
  return null;
}

export function clearReturnPages(): void {
  coreRemove(LOGIN_RETURN_KEY);
  coreRemove(RETURN_KEY);
}

/** Replaces the current entry with the allowed return page, else `defaultPage`; both keys are spent. */
export function redirectToReturnPage(defaultPage: string = DEFAULT_REDIRECT_PAGE): void {
  const target = getReturnPage() ?? defaultPage;
  clearReturnPages();
  window.location.replace(target);
}
