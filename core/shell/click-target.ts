/** Which clicks inside the framed page the shell takes over, and the raw address each one names. */

const TARGET_SELECTOR = "a, .nav-item[data-page], .category-card[data-page]";
const MAIN_BUTTON = 0;

/** The raw address of a click the shell may take over, or null when the click is left to the browser. */
export function navigationAddress(event: MouseEvent): string | null {
  const start = event.target;
  // Clicks on text land on a text node, which has no `closest`.
  const origin = start instanceof Node && !(start instanceof Element) ? start.parentElement : start;
  if (!origin || typeof (origin as Element).closest !== "function") return null;
  const element = (origin as Element).closest(TARGET_SELECTOR);
  if (!element) return null;
  if (event.defaultPrevented || event.button !== MAIN_BUTTON) return null;
  if (event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return null;
  const isLink = element.tagName === "A";
  if (isLink && (element.getAttribute("target") === "_blank" || element.hasAttribute("download"))) return null;
  const raw = (isLink ? element.getAttribute("href") : null) || element.getAttribute("data-page");
  if (!raw || raw.startsWith("#")) return null;
  return raw;
}
