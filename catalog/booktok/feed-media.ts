/** The feed's media rule: the shop's rule, with the feed's own bucket mapped to "booktok/" first. */
import { resolveMediaUrl } from "../media-url.ts";

export function mediaUrl(value: unknown): string {
  return resolveMediaUrl(value, { booktok: true });
}
