import { Readable } from "node:stream";
import { promisify } from "node:util";
import { brotliCompress, constants, createBrotliCompress, createGzip, gzip } from "node:zlib";
import type { MiddlewareHandler } from "hono";

/** Below this many bytes compression saves less than it costs. */
export const MIN_COMPRESSED_BYTES = 1024;
/** Fast settings: answers are compressed as they are made, on every request. */
const BROTLI_QUALITY = 4;
const GZIP_LEVEL = 6;

const TEXT_TYPE =
  /^(?:text\/|application\/(?:json|javascript|xml|manifest\+json|[\w.+-]*\+json|vnd\.pgrst\.[\w.+-]+)|image\/svg\+xml)/i;

export type Coding = "br" | "gzip";

const BROTLI_OPTIONS = { params: { [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } };
const GZIP_OPTIONS = { level: GZIP_LEVEL };
const brotliWhole = promisify(brotliCompress);
const gzipWhole = promisify(gzip);

/** A whole answer compressed as the middleware would compress it, in Node's thread pool (for answers kept). */
export function compressWhole(bytes: Uint8Array, coding: Coding): Promise<Buffer> {
  return coding === "br" ? brotliWhole(bytes, BROTLI_OPTIONS) : gzipWhole(bytes, GZIP_OPTIONS);
}

/** The coding the client accepts that we prefer: brotli, then gzip; none when both are refused or absent. */
export function pickCoding(header: string | undefined): Coding | null {
  if (!header) return null;
  const weights = new Map<string, number>();
  for (const part of header.split(",")) {
    const [name = "", ...params] = part.trim().toLowerCase().split(";");
    const q = params.map((param) => /^\s*q=([\d.]+)\s*$/.exec(param)?.[1]).find((value) => value !== undefined);
    weights.set(name.trim(), q === undefined ? 1 : Number(q));
  }
  const weight = (name: Coding) => weights.get(name) ?? weights.get("*") ?? 0;
  if (weight("br") > 0) return "br";
  if (weight("gzip") > 0) return "gzip";
  return null;
}

function compressible(response: Response, method: string): boolean {
  if (method === "HEAD") return false;
  if (response.status < 200 || response.status === 204 || response.status === 304) return false;
  const headers = response.headers;
  // Already encoded (a precompressed file), or a byte range of a file (media): both stay as they are. REST
  // answers carry an item range, which compresses like any other answer.
  if (headers.has("content-encoding") || headers.get("content-range")?.startsWith("bytes")) return false;
  if (!TEXT_TYPE.test(headers.get("content-type") ?? "")) return false;
  const length = headers.get("content-length");
  return length === null || Number(length) >= MIN_COMPRESSED_BYTES;
}

/**
 * Compresses every text answer of the backend (REST, auth, the own server's endpoints and pages) by the
 * request's `Accept-Encoding`. The work runs in Node's thread pool, off the thread that serves requests.
 */
export function compression(): MiddlewareHandler {
  return async (c, next) => {
    await next();
    // Media and other binary answers are left exactly as they are made.
    if (!TEXT_TYPE.test(c.res.headers.get("content-type") ?? "")) return;
    const response = c.res;
    // The body before the headers: reading it turns the adapter's light answer into a full one with headers of
    // its own, which are the ones sent.
    const body = response.body;
    const headers = response.headers;
    const vary = headers.get("vary");
    if (!vary?.toLowerCase().includes("accept-encoding")) {
      headers.set("Vary", vary ? `${vary}, Accept-Encoding` : "Accept-Encoding");
    }
    const coding = pickCoding(c.req.header("accept-encoding"));
    if (!coding || !compressible(response, c.req.method)) return;
    if (!body) return;
    // An answer of unknown length is read up to the threshold first; a short one goes out as it is.
    const reader = body.getReader();
    const head: Uint8Array[] = [];
    let size = 0;
    let done = false;
    while (!done && size < MIN_COMPRESSED_BYTES) {
      const next = await reader.read();
      done = next.done;
      if (next.value) {
        head.push(next.value);
        size += next.value.byteLength;
      }
    }
    if (done && size < MIN_COMPRESSED_BYTES) {
      c.res = new Response(Buffer.concat(head), { status: response.status, headers });
      return;
    }
    async function* all(): AsyncGenerator<Uint8Array> {
      yield* head;
      for (let next = await reader.read(); !next.done; next = await reader.read()) yield next.value;
    }
    const encoder = coding === "br" ? createBrotliCompress(BROTLI_OPTIONS) : createGzip(GZIP_OPTIONS);
    const compressed = Readable.from(all()).pipe(encoder);
    // The context copies the old answer's headers onto the new one, so they are changed in place.
    headers.delete("content-length");
    // Ranges of the encoded bytes are not what a client would ask for.
    headers.delete("accept-ranges");
    headers.set("Content-Encoding", coding);
    c.res = new Response(Readable.toWeb(compressed) as unknown as ReadableStream, {
      status: response.status,
      statusText: response.statusText,
      headers,
    });
  };
}
