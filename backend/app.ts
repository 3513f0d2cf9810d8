/*
 * Assembles the HTTP application: shared middleware first, then the service routes, then static
 * files. Hono runs matching handlers in the order they were registered, so the sequence in
 * createApp is part of its behaviour. With ctx.testing set, fault middleware goes in ahead of the
 * routes and the controls that steer it are returned beside the app; otherwise controls is null.
 */
import path from "node:path";
import { Hono } from "hono";
import { expireAccessTokensNow } from "./access-tokens.ts";
import { createApiRoutes } from "./api/index.ts";
import { createAuthRoutes, createAuthTestControls } from "./auth/index.ts";
import { compression } from "./compression.ts";
import type { BackendContext, TestControls } from "./context.ts";
import { cors } from "./cors.ts";
import { failureAnswer } from "./failure-answer.ts";
import { createFaults } from "./faults.ts";
import { createGoogleStandInRoutes } from "./google/index.ts";
import { createMediaRoutes } from "./media/index.ts";
import { createRestRoutes } from "./rest/index.ts";
import { type ContentPolicyOrigins, securityHeaders } from "./security-headers.ts";
import { inlineScriptHashes } from "./static/content-policy.ts";
import { SERVICE_WORKER_PATH, serviceWorkerFile } from "./static/service-worker.ts";
import { staticFiles } from "./static/site.ts";

export interface AppOptions {
  /** The built site. */
  distDir: string;
  /** Further folders served under a path prefix (the tests' fixture pages). */
  extraStatic?: readonly { prefix: string; dir: string }[];
  policyOrigins?: ContentPolicyOrigins;
}

export function createApp(ctx: BackendContext, options: AppOptions): { app: Hono; controls: TestControls | null } {
  const app = new Hono();
  app.onError(failureAnswer);
  app.use("*", compression());
  const origins = options.policyOrigins ?? { connect: [], media: [] };
  // The inline script hashes are requested once, while the app is being built, and not for each
  // request.
  app.use("*", securityHeaders(origins, inlineScriptHashes(options.distDir)));
  for (const prefix of ["/rest/v1/*", "/auth/v1/*", "/api/*"]) app.use(prefix, cors());

  let controls: TestControls | null = null;
  if (ctx.testing) {
    const faults = createFaults();
    // Must come before the routes, which would otherwise answer before a planned fault could act.
    app.use("*", faults.middleware);
    const auth = createAuthTestControls(ctx);
    controls = {
      failNext: faults.failNext,
      // Two parts each have their own expiry step, and the control runs both.
      expireAccessTokens: () => {
        expireAccessTokensNow(ctx);
        auth.expireAccessTokens();
      },
      revokeRefreshToken: auth.revokeRefreshToken,
    };
  }

  app.route("/rest/v1", createRestRoutes(ctx));
  app.route("/auth/v1", createAuthRoutes(ctx));
  app.route("/api", createApiRoutes(ctx));
  app.route("/cdn", createMediaRoutes(ctx));
  // Google's map library and Routes API, for pages built with the local origins.
  app.route("/", createGoogleStandInRoutes(ctx));
  // These folders must be mounted before the catch-all below, which would otherwise take their
  // paths.
  for (const { prefix, dir } of options.extraStatic ?? []) {
    app.all(`${prefix}/*`, staticFiles(path.resolve(dir), prefix));
  }
  app.on(["GET", "HEAD"], SERVICE_WORKER_PATH, serviceWorkerFile(options.distDir));
  // Matches any path, so it has to stay last.
  app.all("*", staticFiles(path.resolve(options.distDir)));
  return { app, controls };
}
