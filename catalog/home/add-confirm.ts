/** The tick an add button shows for a moment after a press. */
export const ADD_CONFIRM_TEXT = "✓";
const RESTORE_KEY = "voraAddText";

/**
 * Shows the tick for `ms`, then the button's own text. The own text is taken once, before the first tick, so a
 * second press while the tick shows does not make the tick the text it returns to.
 */
export function confirmAdd(button: HTMLElement, ms: number): void {
  if (button.dataset[RESTORE_KEY] === undefined) button.dataset[RESTORE_KEY] = button.textContent ?? "";
  button.textContent = ADD_CONFIRM_TEXT;
  const token = String(Number(button.dataset.voraAddTick ?? "0") + 1);
  button.dataset.voraAddTick = token;
  window.setTimeout(() => {
    // Only the latest press puts the text back, so the tick stays its full time after a repeated press.
    if (button.dataset.voraAddTick !== token) return;
    button.textContent = button.dataset[RESTORE_KEY] ?? "";
  }, ms);
}
