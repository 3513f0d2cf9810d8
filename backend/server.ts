import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { getRequestListener, RequestError } from "@hono/node-server";
import { type AppOptions, createApp } from "./app.ts";
import { AUTH_LOCAL_SCHEMA } from "./auth/index.ts";
import { loadConfig } from "./config.ts";
import type { BackendContext, TestControls } from "./context.ts";
import { openDatabase } from "./db/database.ts";
import { logFailure } from "./safe-log.ts";

export interface RunningBackend {
  url: string;
  port: number;
  ctx: BackendContext;
  /** Test knobs; null outside tests. */
  controls: TestControls | null;
  close(): Promise<void>;
}

export interface StartOptions extends AppOptions {
  /** Data folder, or "memory" (default). */
  dataDir?: string;
  port?: number;
  hostname?: string;
  /** The host name of the backend's address and default site origin (default: the one listened on). */
  shownHost?: string;
  env?: NodeJS.ProcessEnv;
  /** Tests get their controls; `npm start` never does. */
  testing?: boolean;
}

/**
 * The adapter refuses request targets it cannot read safely (encoded dot segments, backslashes) before our
 * routes see them; to a client such a path simply names nothing.
 */
function failedRequest(error: unknown): Response {
  const unreadable = error instanceof RequestError;
  if (!unreadable) logFailure("VORA BACKEND ERROR", "request", error);
  return new Response(unreadable ? "Not found" : "Internal error", {
    status: unreadable ? 404 : 500,
    headers: { "Content-Type": "text/plain; charset=utf-8", "X-Content-Type-Options": "nosniff" },
  });
}

export async function createContext(options: StartOptions): Promise<BackendContext> {
  const dataDir = options.dataDir ?? "memory";
  const config = loadConfig(dataDir, options.env ?? process.env);
  const db = await openDatabase({
    dataDir,
    localSchemas: AUTH_LOCAL_SCHEMA ? [AUTH_LOCAL_SCHEMA] : [],
    statementTimeLimitMs: config.statementTimeoutMs,
    anonStatementTimeLimitMs: config.anonStatementTimeoutMs,
    planCostLimits: { anon: config.anonPlanCostLimit, authenticated: config.planCostLimit },
  });
  return { db, config, testing: options.testing ?? false };
}

/** Starts the local backend on `port` (0 picks a free one) of the loopback or given host. */
export async function startBackend(options: StartOptions): Promise<RunningBackend> {
  const ctx = await createContext(options);
  const { app, controls } = createApp(ctx, options);
  const hostname = options.hostname ?? "127.0.0.1";
  const server = createServer(getRequestListener(app.fetch, { hostname, errorHandler: failedRequest }));
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port ?? 0, hostname, () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  const shownHost = options.shownHost ?? (hostname === "0.0.0.0" || hostname === "::" ? "localhost" : hostname);
  const url = `http://${shownHost}:${port}`;
  // Links and redirects are built on the site's origin: unless configured, the address the server listens on.
  ctx.config.siteOrigin ||= url;
  return {
    url,
    port,
    ctx,
    controls,
    close: async () => {
      await new Promise<void>((done) => {
        server.close(() => done());
        server.closeAllConnections();
      });
      await ctx.db.close();
    },
  };
}
