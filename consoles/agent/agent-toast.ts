/** The console's toast: shows a text for a while; a new text restarts the wait, so it never hides too early. */

export const TOAST_MS = 3000;

export function toast(element: HTMLElement | null): (text: string) => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return (text) => {
    if (!element) return;
    element.textContent = text;
    element.hidden = false;
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(() => {
      element.hidden = true;
      timer = undefined;
    }, TOAST_MS);
  };
}
