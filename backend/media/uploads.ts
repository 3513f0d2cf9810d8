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

function folderUploads(dir: string): MediaUploads {
  return {
    async save(name, upload) {
      await mkdir(dir, { recursive: true });
      await writeFile(path.join(dir, name), upload.bytes, { flag: "wx" });
    },
    find: (name) => (UPLOAD_NAME.test(name) ? { kind: "file", file: path.join(dir, name) } : null),
  };
}

function memoryUploads(): MediaUploads {
  const kept = new Map<string, StoredUpload>();
  return {
    async save(name, upload) {
      kept.set(name, upload);
    },
    find(name) {
      const upload = UPLOAD_NAME.test(name) ? kept.get(name) : undefined;
      return upload ? { kind: "memory", upload } : null;
    },
  };
}

const byBackend = new WeakMap<BackendContext, MediaUploads>();

/** The uploads of this backend (one store per running backend). */
export function mediaUploadsOf(ctx: BackendContext): MediaUploads {
  let uploads = byBackend.get(ctx);
  if (!uploads) {
    const { dataDir } = ctx.config;
    uploads =
      dataDir === "memory"
        ? memoryUploads()
        : folderUploads(path.join(path.resolve(dataDir), "media", "products", UPLOADS_FOLDER));
    byBackend.set(ctx, uploads);
  }
  return uploads;
}
