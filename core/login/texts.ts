/** The sign-in and registration pages' own texts, exactly as they show them. */
import { PAGE_FILES, PAGES as SITE_PAGES } from "../shared/pages.ts";

export const LOGIN_TEXTS = {
  emptyFields: "يرجى إدخال البريد الإلكتروني وكلمة المرور.",
  submitting: "جاري تسجيل الدخول...",
  submit: "تسجيل الدخول",
  clientMissing: "نظام الحسابات غير جاهز. تأكد من تحميل vora-auth.",
  noSession: "تم تسجيل الدخول لكن لم يتم استلام جلسة الحساب.",
  success: "تم تسجيل الدخول بنجاح.",
  failed: "تعذر تسجيل الدخول. تأكد من البيانات وحاول مرة أخرى.",
  forgotPassword: "استعادة كلمة المرور ستكون متاحة قريبًا.",
  googleMissing: "نظام Google غير جاهز.",
} as const;

export const GOOGLE_TEXTS = {
  verifierMissing: "code_verifier غير موجود.",
  exchangeFailed: "فشل إكمال تسجيل الدخول عبر Google.",
  userUnavailable: "تعذر الحصول على بيانات حساب Google.",
  notStartedHere: "tokens in the address, but this tab started no Google sign-in",
  sessionClientMissing: "session client missing",
} as const;

export const REGISTER_TEXTS = {
  mismatch: "كلمتا المرور غير متطابقتين",
  submitting: "جاري إنشاء الحساب...",
  submit: "إنشاء الحساب",
  confirmationNeeded: "تم إنشاء الحساب بنجاح 🎉 يرجى التحقق من بريدك لتأكيده.",
  createdConfirm: "تم الإنشاء بنجاح",
  success: "تم إنشاء حسابك بنجاح 🎉",
  created: "تم إنشاء الحساب",
  failed: "حدث خطأ أثناء إنشاء الحساب.",
  /** Added to the success text when the backend keeps a partner account for review. */
  pendingReview: "حسابك قيد المراجعة، وسيتم تفعيله بعد موافقة الإدارة.",
} as const;

export const TOKEN_STATE_TEXTS = {
  title: "VORA TOKEN STATE",
  present: "موجود",
  missing: "مفقود",
} as const;

/** Where the pages go. */
export const PAGES = {
  home: PAGE_FILES.home,
  profile: PAGE_FILES.profile,
  musicPlayer: SITE_PAGES.musicPlayer,
} as const;

/** Timers of the two pages. */
export const LOGIN_REDIRECT_DELAY_MS = 500;
export const REGISTER_REDIRECT_DELAY_MS = 1000;
