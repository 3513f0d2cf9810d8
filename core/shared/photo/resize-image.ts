/**
 * A picked picture reduced to at most 256 pixels a side and encoded lossily, as the account avatar is: a raw
 * camera photo as a data URL runs to megabytes and would fill device storage, so later cart writes fail.
 */

export const HEADER_PHOTO_MAX_SIDE = 256;
export const HEADER_PHOTO_QUALITY = 0.72;
/** A data URL shorter than this holds no picture. */
const SHORTEST_DATA_URL = 30;

/** The size that fits within `max` on both sides, keeping the proportions; never enlarged, never below 1. */
export function fitWithin(width: number, height: number, max: number = HEADER_PHOTO_MAX_SIDE) {
  if (width <= max && height <= max) return { width, height };
  const ratio = Math.min(max / width, max / height);
  return { width: Math.max(1, Math.round(width * ratio)), height: Math.max(1, Math.round(height * ratio)) };
}

async function decode(file: Blob): Promise<HTMLImageElement> {
  const url = URL.createObjectURL(file);
  try {
    const image = new Image();
    image.src = url;
    await image.decode();
    return image;
  } finally {
    URL.revokeObjectURL(url);
  }
}

/** Resolves to a WebP (else JPEG) data URL of the reduced picture; fails when the file is no usable picture. */
export async function reduceImageFile(file: Blob): Promise<string> {
  const image = await decode(file);
  if (!image.naturalWidth || !image.naturalHeight) throw new Error("image without size");
  const size = fitWithin(image.naturalWidth, image.naturalHeight);
  const canvas = document.createElement("canvas");
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext("2d");
  if (!context) throw new Error("no 2D drawing context");
  context.drawImage(image, 0, 0, size.width, size.height);
  let url = canvas.toDataURL("image/webp", HEADER_PHOTO_QUALITY);
  // A browser without a WebP encoder answers with PNG.
  if (!url.startsWith("data:image/webp")) url = canvas.toDataURL("image/jpeg", HEADER_PHOTO_QUALITY);
  if (url.length < SHORTEST_DATA_URL) throw new Error("image could not be encoded");
  return url;
}
