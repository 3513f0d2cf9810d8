/**
 * Writes the account's name and e-mail address. The marked element is replaced by an unmarked copy, so the
 * language engine's start-up translation (which runs after this page's first writes) cannot put the guest
 * text back over a real name.
 */
export const NAME_ID = "profileName";
export const EMAIL_ID = "profileEmail";
const LOADING = "vora-profile-loading";
const READY = "vora-profile-ready";

export function writeAccountText(id: string, text: string, doc: Document = document): void {
  const element = doc.getElementById(id);
  if (!element) return;
  if (!element.hasAttribute("data-i18n")) {
    element.textContent = text;
    return;
  }
  const copy = element.cloneNode(false) as Element;
  copy.removeAttribute("data-i18n");
  copy.textContent = text;
  element.replaceWith(copy);
}

/** The guest texts stay marked, so they follow the language. */
export function writeGuestText(id: string, key: string, text: string, doc: Document = document): void {
  const element = doc.getElementById(id);
  if (!element) return;
  element.setAttribute("data-i18n", key);
  element.textContent = text;
}

export function setLoginCardHidden(hidden: boolean, doc: Document = document): void {
  const card = doc.querySelector<HTMLElement>(".profile-login-card");
  if (card) card.hidden = hidden;
}

export function markProfileReady(doc: Document = document): void {
  doc.body.classList.remove(LOADING);
  doc.body.classList.add(READY);
}
