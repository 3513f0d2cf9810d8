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

/** A regular file, or null when there is none (a directory counts as none). */
export async function fileSize(file: string): Promise<number | null> {
  try {
    const info = await stat(file);
    return info.isFile() ? info.size : null;
  } catch {
    return null;
  }
}

function body(file: string, range: ByteRange | undefined, method: string): BodyInit | null {
  if (method === "HEAD") return null;
  return Readable.toWeb(createReadStream(file, range)) as unknown as ReadableStream;
}

/** Answers with a file, honouring a `Range` request. */
export function fileResponse(
  file: string,
  size: number,
  request: Request,
  extraHeaders: Record<string, string> = {},
): Response {
  const type = contentTypeOf(file);
  const headers: Record<string, string> = { "Content-Type": type, "Accept-Ranges": "bytes", ...extraHeaders };
  const range = parseRange(request.headers.get("range") ?? undefined, size);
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
