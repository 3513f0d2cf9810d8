import { DEFAULT_NATIVE_CALLBACK_URL } from "../../core/shared/settings.ts";
import type { BackendContext } from "../context.ts";
import { siteOrigin } from "../site-origin.ts";

function parse(url: string | null | undefined): URL | null {
  if (!url?.trim()) return null;
  try {
    return new URL(url.trim());
  } catch {
    return null;
  }
}

/** Paths of the site that are services, not pages: some answer other origins, so no code or token goes there. */
const SERVICE_PATHS = ["/api/", "/rest/", "/auth/", "/cdn/"];

/** Where sign-in lands when the caller names no allowed target: `VORA_AUTH_REDIRECT`, else our sign-in page. */
export function siteRedirect(ctx: BackendContext): string {
  return parse(ctx.config.authRedirect)?.href ?? `${siteOrigin(ctx)}/login.html`;
}

/**
 * The caller's `redirect_to` when it points at the site's pages (on the site's origin, or that of
 * `VORA_AUTH_REDIRECT`) or at the phone shell's callback; anything else falls back to the site, so the service
 * never hands tokens or codes to a foreign address.
 */
export function allowedRedirect(ctx: BackendContext, wanted: string | null | undefined): string {
  const target = parse(wanted);
  const fallback = siteRedirect(ctx);
  if (!target) return fallback;
  if (target.protocol === "http:" || target.protocol === "https:") {
    const origins = new Set([siteOrigin(ctx), parse(ctx.config.authRedirect)?.origin].filter(Boolean));
    const isPage = !SERVICE_PATHS.some((prefix) => target.pathname.startsWith(prefix));
    return origins.has(target.origin) && isPage ? target.href : fallback;
  }
  const native = parse(ctx.config.nativeCallbackUrl ?? DEFAULT_NATIVE_CALLBACK_URL);
  const isNative =
    native !== null &&
    target.protocol === native.protocol &&
    target.host === native.host &&
    target.pathname === native.pathname &&
    !target.username &&
    !target.password;
  return isNative ? target.href : fallback;
}

/** `target` with these query parameters added (an authorization code or an error). */
export function withQuery(target: string, params: Record<string, string>): string {
  const url = new URL(target);
  for (const [name, value] of Object.entries(params)) url.searchParams.set(name, value);
  return url.href;
}

/** `target` with these parameters as its fragment (the implicit flow's tokens), replacing any fragment. */
export function withFragment(target: string, params: Record<string, string>): string {
  const url = new URL(target);
  url.hash = new URLSearchParams(params).toString();
  return url.href;
}

/** True when the target lives on the site's origin (a plain redirect suffices). */
export function isSiteAddress(ctx: BackendContext, target: string): boolean {
  const url = parse(target);
  return url !== null && url.origin === siteOrigin(ctx);
}
