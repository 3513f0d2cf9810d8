import path from "node:path";
import type { Context } from "hono";
import { fileFacts, fileResponse } from "./send-file.ts";

/** The site's service worker is addressed without an extension; the build writes it as this file. */
export const SERVICE_WORKER_PATH = "/sw";
const SERVICE_WORKER_FILE = "sw.js";

/**
 * Serves the built service worker at "/sw" as JavaScript. Browsers look for a new worker on every page
 * visit; a long cache would keep an old worker running for as long as the cache lasts.
 */
export function serviceWorkerFile(root: string) {
  const file = path.join(path.resolve(root), SERVICE_WORKER_FILE);
  return async (c: Context): Promise<Response> => {
    const facts = await fileFacts(file);
    if (facts === null) return c.notFound();
    return fileResponse(file, facts, c.req.raw, { "Cache-Control": "no-cache" });
  };
}
