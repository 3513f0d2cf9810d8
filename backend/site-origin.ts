import type { BackendContext } from "./context.ts";

/** Before the server listens (a context made by itself) nothing better than this is known. */
const UNSTARTED_ORIGIN = "http://localhost";

/**
 * The origin absolute links and allowed redirects are built on: `VORA_SITE_ORIGIN`, else the address the server
 * listens on. Never a request's Host header, which any client may set to another site.
 */
export function siteOrigin(ctx: BackendContext): string {
  return ctx.config.siteOrigin || UNSTARTED_ORIGIN;
}
