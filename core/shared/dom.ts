/** The two element look-ups every page script wrote for itself. */

/** The element with this id, typed as the caller expects; null when the page has none. */
export function byId<T extends HTMLElement = HTMLElement>(id: string, doc: Document = document): T | null {
  return doc.getElementById(id) as T | null;
}

/** Sets the text of the element with this id; a page without it changes nothing. */
export function setText(id: string, value: string, doc: Document = document): void {
  const element = doc.getElementById(id);
  if (element) element.textContent = value;
}
