import path from "node:path";
import { Hono } from "hono";
import { type ContentPolicyOrigins, securityHeaders } from "./security-headers.ts";
import { staticFiles } from "./static/site.ts";

export interface BackendOptions {
  /** The built site. */
  distDir: string;
  /** Further folders served under a path prefix (the tests' fixture pages). */
  extraStatic?: readonly { prefix: string; dir: string }[];
  policyOrigins?: ContentPolicyOrigins;
}

export function createApp(options: BackendOptions): Hono {
  const app = new Hono();
  app.use("*", securityHeaders(options.policyOrigins ?? { connect: [], media: [] }));
  for (const { prefix, dir } of options.extraStatic ?? []) {
    app.all(`${prefix}/*`, staticFiles(path.resolve(dir), prefix));
  }
  app.all("*", staticFiles(path.resolve(options.distDir)));
  return app;
}
