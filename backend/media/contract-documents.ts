/**
 * Identity documents of cooperation requests: kept in the data folder under `private/contract-documents/` (in
 * memory with `VORA_DATA_DIR=memory`), a place the CDN never serves. Names are the server's own.
 */
import type { BackendContext } from "../context.ts";
import { type MediaUploads, uploadStore } from "./uploads.ts";

export const CONTRACT_DOCUMENT_NAME =
  /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.(?:jpg|png|webp|pdf)$/;

const byBackend = new WeakMap<BackendContext, MediaUploads>();

export function contractDocumentsOf(ctx: BackendContext): MediaUploads {
  let documents = byBackend.get(ctx);
  if (!documents) {
    documents = uploadStore(ctx.config.dataDir, ["private", "contract-documents"], CONTRACT_DOCUMENT_NAME);
    byBackend.set(ctx, documents);
  }
  return documents;
}
