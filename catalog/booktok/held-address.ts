/**
 * Videos of reels and later post pictures hold their address apart (`data-src`) until first needed, so
 * rendering fetches nothing; this moves it onto the element.
 */
export function takeHeldAddress(element: HTMLElement & { src: string }): void {
  const held = element.getAttribute("data-src");
  if (held === null) return;
  element.removeAttribute("data-src");
  if (held) element.src = held;
}
