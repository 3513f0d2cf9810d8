/** How an entry script starts: once per page, and only after the document has been parsed. */

/** Runs `start` now when the document is parsed, else once it is. */
export function whenParsed(start: () => void, doc: Document = document): void {
  if (doc.readyState === "loading") doc.addEventListener("DOMContentLoaded", () => start(), { once: true });
  else start();
}

/** Sets the page flag; true when this caller set it first (a second copy of a script finds it set). */
export function claimPageFlag(flag: VoraPageFlag, win: Window = window): boolean {
  if (win[flag] === true) return false;
  win[flag] = true;
  return true;
}

/**
 * Marks the page flag and runs `start` once the document is parsed; a second copy of the script finds the flag
 * set and does nothing. Tells whether this copy started.
 */
export function startPage(
  flag: VoraPageFlag,
  start: () => void,
  win: Window = window,
  doc: Document = win.document,
): boolean {
  if (!claimPageFlag(flag, win)) return false;
  whenParsed(start, doc);
  return true;
}
