import path from "node:path";
import type { Context } from "hono";
import { resolveInside } from "./resolve.ts";
import { type FileFacts, fileFacts, fileResponse } from "./send-file.ts";

const NOT_FOUND_PAGE = "404.html";
/**
 * The site's start address "/" (the installed app's start page) opens the app shell, which shows the home page
 * in its frame; a site without a shell answers with its index page.
 */
const START_PAGE = "vora-shell.html";

function cacheControl(file: string): string {
  // Pages must always be revalidated so a release reaches the device; their assets carry a version query.
  return file.endsWith(".html") ? "no-cache" : "public, max-age=3600";
}

async function servable(root: string, requestPath: string): Promise<{ file: string; facts: FileFacts } | null> {
  const target = resolveInside(root, requestPath);
  if (!target) return null;
  if (requestPath === "/") {
    const start = path.join(root, START_PAGE);
    const startFacts = await fileFacts(start);
    if (startFacts !== null) return { file: start, facts: startFacts };
  }
  const direct = await fileFacts(target);
  if (direct !== null) return { file: target, facts: direct };
  // A folder answers with its index page, never with a listing.
  const index = path.join(target, "index.html");
  const indexFacts = await fileFacts(index);
  return indexFacts === null ? null : { file: index, facts: indexFacts };
}

async function notFound(root: string, method: string): Promise<Response> {
  const page = path.join(root, NOT_FOUND_PAGE);
  const facts = await fileFacts(page);
  if (facts === null) {
    return new Response(method === "HEAD" ? null : "Not found", {
      status: 404,
      headers: { "Content-Type": "text/plain; charset=utf-8" },
    });
  }
  const answer = fileResponse(page, facts, new Request("http://local/", { method }), { "Cache-Control": "no-cache" });
  return new Response(answer.body, { status: 404, headers: answer.headers });
}

/** Serves the files under `root`; `prefix` is cut from the request path first. */
export function staticFiles(root: string, prefix = "") {
  return async (c: Context): Promise<Response> => {
    const method = c.req.method;
    if (method !== "GET" && method !== "HEAD") {
      return new Response(null, { status: 405, headers: { Allow: "GET, HEAD" } });
    }
    const rawPath = new URL(c.req.url).pathname;
    const requestPath = prefix && rawPath.startsWith(prefix) ? rawPath.slice(prefix.length) : rawPath;
    const found = await servable(root, requestPath);
    if (!found) return notFound(root, method);
    return fileResponse(found.file, found.facts, c.req.raw, { "Cache-Control": cacheControl(found.file) });
  };
}
