/**
 * The bottom bar's items as data and as markup: the one place that holds the targets, icons, labels and
 * dictionary keys of every item list. Pages never write the bar by hand; bottom-nav-pages.ts draws it into them.
 */
import { escapeHTML } from "../shared/escape-html.ts";

export type BottomNavVariant = "standard" | "islamic-category" | "orders";

export interface BottomNavItem {
  readonly page: string;
  readonly icon: string;
  readonly label: string;
  /** Dictionary key of the label; absent where the label reads the same in both languages. */
  readonly i18n?: string;
}

const STANDARD_ITEMS: readonly BottomNavItem[] = [
  { page: "index.html", icon: "⌂", label: "الرئيسية", i18n: "nav.home" },
  { page: "books.html", icon: "▤", label: "الكتب", i18n: "nav.books" },
  { page: "novels.html", icon: "♡", label: "الروايات", i18n: "nav.novels" },
  { page: "booktok.html", icon: "◉", label: "BookTok" },
  { page: "islamic.html", icon: "☪", label: "المستلزمات الإسلامية" },
  { page: "profile.html", icon: "◯", label: "الملف الشخصي", i18n: "nav.profile" },
  { page: "cart.html", icon: "▢", label: "السلة", i18n: "nav.cart" },
];

const ISLAMIC_CATEGORY_ITEMS: readonly BottomNavItem[] = [
  { page: "index.html", icon: "⌂", label: "الرئيسية" },
  { page: "books.html", icon: "▤", label: "الكتب" },
  { page: "novels.html", icon: "♡", label: "الروايات" },
  { page: "booktok.html", icon: "◉", label: "BookTok" },
  { page: "islamic.html", icon: "☪", label: "الإسلاميات" },
  { page: "cart.html", icon: "🛒", label: "السلة" },
  { page: "profile.html", icon: "♙", label: "حسابي" },
];

const ORDERS_ITEMS: readonly BottomNavItem[] = [
  { page: "index.html", icon: "⌂", label: "الرئيسية", i18n: "nav.home" },
  { page: "books.html", icon: "▣", label: "الكتب", i18n: "nav.books" },
  { page: "novels.html", icon: "▤", label: "الروايات", i18n: "nav.novels" },
  { page: "cart.html", icon: "🛒", label: "السلة", i18n: "nav.cart" },
  { page: "profile.html", icon: "●", label: "حسابي" },
];

export const BOTTOM_NAV_ITEMS: Readonly<Record<BottomNavVariant, readonly BottomNavItem[]>> = {
  standard: STANDARD_ITEMS,
  "islamic-category": ISLAMIC_CATEGORY_ITEMS,
  orders: ORDERS_ITEMS,
};

/** The orders page always marks its profile item current. */
const DEFAULT_ACTIVE: Partial<Record<BottomNavVariant, string>> = { orders: "profile.html" };

function renderItem(item: BottomNavItem, active: boolean): string {
  const classes = active ? "nav-item active" : "nav-item";
  const current = active ? ' aria-current="page"' : "";
  const key = item.i18n ? ` data-i18n="${escapeHTML(item.i18n)}"` : "";
  return (
    `<button type="button" class="${classes}" data-page="${escapeHTML(item.page)}"${current}>` +
    `<span class="nav-icon" aria-hidden="true">${escapeHTML(item.icon)}</span>` +
    `<span class="nav-label"${key}>${escapeHTML(item.label)}</span>` +
    "</button>"
  );
}

/**
 * The items of one list, in order; the item whose target equals `activePage` carries `active`. The label is a
 * text-only element so that the language engine may replace its text.
 */
export function renderBottomNavItems(variant: BottomNavVariant, activePage?: string): string {
  const items = BOTTOM_NAV_ITEMS[variant] ?? STANDARD_ITEMS;
  const current = activePage ?? DEFAULT_ACTIVE[variant];
  return items.map((item) => renderItem(item, item.page === current)).join("");
}

/** The class that gives a bar the home page's drag-wheel look; every other bar is a flat row. */
export const WHEEL_CLASS = "bottom-nav-wheel";

/**
 * The whole bar: a track around the items, except on the orders page, whose items sit in the bar itself. The
 * home page asks for the wheel look.
 */
export function renderBottomNav(
  variant: BottomNavVariant,
  activePage?: string,
  look: "flat" | "wheel" = "flat",
): string {
  const items = renderBottomNavItems(variant, activePage);
  if (variant === "orders") return `<nav class="bottom-nav">${items}</nav>`;
  const classes = look === "wheel" ? `bottom-nav ${WHEEL_CLASS}` : "bottom-nav";
  return `<nav class="${classes}"><div class="bottom-nav-track">${items}</div></nav>`;
}
