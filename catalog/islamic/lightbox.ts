/** The enlarged picture over the whole window, with page scrolling locked while it shows. */

export const LIGHTBOX_CLASS = "vora-image-lightbox";
export const LIGHTBOX_CLOSE_CLASS = "vora-image-lightbox-close";
const LIGHTBOX_OPEN_CLASS = "vora-lightbox-open";

export function openLightbox(source: HTMLImageElement, doc: Document = document): HTMLElement {
  const overlay = doc.createElement("div");
  overlay.className = LIGHTBOX_CLASS;
  overlay.setAttribute("role", "dialog");
  overlay.setAttribute("aria-modal", "true");

  const close = doc.createElement("button");
  close.type = "button";
  close.className = LIGHTBOX_CLOSE_CLASS;
  close.textContent = "×";
  close.setAttribute("aria-label", "إغلاق");

  // Set as properties, never as markup: the picture's address and text come from the server.
  const image = doc.createElement("img");
  image.src = source.src;
  image.alt = source.alt || "";

  const dismiss = () => {
    overlay.remove();
    doc.documentElement.classList.remove(LIGHTBOX_OPEN_CLASS);
    doc.body.classList.remove(LIGHTBOX_OPEN_CLASS);
  };
  overlay.addEventListener("click", (event) => {
    if (event.target === overlay || close.contains(event.target as Node)) dismiss();
  });

  overlay.append(close, image);
  doc.body.append(overlay);
  doc.documentElement.classList.add(LIGHTBOX_OPEN_CLASS);
  doc.body.classList.add(LIGHTBOX_OPEN_CLASS);
  close.focus();
  return overlay;
}
