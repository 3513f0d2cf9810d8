/**
 * A request's JSON body, read with a size cap: the reading stops as soon as the cap is passed, so a large body
 * costs no more than the cap. Too large is 413, unreadable JSON is 400, both in the one error shape.
 */
import type { Context } from "hono";
import { apiError } from "./errors.ts";

export const BODY_TOO_LARGE = "الطلب أكبر من المسموح";
export const BODY_NOT_JSON = "نص الطلب ليس JSON صالحًا";

export type JsonBody = { ok: true; value: unknown } | { ok: false; answer: Response };

/** The body's bytes, or null as soon as they pass `maxBytes` (the reading stops there). */
export async function readCapped(request: Request, maxBytes: number): Promise<Uint8Array | null> {
  if (!request.body) return new Uint8Array();
  const reader = request.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > maxBytes) {
      await reader.cancel();
      return null;
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks);
}

export async function readJsonBody(c: Context, maxBytes: number): Promise<JsonBody> {
  const declared = Number(c.req.header("content-length"));
  if (Number.isFinite(declared) && declared > maxBytes) return { ok: false, answer: apiError(c, 413, BODY_TOO_LARGE) };
  const bytes = await readCapped(c.req.raw, maxBytes);
  if (!bytes) return { ok: false, answer: apiError(c, 413, BODY_TOO_LARGE) };
  try {
    return { ok: true, value: JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(bytes)) };
  } catch {
    return { ok: false, answer: apiError(c, 400, BODY_NOT_JSON) };
  }
}
