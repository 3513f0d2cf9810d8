import type { MiddlewareHandler } from "hono";

/** Origins other than our own that the pages may reach, taken from the configured settings. */
export interface ContentPolicyOrigins {
  connect: readonly string[];
  media: readonly string[];
  /** Origins of outside scripts (the map library when it is not the local stand-in). */
  script?: readonly string[];
}

function originOf(url: string | undefined): string | null {
  if (!url?.trim()) return null;
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

export function policyOriginsFromEnv(env: NodeJS.ProcessEnv): ContentPolicyOrigins {
  const connect = [
    env.VORA_SUPABASE_URL,
    env.VORA_SERVER_URL,
    env.VORA_DIAGNOSTIC_SUPABASE_URL,
    env.VORA_GOOGLE_ROUTES_ORIGIN,
  ]
    .map(originOf)
    .filter((o): o is string => !!o);
  const media = [originOf(env.VORA_MEDIA_CDN)].filter((o): o is string => !!o);
  const script = [originOf(env.VORA_GOOGLE_MAPS_ORIGIN)].filter((o): o is string => !!o);
  return { connect: [...connect, ...media, ...script], media, script };
}

/** `inlineScripts`: the hashes of the inline scripts the built pages carry (see the build's page heads). */
export function contentSecurityPolicy(origins: ContentPolicyOrigins, inlineScripts: readonly string[] = []): string {
  const extra = (list: readonly string[]) => (list.length ? ` ${[...new Set(list)].join(" ")}` : "");
  return [
    "default-src 'self'",
    // Only the site's own script files run, and the few inline scripts the build wrote: no other inline code, no eval.
    `script-src 'self'${extra([...(origins.script ?? []), ...inlineScripts])}`,
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${extra(origins.media)}`,
    `media-src 'self' blob:${extra(origins.media)}`,
    "font-src 'self'",
    `connect-src 'self'${extra(origins.connect)}`,
    "frame-src 'self'",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join("; ");
}

export function securityHeaders(
  origins: ContentPolicyOrigins,
  inlineScripts: readonly string[] = [],
): MiddlewareHandler {
  const policy = contentSecurityPolicy(origins, inlineScripts);
  return async (c, next) => {
    await next();
    c.res.headers.set("Content-Security-Policy", policy);
    c.res.headers.set("X-Content-Type-Options", "nosniff");
    c.res.headers.set("Referrer-Policy", "strict-origin-when-cross-origin");
    c.res.headers.set("X-Frame-Options", "SAMEORIGIN");
  };
}
