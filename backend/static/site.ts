import path from "node:path";
import type { Context } from "hono";
import { encodedVariant, isCompressible } from "./encoding.ts";
import { resolveInside } from "./resolve.ts";
import { type FileFacts, fileFacts, fileResponse } from "./send-file.ts";

const NOT_FOUND_PAGE = "404.html";
/**
 * The site's start address "/" (the installed app's start page) opens the app shell, which shows the home page
 * in its frame; a site without a shell answers with its index page.
 */
const START_PAGE = "vora-shell.html";

/** A URL with the build's version query names one release's bytes for good. */
const VERSIONED_CACHE = "public, max-age=31536000, immutable";

function cacheControl(file: string, url: URL): string {
  // Pages must always be revalidated so a release reaches the device; their assets carry a version query.
  if (file.endsWith(".html")) return "no-cache";
  return url.searchParams.has("v") ? VERSIONED_CACHE : "public, max-age=3600";
}

/** Sends the file, or its precompressed copy in an encoding the client accepts. */
async function send(file: string, facts: FileFacts, request: Request, headers: Record<string, string>) {
  if (!isCompressible(file)) return fileResponse(file, facts, request, headers);
  const varied = { ...headers, Vary: "Accept-Encoding" };
  // A range names bytes of the file itself, so it is answered from the file.
  const variant = request.headers.has("range")
    ? null
    : await encodedVariant(file, facts, request.headers.get("accept-encoding"));
  if (variant === null) return fileResponse(file, facts, request, varied);
  return fileResponse(variant.file, variant.facts, request, varied, { original: file, encoding: variant.encoding });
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

async function notFound(root: string, request: Request): Promise<Response> {
  const method = request.method;
  const page = path.join(root, NOT_FOUND_PAGE);
  const facts = await fileFacts(page);
  if (facts === null) {
    return new Response(method === "HEAD" ? null : "Not found", {
      status: 404,
      headers: { "Content-Type": "text/plain; charset=utf-8" },
    });
  }
  // The page is sent whatever validators the request carries: its status is 404, never 304.
  const plain = new Request("http://local/", {
    method,
    headers: { "Accept-Encoding": request.headers.get("accept-encoding") ?? "" },
  });
  const answer = await send(page, facts, plain, { "Cache-Control": "no-cache" });
  return new Response(answer.body, { status: 404, headers: answer.headers });
}

/** Serves the files under `root`; `prefix` is cut from the request path first. */
export function staticFiles(root: string, prefix = "") {
  return async (c: Context): Promise<Response> => {
    const method = c.req.method;
    if (method !== "GET" && method !== "HEAD") {
      return new Response(null, { status: 405, headers: { Allow: "GET, HEAD" } });
    }
    const url = new URL(c.req.url);
    const rawPath = url.pathname;
    const requestPath = prefix && rawPath.startsWith(prefix) ? rawPath.slice(prefix.length) : rawPath;
    const found = await servable(root, requestPath);
    if (!found) return notFound(root, c.req.raw);
    return send(found.file, found.facts, c.req.raw, { "Cache-Control": cacheControl(found.file, url) });
  };
}
