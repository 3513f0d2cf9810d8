import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import { Readable } from "node:stream";
import { contentTypeOf } from "./content-types.ts";

export interface ByteRange {
  start: number;
  end: number;
}

/**
 * Reads a single `bytes=` range against a file of `size` bytes: the range to send, null when the header asks for
 * none we can serve as one range (the whole file is sent), or "unsatisfiable".
 */
export function parseRange(header: string | undefined, size: number): ByteRange | null | "unsatisfiable" {
  if (!header) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match) return null;
  const [, from = "", to = ""] = match;
  if (from === "" && to === "") return null;
  if (from === "") {
    const suffix = Number(to);
    if (suffix === 0) return "unsatisfiable";
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(from);
  const end = to === "" ? size - 1 : Math.min(Number(to), size - 1);
  if (start >= size || end < start) return "unsatisfiable";
  return { start, end };
}

export interface FileFacts {
  size: number;
  mtimeMs: number;
}

/** A regular file's size and time of change, or null when there is none (a directory counts as none). */
export async function fileFacts(file: string): Promise<FileFacts | null> {
  try {
    const info = await stat(file);
    return info.isFile() ? { size: info.size, mtimeMs: info.mtimeMs } : null;
  } catch {
    return null;
  }
}

function entityTag(facts: FileFacts, encoding: string | undefined): string {
  const base = `${facts.size.toString(16)}-${Math.floor(facts.mtimeMs).toString(16)}`;
  return `W/"${encoding ? `${base}-${encoding}` : base}"`;
}

/** Whether the client's copy is current, so a revalidated page costs a few bytes instead of the whole file. */
function notModified(request: Request, tag: string, modifiedSeconds: number): boolean {
  const tags = request.headers.get("if-none-match");
  if (tags !== null) return tags.split(",").some((given) => given.trim() === tag || given.trim() === "*");
  const since = Date.parse(request.headers.get("if-modified-since") ?? "");
  return Number.isFinite(since) && Math.floor(since / 1000) >= modifiedSeconds;
}

function body(file: string, range: ByteRange | undefined, method: string): BodyInit | null {
  if (method === "HEAD") return null;
  return Readable.toWeb(createReadStream(file, range)) as unknown as ReadableStream;
}

/** How a precompressed copy stands in for the file it was made from. */
export interface EncodedAs {
  /** The original file, whose type the answer carries. */
  original: string;
  encoding: string;
}

/**
 * Answers with a file, honouring conditional and `Range` requests. A precompressed copy (`encoded`) is sent
 * whole with its `Content-Encoding`; ranges of it would name bytes of the compressed form, so none are served.
 */
export function fileResponse(
  file: string,
  facts: FileFacts,
  request: Request,
  extraHeaders: Record<string, string> = {},
  encoded?: EncodedAs,
): Response {
  const { size } = facts;
  const type = contentTypeOf(encoded?.original ?? file);
  const tag = entityTag(facts, encoded?.encoding);
  const modifiedSeconds = Math.floor(facts.mtimeMs / 1000);
  const headers: Record<string, string> = {
    "Content-Type": type,
    ...(encoded ? { "Content-Encoding": encoded.encoding } : { "Accept-Ranges": "bytes" }),
    ETag: tag,
    "Last-Modified": new Date(modifiedSeconds * 1000).toUTCString(),
    ...extraHeaders,
  };
  if (notModified(request, tag, modifiedSeconds)) return new Response(null, { status: 304, headers });
  const range = encoded ? null : parseRange(request.headers.get("range") ?? undefined, size);
  if (range === "unsatisfiable") {
    return new Response(null, { status: 416, headers: { ...headers, "Content-Range": `bytes */${size}` } });
  }
  if (range) {
    headers["Content-Range"] = `bytes ${range.start}-${range.end}/${size}`;
    headers["Content-Length"] = String(range.end - range.start + 1);
    return new Response(body(file, range, request.method), { status: 206, headers });
  }
  headers["Content-Length"] = String(size);
  return new Response(body(file, undefined, request.method), { status: 200, headers });
}
