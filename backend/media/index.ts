import path from "node:path";
import { fileURLToPath } from "node:url";
import { type Context, Hono } from "hono";
import type { BackendContext } from "../context.ts";
import { resolveInside } from "../static/resolve.ts";
import { fileFacts, fileResponse } from "../static/send-file.ts";
import { mediaUploadsOf, UPLOADS_FOLDER } from "./uploads.ts";

/** The media files the CDN serves: the project's own generated covers, feed media and music. */
export const MEDIA_ROOT = path.join(path.dirname(fileURLToPath(import.meta.url)), "files");

/** The folders the pages address below the CDN base. */
const MEDIA_FOLDERS = ["products", "booktok"] as const;

/** The current background track; its address has no extension, so its type is named here. */
const MUSIC_TRACK = { file: path.join(MEDIA_ROOT, "music", "current", "music.wav"), type: "audio/wav" } as const;

// Media files change only with a release of the demo data; the music address carries a fresh query each time.
const MEDIA_CACHE = "public, max-age=3600";
const MUSIC_CACHE = "no-cache";
const UPLOAD_CACHE = "public, max-age=31536000, immutable";

function notFound(method: string): Response {
  return new Response(method === "HEAD" ? null : "Not found", {
    status: 404,
    headers: { "Content-Type": "text/plain; charset=utf-8" },
  });
}

async function serve(c: Context, file: string | null, headers: Record<string, string>): Promise<Response> {
  const method = c.req.method;
  if (!file) return notFound(method);
  const facts = await fileFacts(file);
  if (facts === null) return notFound(method);
  return fileResponse(file, facts, c.req.raw, { "Access-Control-Allow-Origin": "*", ...headers });
}

/** The media CDN, under /cdn. */
export function createMediaRoutes(ctx: BackendContext): Hono {
  const app = new Hono();

  // Uploaded product pictures; their names are random ids, so one never changes once made.
  app.on(["GET", "HEAD"], `/products/${UPLOADS_FOLDER}/:name`, (c) => {
    const place = mediaUploadsOf(ctx).find(c.req.param("name"));
    const headers = { "Cache-Control": UPLOAD_CACHE };
    if (place?.kind === "file") return serve(c, place.file, headers);
    if (!place) return notFound(c.req.method);
    const { bytes, type } = place.upload;
    return new Response(c.req.method === "HEAD" ? null : (bytes as Uint8Array<ArrayBuffer>), {
      headers: {
        ...headers,
        "Access-Control-Allow-Origin": "*",
        "Content-Type": type,
        "Content-Length": String(bytes.byteLength),
      },
    });
  });

  app.on(["GET", "HEAD"], "/music/current/music", (c) =>
    serve(c, MUSIC_TRACK.file, { "Content-Type": MUSIC_TRACK.type, "Cache-Control": MUSIC_CACHE }),
  );

  for (const folder of MEDIA_FOLDERS) {
    app.on(["GET", "HEAD"], `/${folder}/*`, (c) => {
      const pathname = new URL(c.req.url).pathname;
      const marker = `/${folder}/`;
      const rest = pathname.slice(pathname.indexOf(marker) + marker.length);
      return serve(c, resolveInside(path.join(MEDIA_ROOT, folder), rest), { "Cache-Control": MEDIA_CACHE });
    });
  }

  app.all("*", (c) => {
    if (c.req.method !== "GET" && c.req.method !== "HEAD") {
      return new Response(null, { status: 405, headers: { Allow: "GET, HEAD" } });
    }
    return notFound(c.req.method);
  });
  return app;
}
