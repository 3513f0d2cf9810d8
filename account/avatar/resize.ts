/**
 * A picked picture made into an account avatar: at most 256 pixels a side, encoded lossily as WebP, or JPEG
 * where the browser has no WebP encoder. A canvas that cannot encode a type silently answers PNG, so the
 * result is judged by its prefix; the backend takes nothing but these two types.
 */
import { fitWithin } from "../../core/shared/photo/resize-image.ts";

export const PROFILE_AVATAR_MAX_SIZE = 256;
export const PROFILE_AVATAR_QUALITY = 0.72;
/** A larger picked file is refused before it is read; a file of exactly this size passes. */
export const PROFILE_AVATAR_UPLOAD_LIMIT = 10 * 1024 * 1024;
/** An encoded data URL shorter than this holds no picture (a canvas of no size answers "data:,"). */
const SHORTEST_RESULT = 30;

export const RESIZE_ERRORS = {
  read: "تعذر قراءة الصورة.",
  decode: "الصورة غير صالحة.",
  noContext: "المتصفح لا يدعم معالجة الصورة.",
  encode: "تعذر تجهيز الصورة.",
} as const;

/** The avatar's size for a picture of this size: never enlarged, each side rounded and at least 1. */
export function avatarSize(width: number, height: number): { width: number; height: number } {
  return fitWithin(width, height, PROFILE_AVATAR_MAX_SIZE);
}

interface EncodingSurface {
  toDataURL(type: string, quality: number): string;
}

function encodedAs(surface: EncodingSurface, type: string): string | null {
  try {
    const url = surface.toDataURL(type, PROFILE_AVATAR_QUALITY);
    return url.startsWith(`data:${type}`) && url.length >= SHORTEST_RESULT ? url : null;
  } catch {
    return null;
  }
}

/** The surface as a WebP data URL, else a JPEG one; fails when neither comes out. */
export function encodeAvatar(surface: EncodingSurface): string {
  const url = encodedAs(surface, "image/webp") ?? encodedAs(surface, "image/jpeg");
  if (!url) throw new Error(RESIZE_ERRORS.encode);
  return url;
}

function readAsDataURL(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => (typeof reader.result === "string" ? resolve(reader.result) : reject(new Error()));
    reader.onerror = () => reject(new Error());
    reader.readAsDataURL(file);
  }).catch(() => {
    throw new Error(RESIZE_ERRORS.read);
  }) as Promise<string>;
}

function decode(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error(RESIZE_ERRORS.decode));
    image.src = url;
  });
}

/** Resolves to the avatar's data URL; fails with the reason the customer is told. */
export async function resizeImage(file: Blob, doc: Document = document): Promise<string> {
  const image = await decode(await readAsDataURL(file));
  const size = avatarSize(image.naturalWidth, image.naturalHeight);
  const canvas = doc.createElement("canvas");
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext("2d");
  if (!context) throw new Error(RESIZE_ERRORS.noContext);
  context.drawImage(image, 0, 0, size.width, size.height);
  return encodeAvatar(canvas);
}
