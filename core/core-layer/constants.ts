/** Fixed values of the core layer: its version, the page map, the account roles and the keys it reads. */
import { CONSOLE_PATHS, PAGES } from "../shared/pages.ts";
import { STORAGE_KEYS } from "../shared/storage-keys.ts";
import type { AccountRole } from "../shared/types.ts";

export const CORE_VERSION = "20260906.1";

export const ACCESS_TOKEN_KEY = STORAGE_KEYS.accessToken;
export const REFRESH_TOKEN_KEY = STORAGE_KEYS.refreshToken;
export const USER_KEY = STORAGE_KEYS.user;
export const RETURN_KEY = STORAGE_KEYS.returnPage;
export const LOGIN_RETURN_KEY = STORAGE_KEYS.loginReturnPage;
export const THEME_KEY = STORAGE_KEYS.theme;
export const LANGUAGE_KEY = STORAGE_KEYS.language;
/** The device cart, then an older key that no page writes any more. */
export const CART_KEYS = [STORAGE_KEYS.cart, STORAGE_KEYS.legacyCart] as const;

export const PUBLIC_ROLES: readonly AccountRole[] = Object.freeze(["user", "store", "driver", "agent", "manager"]);
export const STAFF_ROLES: readonly AccountRole[] = Object.freeze(["store", "driver", "agent", "manager"]);

/**
 * Page keys of `navigation.go`. Addresses are root-relative so that they lead to the same page from a console
 * folder ("/agent/") as from the site root.
 */
export const PAGE_MAP = Object.freeze({
  home: PAGES.home,
  books: PAGES.books,
  novels: PAGES.novels,
  cart: PAGES.cart,
  checkout: PAGES.checkout,
  orders: PAGES.orders,
  profile: PAGES.profile,
  account: PAGES.profile,
  settings: PAGES.settings,
  support: PAGES.support,
  about: PAGES.about,
  points: PAGES.points,
  login: PAGES.login,
  register: PAGES.register,
  store: `${CONSOLE_PATHS.store}index.html`,
  driver: `${CONSOLE_PATHS.driver}index.html`,
  agent: `${CONSOLE_PATHS.agent}index.html`,
  admin: CONSOLE_PATHS.admin,
  control: CONSOLE_PATHS.admin,
});

export type PageKey = keyof typeof PAGE_MAP;

export const LOGIN_PAGE = PAGE_MAP.login;
export const DEFAULT_REDIRECT_PAGE = PAGE_MAP.home;
export const CONTROL_ROOM_PAGE = PAGE_MAP.admin;
export const CONTROL_ROOM_ENTRY_ID = "controlRoomEntry";

export const TAGS = {
  ready: "VORA CORE READY:",
  storageRead: "VORA CORE storage read error:",
  storageWrite: "VORA CORE storage write error:",
  storageRemove: "VORA CORE storage remove error:",
  permission: "VORA CORE permission check:",
  profileSync: "VORA CORE profile sync:",
  controlRoomDenied: "VORA CORE: Control Room access denied.",
} as const;
