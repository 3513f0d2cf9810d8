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

/** The map library is Google's own (not the local stand-in): served from a host under googleapis.com. */
export function isGoogleMapsOrigin(origin: string): boolean {
  try {
    const url = new URL(origin);
    return url.protocol === "https:" && (url.hostname === "googleapis.com" || url.hostname.endsWith(".googleapis.com"));
  } catch {
    return false;
  }
}

/**
 * What Google's map library reaches beyond its own script origin, from its documented content policy: tiles,
 * icons and data from its other hosts, its fonts and style sheet, blob workers and its frames. Let in only on
 * the driver console (the one page with a map), and only when the configured library is Google's.
 */
const GOOGLE_MAPS_HOSTS = [
  "https://*.googleapis.com",
  "https://*.gstatic.com",
  "https://*.google.com",
  "https://*.googleusercontent.com",
];
const GOOGLE_MAPS_SOURCES = {
  // `data:` pictures are let in on every page already.
  img: GOOGLE_MAPS_HOSTS,
  connect: [...GOOGLE_MAPS_HOSTS, "data:"],
  font: ["https://fonts.gstatic.com"],
  style: ["https://fonts.googleapis.com"],
  worker: ["blob:"],
  frame: ["https://*.google.com"],
} as const;

/** The pages under this path are the driver console, whose map may need Google's further hosts. */
export const DRIVER_CONSOLE_PATH = "/driver/";

export interface PolicyOptions {
  /** The hashes of the inline scripts the built pages carry (see the build's page heads). */
  inlineScripts?: readonly string[];
  /** The policy of the driver console's pages. */
  mapPage?: boolean;
}

export function contentSecurityPolicy(origins: ContentPolicyOrigins, options: PolicyOptions = {}): string {
  const google = options.mapPage === true && (origins.script ?? []).some(isGoogleMapsOrigin);
  const maps = (kind: keyof typeof GOOGLE_MAPS_SOURCES): readonly string[] => (google ? GOOGLE_MAPS_SOURCES[kind] : []);
  const extra = (...lists: (readonly string[])[]) => {
    const all = [...new Set(lists.flat())];
    return all.length ? ` ${all.join(" ")}` : "";
  };
  return [
    "default-src 'self'",
    // Only the site's own script files run, and the few inline scripts the build wrote: no other inline code, no eval.
    `script-src 'self'${extra(origins.script ?? [], options.inlineScripts ?? [])}`,
    `style-src 'self' 'unsafe-inline'${extra(maps("style"))}`,
    `img-src 'self' data: blob:${extra(origins.media, maps("img"))}`,
    `media-src 'self' blob:${extra(origins.media)}`,
    `font-src 'self'${extra(maps("font"))}`,
    `connect-src 'self'${extra(origins.connect, maps("connect"))}`,
    `frame-src 'self'${extra(maps("frame"))}`,
    `worker-src 'self'${extra(maps("worker"))}`,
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
  const policy = contentSecurityPolicy(origins, { inlineScripts });
  const mapPolicy = contentSecurityPolicy(origins, { inlineScripts, mapPage: true });
  return async (c, next) => {
    await next();
    c.res.headers.set("Content-Security-Policy", c.req.path.startsWith(DRIVER_CONSOLE_PATH) ? mapPolicy : policy);
    c.res.headers.set("X-Content-Type-Options", "nosniff");
    c.res.headers.set("Referrer-Policy", "strict-origin-when-cross-origin");
    c.res.headers.set("X-Frame-Options", "SAMEORIGIN");
  };
}
