/**
 * Every setting of the shop, held once. The build replaces `__VORA_BUILD_ENV__` with the values of the
 * environment variables it saw (see .env.example); a blank value falls back to a default that points at the
 * local backend on the page's own origin, so a plain `npm start` needs no configuration.
 */

/** Raw values by environment variable name (the names the build reads are in setting-names.json). */
export type RawSettings = Readonly<Record<string, string | undefined>>;

/** The publishable key of the local backend; public by design, like any publishable key. */
export const LOCAL_PUBLISHABLE_KEY = "sb_publishable_vora_local_0000000000000000";
export const DEFAULT_NATIVE_CALLBACK_URL = "vorastore://auth/callback";
export const DEFAULT_MANAGERS = "manager@vora.local";
export const DEFAULT_PICKUP_POINT = { lat: 33.5108139, lng: 36.2940421 } as const;
/** The key the local stand-ins of the map library and the Routes API accept; a real key replaces it. */
export const LOCAL_MAPS_API_KEY = "vora-local-maps-key";
/** Where the local backend serves its media CDN on the page's own origin. */
export const LOCAL_MEDIA_CDN_PATH = "/cdn/";

export interface PickupPoint {
  readonly lat: number;
  readonly lng: number;
}

export interface VoraSettings {
  /** Base URL of the hosted backend, without a trailing "/". */
  readonly VORA_SUPABASE_URL: string;
  /** Publishable key, sent as `apikey` on every backend call. */
  readonly VORA_SUPABASE_KEY: string;
  /** Base URL of the own server (its endpoints live under "/api/"), without a trailing "/". */
  readonly SERVER_BASE_URL: string;
  /** The public web origin followed by "/login.html". */
  readonly VORA_AUTH_REDIRECT: string;
  /** The phone shell's own URL scheme followed by "://auth/callback". */
  readonly NATIVE_CALLBACK_URL: string;
  /** Base of the media CDN, always ending in "/". */
  readonly VORA_MEDIA_CDN: string;
  readonly GOOGLE_MAPS_API_KEY: string;
  /** Origin of the map library's script ("/maps/api/js"), without a trailing "/". */
  readonly GOOGLE_MAPS_ORIGIN: string;
  /** Origin of the Routes API ("/directions/v2:computeRoutes"), without a trailing "/". */
  readonly GOOGLE_ROUTES_ORIGIN: string;
  /** Managers' e-mail addresses, lower case. */
  readonly MANAGERS: readonly string[];
  readonly PICKUP_POINT: PickupPoint;
  /** The project the backend-client test page connects to, apart from the shop's own (default: the same). */
  readonly DIAGNOSTIC_SUPABASE_URL: string;
  readonly DIAGNOSTIC_SUPABASE_KEY: string;
}

function withoutTrailingSlash(value: string): string {
  return value.replace(/\/+$/, "");
}

function withTrailingSlash(value: string): string {
  return value.endsWith("/") ? value : `${value}/`;
}

function given(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

export function parseManagers(value: string): string[] {
  return value
    .split(",")
    .map((entry) => entry.trim().toLowerCase())
    .filter((entry) => entry.length > 0);
}

/** "lat,lng" in decimal degrees; anything unreadable gives the default pickup point. */
export function parsePickupPoint(value: string | undefined): PickupPoint {
  const parts = (value ?? "").split(",").map((part) => Number(part.trim()));
  const [lat, lng] = parts;
  if (parts.length === 2 && Number.isFinite(lat) && Number.isFinite(lng)) {
    return { lat: lat as number, lng: lng as number };
  }
  return DEFAULT_PICKUP_POINT;
}

/** The hosted backend's base URL and publishable key, resolved as in `resolveSettings`. */
export function resolveBackend(raw: RawSettings, origin: string): { readonly url: string; readonly key: string } {
  return {
    url: withoutTrailingSlash(given(raw.VORA_SUPABASE_URL) ?? withoutTrailingSlash(origin)),
    key: given(raw.VORA_SUPABASE_KEY) ?? LOCAL_PUBLISHABLE_KEY,
  };
}

/** The media CDN's base, ending in "/", resolved as in `resolveSettings`. */
export function resolveMediaCdn(raw: RawSettings, origin: string): string {
  return withTrailingSlash(given(raw.VORA_MEDIA_CDN) ?? `${withoutTrailingSlash(origin)}${LOCAL_MEDIA_CDN_PATH}`);
}

/** Resolves the settings from raw values, with defaults relative to `origin` (the page's own origin). */
export function resolveSettings(raw: RawSettings, origin: string): VoraSettings {
  const base = withoutTrailingSlash(origin);
  const backend = resolveBackend(raw, origin);
  return Object.freeze({
    VORA_SUPABASE_URL: backend.url,
    VORA_SUPABASE_KEY: backend.key,
    SERVER_BASE_URL: withoutTrailingSlash(given(raw.VORA_SERVER_URL) ?? base),
    VORA_AUTH_REDIRECT: given(raw.VORA_AUTH_REDIRECT) ?? `${base}/login.html`,
    NATIVE_CALLBACK_URL: given(raw.VORA_NATIVE_CALLBACK_URL) ?? DEFAULT_NATIVE_CALLBACK_URL,
    VORA_MEDIA_CDN: resolveMediaCdn(raw, origin),
    GOOGLE_MAPS_API_KEY: given(raw.GOOGLE_MAPS_API_KEY) ?? LOCAL_MAPS_API_KEY,
    GOOGLE_MAPS_ORIGIN: withoutTrailingSlash(given(raw.VORA_GOOGLE_MAPS_ORIGIN) ?? base),
    GOOGLE_ROUTES_ORIGIN: withoutTrailingSlash(given(raw.VORA_GOOGLE_ROUTES_ORIGIN) ?? base),
    MANAGERS: Object.freeze(parseManagers(given(raw.VORA_MANAGERS) ?? DEFAULT_MANAGERS)),
    PICKUP_POINT: Object.freeze(parsePickupPoint(given(raw.VORA_PICKUP_POINT))),
    DIAGNOSTIC_SUPABASE_URL: withoutTrailingSlash(given(raw.VORA_DIAGNOSTIC_SUPABASE_URL) ?? base),
    DIAGNOSTIC_SUPABASE_KEY: given(raw.VORA_DIAGNOSTIC_SUPABASE_KEY) ?? LOCAL_PUBLISHABLE_KEY,
  });
}

declare const __VORA_BUILD_ENV__: RawSettings | undefined;

function buildEnv(): RawSettings {
  return typeof __VORA_BUILD_ENV__ === "undefined" ? {} : __VORA_BUILD_ENV__;
}

function pageOrigin(): string {
  const origin = typeof location === "undefined" ? "" : location.origin;
  // Pages opened from a file have the origin "null"; there is no sensible default then but localhost.
  return origin && origin !== "null" ? origin : "http://localhost:8080";
}

/**
 * The hosted backend's address and key on this page, without the rest of the settings: for a script small
 * enough to go inline in a page's head.
 */
export function pageBackend(): { readonly url: string; readonly key: string } {
  return resolveBackend(buildEnv(), pageOrigin());
}

/** The media CDN's base on this page, without the rest of the settings (see `pageBackend`). */
export function pageMediaCdn(): string {
  return resolveMediaCdn(buildEnv(), pageOrigin());
}

/** The settings in force on this page (left out of a script that never reads them). */
export const SETTINGS: VoraSettings = /* @__PURE__ */ pageSettings();

function pageSettings(): VoraSettings {
  return resolveSettings(buildEnv(), pageOrigin());
}
