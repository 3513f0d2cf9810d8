import type { Context, MiddlewareHandler } from "hono";
import { SERVICE_WORKER_PATH } from "./static/service-worker.ts";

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

/** Responses the browser shows as a page of their own: only these (and workers) take a content policy. */
const DOCUMENT_TYPE = /^\s*(?:text\/html|application\/xhtml\+xml)\s*(?:;|$)/i;
/** What a worker script's request names as its destination. */
const WORKER_DESTINATIONS = new Set(["worker", "sharedworker", "serviceworker"]);
/**
 * Scripts that also run as workers: the service worker, and the home page's script, which the splash starts
 * again as its drawing worker from the copy the page already holds (so that copy must carry the policy too).
 */
export const WORKER_SCRIPT_PATHS: ReadonlySet<string> = new Set([SERVICE_WORKER_PATH, "/script.js"]);

/** A document or a worker script: what a content policy and frame rule apply to. */
function isDocumentOrWorker(c: Context): boolean {
  return (
    DOCUMENT_TYPE.test(c.res.headers.get("Content-Type") ?? "") ||
    WORKER_DESTINATIONS.has(c.req.header("Sec-Fetch-Dest") ?? "") ||
    WORKER_SCRIPT_PATHS.has(c.req.path)
  );
}

/**
 * The content policy and the frame rule go only on documents and worker scripts (on a script, style, font or
 * picture loaded by a page they mean nothing); no sniffing and the referrer rule go on every answer, since
 * they also govern subresources (a script or style of the wrong type is refused; a style sheet's own fetches).
 */
export function securityHeaders(
  origins: ContentPolicyOrigins,
  inlineScripts: readonly string[] = [],
): MiddlewareHandler {
  const policy = contentSecurityPolicy(origins, inlineScripts);
  return async (c, next) => {
    await next();
    if (isDocumentOrWorker(c)) {
      c.res.headers.set("Content-Security-Policy", policy);
      c.res.headers.set("X-Frame-Options", "SAMEORIGIN");
    }
    c.res.headers.set("X-Content-Type-Options", "nosniff");
    c.res.headers.set("Referrer-Policy", "strict-origin-when-cross-origin");
  };
}
