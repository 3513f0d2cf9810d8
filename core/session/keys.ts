/** Storage keys and fixed texts of the session client. */

import { WINDOW_EVENTS } from "../shared/events.ts";
import { PAGE_FILES, PAGES } from "../shared/pages.ts";
import { STORAGE_KEYS } from "../shared/storage-keys.ts";

export const VORA_ACCESS_KEY = STORAGE_KEYS.accessToken;
export const VORA_REFRESH_KEY = STORAGE_KEYS.refreshToken;
export const VORA_USER_KEY = STORAGE_KEYS.user;
export const VORA_EXPIRES_KEY = STORAGE_KEYS.expiresAt;

/** Session-storage flag of a passed page guard. */
export const AUTH_READY_FLAG_KEY = STORAGE_KEYS.authReady;
export const AUTH_READY_EVENT = WINDOW_EVENTS.authReady;

export const LOGIN_PAGE = PAGES.login;
/** Where a signed-in user goes when a page refuses the account itself (role or status). */
export const HOME_PAGE = PAGES.home;
export const AFTER_LOGIN_DEFAULT_PAGE = PAGE_FILES.home;

export const TEXTS = {
  noRenewableSession: "لا توجد جلسة قابلة للتجديد",
  renewalFailed: "فشل تجديد الجلسة",
  signUpFailed: "فشل إنشاء الحساب",
  signInFailed: "فشل تسجيل الدخول",
  invalidSession: "جلسة غير صالحة",
  accountNotFound: "لم يتم العثور على الحساب",
  accountInactive: "الحساب غير نشط",
  notAllowed: "غير مصرح لك بالدخول",
  googleStartFailed: "تعذر بدء تسجيل الدخول عبر Google.",
  guardUnreachable: "تعذر التحقق من حسابك الآن. تحقق من اتصالك ثم أعد المحاولة.",
} as const;
