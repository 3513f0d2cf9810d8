/** The short "added to the cart" notice of the books page. */

export const CART_TOAST_CLASS = "vora-cart-message";
export const CART_TOAST_DURATION_MS = 1400;

let hideTimer: ReturnType<typeof setTimeout> | undefined;

/** The notice text; Arabic in both languages, the product name exactly as the card gives it. */
export function addedMessageText(name: unknown): string {
  return `تمت إضافة «${name === null || name === undefined ? "" : String(name)}» إلى السلة`;
}

/** Replaces a notice still shown, then shows a new one; the name goes in as text, never as markup. */
export function showCartToast(name: unknown, doc: Document = document): HTMLElement {
  for (const old of doc.querySelectorAll(`.${CART_TOAST_CLASS}`)) old.remove();
  if (hideTimer !== undefined) clearTimeout(hideTimer);
  const toast = doc.createElement("div");
  toast.className = CART_TOAST_CLASS;
  toast.setAttribute("role", "status");
  toast.textContent = addedMessageText(name);
  doc.body.appendChild(toast);
  hideTimer = setTimeout(() => {
    toast.remove();
    hideTimer = undefined;
  }, CART_TOAST_DURATION_MS);
  return toast;
}
