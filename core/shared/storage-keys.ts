/**
 * Every key the shop keeps on the device, in one place. Local storage unless the note says session storage;
 * the values are the system's own names and must never change (stored data of earlier releases uses them).
 */
/**
 * The two keys the head scripts read before the first paint, on their own: a head script that imported the
 * whole table would grow past the size that the build puts inline.
 */
export const LANGUAGE_KEY = "voraLanguage";
export const THEME_KEY = "voraTheme";

export const STORAGE_KEYS = {
  accessToken: "voraAccessToken",
  refreshToken: "voraRefreshToken",
  expiresAt: "voraExpiresAt",
  user: "voraUser",
  /** Written by older account pages beside the user record; only removed now. */
  userId: "voraUserId",
  returnPage: "voraReturnPage",
  /** Written only by the cart page, in both stores. */
  loginReturnPage: "voraLoginReturnPage",
  /** Session storage: a page guard passed in this tab. */
  authReady: "voraAuthReady",
  cart: "voraCart",
  /** The snapshot of the last order placed on this device; sign-out removes it. */
  lastOrder: "voraLastOrder",
  /** The checkout's idempotency key and the lines it was made for, until the server accepts the order. */
  checkoutOrderKey: "voraCheckoutOrderKey",
  /** The older cart key, read only when `cart` is absent. */
  legacyCart: "vora_cart",
  language: LANGUAGE_KEY,
  theme: THEME_KEY,
  points: "voraPoints",
  pointsHistory: "voraPointsHistory",
  profileImage: "voraProfileImage",
  homeProfileImage: "vora_profile_image",
  /** Session storage: the PKCE verifier of a Google sign-in under way. */
  googleCodeVerifier: "voraGoogleCodeVerifier",
  musicState: "voraMusicState",
  catalogCache: "vora_public_products_cache_v2",
  offerNotifications: "voraOfferNotifications",
  orderNotifications: "voraOrderNotifications",
  /** The device's guest identity towards the support chat; sign-out leaves it. */
  supportSessionId: "voraSupportSessionId",
  /** The sign-in page's developer records; they name the account, so sign-out removes them. */
  loginSessionDebug: "voraLoginSessionDebug",
  finalRedirectDebug: "voraFinalRedirectDebug",
  /**
   * The build whose webfont files this device has fetched; written and read only by the head script the build
   * makes of the webfont's faces (`WEBFONT_KEY` in scripts/page-head.mjs).
   */
  webfont: "voraWebfont",
} as const;

export type StorageKey = (typeof STORAGE_KEYS)[keyof typeof STORAGE_KEYS];
