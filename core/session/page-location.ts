/** Leaving the page, in one place so that tests can watch where the page goes. */

/** Opens `address` as a new history entry. */
export function openPage(address: string): void {
  window.location.assign(address);
}

/** Opens `address` in place of the current history entry. */
export function replacePage(address: string): void {
  window.location.replace(address);
}

/** The current path and query, as a return page. */
export function currentPage(): string {
  return `${window.location.pathname}${window.location.search}`;
}
