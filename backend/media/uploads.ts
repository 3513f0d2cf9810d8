/**
 * Pictures the shop's accounts upload (product images), kept beside the data: in the data folder under
 * `media/`, or in memory when the backend keeps nothing. The CDN serves them under `products/uploads/`.
 */
import { mkdir, writeFile } from "node:fs/promises";
import path from "node:path";
import type { BackendContext } from "../context.ts";

/** The folder below the CDN's `products/` that holds uploads. */
export const UPLOADS_FOLDER = "uploads";
/** What an upload is called: a random id and the extension of its real type; nothing a caller chose. */
export const UPLOAD_NAME = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.(?:jpg|png|webp|gif)$/;

export interface StoredUpload {
  bytes: Uint8Array;
  type: string;
}

export type UploadPlace = { kind: "file"; file: string } | { kind: "memory"; upload: StoredUpload };

export interface MediaUploads {
  save(name: string, upload: StoredUpload): Promise<void>;
  /** Where the upload of this name is; null for a name that is no upload's. */
  find(name: string): UploadPlace | null;
}

function folderUploads(dir: string, names: RegExp): MediaUploads {
  return {
    async save(name, upload) {
      await mkdir(dir, { recursive: true });
      await writeFile(path.join(dir, name), upload.bytes, { flag: "wx" });
    },
    find: (name) => (names.test(name) ? { kind: "file", file: path.join(dir, name) } : null),
  };
}

function memoryUploads(names: RegExp): MediaUploads {
  const kept = new Map<string, StoredUpload>();
  return {
    async save(name, upload) {
      kept.set(name, upload);
    },
    find(name) {
      const upload = names.test(name) ? kept.get(name) : undefined;
      return upload ? { kind: "memory", upload } : null;
    },
  };
}

/**
 * A store of uploaded files under `folder` of the data folder (in memory with `VORA_DATA_DIR=memory`); only
 * names that match `names` are ever looked up, so no caller's text becomes a path.
 */
export function uploadStore(dataDir: string, folder: readonly string[], names: RegExp): MediaUploads {
  return dataDir === "memory"
    ? memoryUploads(names)
    : folderUploads(path.join(path.resolve(dataDir), ...folder), names);
}

const byBackend = new WeakMap<BackendContext, MediaUploads>();

/** The uploads of this backend (one store per running backend). */
export function mediaUploadsOf(ctx: BackendContext): MediaUploads {
  let uploads = byBackend.get(ctx);
  if (!uploads) {
    uploads = uploadStore(ctx.config.dataDir, ["media", "products", UPLOADS_FOLDER], UPLOAD_NAME);
    byBackend.set(ctx, uploads);
  }
  return uploads;
}
