/**
 * The media URL rule: a backend storage address of a known bucket becomes the same file under the media CDN;
 * anything else stays as given. The feed maps its own bucket too, before the product pictures.
 */
import { SETTINGS } from "../core/shared/settings.ts";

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

/** The address to load for a stored media value; the empty text for an absent or blank one. */
export function resolveMediaUrl(value: unknown, options: MediaUrlOptions = {}): string {
  const text = value === null || value === undefined ? "" : String(value).trim();
  if (!text) return "";
  const cdn = options.cdn ?? SETTINGS.VORA_MEDIA_CDN;
  if (text.startsWith(cdn)) return text;
  if (options.booktok) {
    const feed = mapBucket(text, BOOKTOK_BUCKET, cdn, "booktok/");
    if (feed !== null) return feed;
  }
  return mapBucket(text, PRODUCT_BUCKET, cdn, "products/") ?? text;
}
