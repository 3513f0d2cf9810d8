import type { MiddlewareHandler } from "hono";

/** Request headers the pages and the client libraries send to the backend. */
export const CORS_ALLOWED_HEADERS = [
  "apikey",
  "authorization",
  "content-type",
  "prefer",
  "range",
  "range-unit",
  "accept",
  "accept-profile",
  "content-profile",
  "x-client-info",
  "x-retry-count",
  "x-supabase-api-version",
  "x-vora-identity-side",
  "x-vora-support-id",
];

const CONSENT_PATH = "/auth/v1/authorize";
const ALLOWED_METHODS = "GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS";
/** How long a browser may keep a preflight answer, seconds. */
const PREFLIGHT_MAX_AGE_SECONDS = 86_400;
const EXPOSED_HEADERS = "Content-Range, Content-Location, Location, Preference-Applied";

/**
 * Cross-origin access as the hosted services give it: any origin, credentials travel in headers
 * (apikey, bearer) rather than cookies, so a wildcard origin is what they answer too.
 */
export function cors(): MiddlewareHandler {
  return async (c, next) => {
    // The consent page and its form are the browser's own visits to this site: no other page may read them.
    if (new URL(c.req.url).pathname.startsWith(CONSENT_PATH)) return next();
    if (c.req.method === "OPTIONS" && c.req.header("access-control-request-method")) {
      return new Response(null, {
        status: 204,
        headers: {
          "Access-Control-Allow-Origin": "*",
          "Access-Control-Allow-Methods": ALLOWED_METHODS,
          "Access-Control-Allow-Headers": CORS_ALLOWED_HEADERS.join(", "),
          "Access-Control-Max-Age": String(PREFLIGHT_MAX_AGE_SECONDS),
          Vary: "Origin, Access-Control-Request-Headers",
        },
      });
    }
    await next();
    c.res.headers.set("Access-Control-Allow-Origin", "*");
    c.res.headers.set("Access-Control-Expose-Headers", EXPOSED_HEADERS);
  };
}
