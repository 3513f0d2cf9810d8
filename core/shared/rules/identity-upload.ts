/**
 * What an identity document may be: a JPEG, PNG or WebP picture of at most 5 MiB. The modal checks the chosen
 * files with these rules before it sends anything, and the upload endpoint checks the bytes it receives again.
 */

export const IDENTITY_IMAGE_TYPES = ["image/jpeg", "image/png", "image/webp"] as const;
export type IdentityImageType = (typeof IDENTITY_IMAGE_TYPES)[number];

/** 5 MiB: a picture of exactly this size passes. */
export const IDENTITY_IMAGE_MAX_BYTES = 5 * 1024 * 1024;

export const IDENTITY_SIDES = ["front", "back"] as const;
export type IdentitySide = (typeof IDENTITY_SIDES)[number];

/** The header that names the side an upload is of. */
export const IDENTITY_SIDE_HEADER = "X-VORA-Identity-Side";

export type ImageProblem = "type" | "size";

/** Why this file cannot be uploaded as a side, or null when it can. */
export function identityImageProblem(file: { type: string; size: number }): ImageProblem | null {
  if (!(IDENTITY_IMAGE_TYPES as readonly string[]).includes(file.type)) return "type";
  if (!(file.size <= IDENTITY_IMAGE_MAX_BYTES)) return "size";
  return null;
}
