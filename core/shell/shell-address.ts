/**
 * Address rules of the app shell, pure: which address the page frame shows, which pages the shell loads into
 * it, and the marker query that tells a framed load apart.
 */
import { CONSOLE_PATHS, PAGES } from "../shared/pages.ts";

export const INNER_MARKER = "vora_inner=1";
export const HOME_PAGE: string = PAGES.home;
const SHELL_PATHS = new Set(["/", PAGES.shell]);
/** Console paths never load in the frame; "/admin" has no trailing slash on purpose (it covers "/admin*"). */
const OUTSIDE_PREFIXES = ["/admin", CONSOLE_PATHS.store, CONSOLE_PATHS.agent, CONSOLE_PATHS.driver];
/** Pages whose arrival replaces the current history entry instead of adding one. */
const REPLACING_PAGES = new Set<string>([PAGES.login, PAGES.register]);

/** The page frame's first address, from the shell's own path and query; the shell's fragment is not carried. */
export function firstFrameAddress(pathname: string, search: string): string {
  const path = SHELL_PATHS.has(pathname) ? HOME_PAGE : pathname;
  const query = search === `?${INNER_MARKER}` || search === "?" ? "" : search;
  return `${path}${query}${query ? "&" : "?"}${INNER_MARKER}`;
}

/** Path + query + fragment of `url` on the shell's origin; null when unreadable or on another origin. */
export function normalizePage(url: string, origin: string): string | null {
  let resolved: URL;
  try {
    // Relative addresses are taken from the site root, whatever folder the framed page lives in.
    resolved = new URL(url, `${origin}/`);
  } catch {
    return null;
  }
  if (resolved.origin !== origin) return null;
  if (SHELL_PATHS.has(resolved.pathname)) return HOME_PAGE;
  return `${resolved.pathname}${resolved.search}${resolved.hash}`;
}

/** Whether the shell loads the page into its frame: a plain ".html" address outside the consoles. */
export function isInternalPage(url: string, origin: string): boolean {
  const page = normalizePage(url, origin);
  if (!page) return false;
  if (OUTSIDE_PREFIXES.some((prefix) => page.startsWith(prefix))) return false;
  return page.endsWith(".html");
}

/** The address the frame loads for a normalized page: the page with the marker query behind it. */
export function withMarker(page: string): string {
  return `${page}${page.includes("?") ? "&" : "?"}${INNER_MARKER}`;
}

/**
 * The page without the marker, by reading the query as "&"-separated parts: only parts that are exactly the
 * marker go (a shell opened with the marker among other parameters adds a second one), the others stay as
 * written (no re-encoding), and the fragment is kept.
 */
export function stripMarker(address: string): string {
  const hashAt = address.indexOf("#");
  const beforeHash = hashAt === -1 ? address : address.slice(0, hashAt);
  const hash = hashAt === -1 ? "" : address.slice(hashAt);
  const queryAt = beforeHash.indexOf("?");
  if (queryAt === -1) return address;
  const path = beforeHash.slice(0, queryAt);
  const parts = beforeHash.slice(queryAt + 1).split("&");
  const kept = parts.filter((part) => part !== INNER_MARKER);
  if (kept.length === parts.length) return address;
  const rest = kept.join("&");
  return `${path}${rest ? `?${rest}` : ""}${hash}`;
}

/** Whether a page the frame moved to by itself replaces the current history entry. */
export function replacesHistoryEntry(page: string): boolean {
  const path = page.split(/[?#]/, 1)[0] ?? page;
  return REPLACING_PAGES.has(path);
}

const WEB_PROTOCOLS = new Set(["http:", "https:"]);

/** Only web addresses may be handed to the shell window; anything else (javascript:, data:...) is dropped. */
export function isWebAddress(url: string, base: string): boolean {
  try {
    return WEB_PROTOCOLS.has(new URL(url, base).protocol);
  } catch {
    return false;
  }
}
