/** Puts text into a box of a diagnostic page; text only, never markup. */
export function showText(id: string, text: string): void {
  const box = document.getElementById(id);
  if (box) box.textContent = text;
}
