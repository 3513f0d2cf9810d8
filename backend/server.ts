import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { getRequestListener, RequestError } from "@hono/node-server";
import { type BackendOptions, createApp } from "./app.ts";

export interface RunningBackend {
  url: string;
  port: number;
  close(): Promise<void>;
}

/**
 * The adapter refuses request targets it cannot read safely (encoded dot segments, backslashes) before our
 * routes see them; to a client such a path simply names nothing.
 */
function failedRequest(error: unknown): Response {
  const unreadable = error instanceof RequestError;
  if (!unreadable) console.error("VORA BACKEND ERROR:", error instanceof Error ? error.message : error);
  return new Response(unreadable ? "Not found" : "Internal error", {
    status: unreadable ? 404 : 500,
    headers: { "Content-Type": "text/plain; charset=utf-8", "X-Content-Type-Options": "nosniff" },
  });
}

/** Starts the local backend on `port` (0 picks a free one) of the loopback or given host. */
export function startBackend(options: BackendOptions & { port?: number; hostname?: string }): Promise<RunningBackend> {
  const app = createApp(options);
  const hostname = options.hostname ?? "127.0.0.1";
  const server = createServer(getRequestListener(app.fetch, { hostname, errorHandler: failedRequest }));
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port ?? 0, hostname, () => {
      const { port } = server.address() as AddressInfo;
      const shownHost = hostname === "0.0.0.0" || hostname === "::" ? "localhost" : hostname;
      resolve({
        url: `http://${shownHost}:${port}`,
        port,
        close: () =>
          new Promise<void>((done) => {
            server.close(() => done());
            server.closeAllConnections();
          }),
      });
    });
  });
}
