/**
 * The media URL rule: a backend storage address of a known bucket becomes the same file under the media CDN;
 * anything else stays as given. The feed maps its own bucket too, before the product pictures.
 */
import { SETTINGS } from "../settings.ts";

export interface MediaUrlOptions {
  /** Base of the media CDN, ending in "/"; the setting when not given. */
  readonly cdn?: string;
  /** Also map the feed's bucket `vora-booktok` to "booktok/" (the feed alone asks for it). */
  readonly booktok?: boolean;
}

// "[\s\S]+" so that the rest runs to the very end, whatever it holds; the first place in the text wins.
const PRODUCT_BUCKET = /\/storage\/v1\/object\/(?:public\/)?product-images\/([\s\S]+)$/i;
const BOOKTOK_BUCKET = /\/storage\/v1\/object\/(?:public\/)?vora-booktok\/([\s\S]+)$/i;

function mapBucket(text: string, pattern: RegExp, cdn: string, folder: string): string | null {
  const match = pattern.exec(text);
  return match ? `${cdn}${folder}${match[1]}` : null;
}

function mediaText(value: unknown): string {
  return value === null || value === undefined ? "" : String(value).trim();
}

/** The address to load for a stored media value; the empty text for an absent or blank one. */
export function resolveMediaUrl(value: unknown, options: MediaUrlOptions = {}): string {
  const cdn = options.cdn ?? SETTINGS.VORA_MEDIA_CDN;
  const text = mediaText(value);
  const feed = options.booktok && !text.startsWith(cdn) ? mapBucket(text, BOOKTOK_BUCKET, cdn, "booktok/") : null;
  return feed ?? mediaUrlUnder(cdn, text);
}

/**
 * A product picture's address under the CDN base `cdn` (`resolveMediaUrl` without the feed's bucket): for a
 * page-head script that leaves the settings out.
 */
export function mediaUrlUnder(cdn: string, value: unknown): string {
  const text = mediaText(value);
  if (!text || text.startsWith(cdn)) return text;
  return mapBucket(text, PRODUCT_BUCKET, cdn, "products/") ?? text;
}
