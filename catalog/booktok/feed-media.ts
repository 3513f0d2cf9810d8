/** The feed's media rule: the shop's rule, with the feed's own bucket mapped to "booktok/" first. */
import { resolveMediaUrl } from "../../core/shared/rules/media-url.ts";

export function mediaUrl(value: unknown): string {
  return resolveMediaUrl(value, { booktok: true });
}
