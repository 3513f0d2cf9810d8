/**
 * A picture sent as a request's raw bytes with its own type: the declared type must be one the endpoint takes,
 * the size at most its limit (the reading stops there), and the bytes' real signature one of those types too,
 * since a declared type is only the first filter.
 */
import type { Context } from "hono";
import { type ImageKind, imageKindOf } from "./image-signature.ts";
import { readCapped } from "./json-body.ts";

export type ImageProblem = "type" | "size" | "empty";

export type ImageBody =
  { ok: true; bytes: Uint8Array; kind: ImageKind } | { ok: false; status: 400 | 413 | 415; problem: ImageProblem };

function declaredType(header: string | undefined): string {
  return (header ?? "").split(";")[0]?.trim().toLowerCase() ?? "";
}

export async function readImageBody(
  c: Context,
  types: readonly ImageKind["type"][],
  maxBytes: number,
): Promise<ImageBody> {
  const accepted = types as readonly string[];
  if (!accepted.includes(declaredType(c.req.header("content-type"))))
    return { ok: false, status: 415, problem: "type" };
  const declared = Number(c.req.header("content-length"));
  if (Number.isFinite(declared) && declared > maxBytes) return { ok: false, status: 413, problem: "size" };
  const bytes = await readCapped(c.req.raw, maxBytes);
  if (!bytes) return { ok: false, status: 413, problem: "size" };
  if (bytes.byteLength === 0) return { ok: false, status: 400, problem: "empty" };
  const kind = imageKindOf(bytes);
  if (!kind || !accepted.includes(kind.type)) return { ok: false, status: 415, problem: "type" };
  return { ok: true, bytes, kind };
}
