/**
 * Which bottom bar each page carries, in one table, and the step that draws it: a page writes the placeholder
 * `<!-- vora:bottom-nav -->` where its bar stands, and the build (and the unit tests' page mounter) puts the bar
 * of the table there. A page that writes a bar by hand, or carries a placeholder without a row here, fails the
 * build, so no page's bar can drift from the table.
 */
import { PAGE_FILES } from "../shared/pages.ts";
import { type BottomNavVariant, renderBottomNav } from "./bottom-nav-markup.ts";

export interface PageBottomNav {
  readonly variant: BottomNavVariant;
  /** The item marked current; none where the page marks none. */
  readonly active?: string;
  readonly look?: "flat" | "wheel";
}

const STANDARD: PageBottomNav = { variant: "standard" };

/** By page path under the site root. */
export const PAGE_BOTTOM_NAVS: Readonly<Record<string, PageBottomNav>> = {
  [PAGE_FILES.home]: { variant: "standard", active: PAGE_FILES.home, look: "wheel" },
  [PAGE_FILES.books]: { variant: "standard", active: PAGE_FILES.books },
  [PAGE_FILES.novels]: { variant: "standard", active: PAGE_FILES.novels },
  [PAGE_FILES.booktok]: { variant: "standard", active: PAGE_FILES.booktok },
  [PAGE_FILES.islamic]: { variant: "standard", active: PAGE_FILES.islamic },
  [PAGE_FILES.islamicCategory]: { variant: "islamic-category" },
  [PAGE_FILES.profile]: { variant: "standard", active: PAGE_FILES.profile },
  [PAGE_FILES.cart]: { variant: "standard", active: PAGE_FILES.cart },
  [PAGE_FILES.checkout]: { variant: "standard", active: PAGE_FILES.cart },
  [PAGE_FILES.orders]: { variant: "orders" },
  [PAGE_FILES.about]: STANDARD,
  [PAGE_FILES.points]: STANDARD,
  [PAGE_FILES.settings]: STANDARD,
  [PAGE_FILES.support]: STANDARD,
};

export const BOTTOM_NAV_PLACEHOLDER = "<!-- vora:bottom-nav -->";
const HAND_WRITTEN_BAR = /<nav\b[^>]*\bclass="[^"]*\bbottom-nav\b/i;

/** The page's markup with its bar drawn from the table; fails for a bar written by hand or a page not listed. */
export function drawBottomNav(html: string, page: string): string {
  if (HAND_WRITTEN_BAR.test(html)) {
    throw new Error(`${page}: the bottom bar is drawn from its table; write ${BOTTOM_NAV_PLACEHOLDER} instead`);
  }
  const places = html.split(BOTTOM_NAV_PLACEHOLDER).length - 1;
  if (places === 0) return html;
  const bar = PAGE_BOTTOM_NAVS[page];
  if (!bar) throw new Error(`${page}: no row in the bottom bar table (core/navigation/bottom-nav-pages.ts)`);
  if (places > 1) throw new Error(`${page}: one bottom bar per page`);
  return html.replace(BOTTOM_NAV_PLACEHOLDER, renderBottomNav(bar.variant, bar.active, bar.look ?? "flat"));
}
