/** A page's message line: its text replaced and its classes reset to the base class plus the kind. */

export type MessageKind = "error" | "success" | "info" | "";

export function showMessage(
  element: HTMLElement | null,
  baseClass: string,
  text: string,
  kind: MessageKind = "",
): void {
  if (!element) return;
  element.textContent = text;
  element.className = kind && text ? `${baseClass} ${kind}` : baseClass;
}

/** The error's own text, else the fallback. */
export function errorText(error: unknown, fallback: string): string {
  if (error instanceof Error && error.message) return error.message;
  if (typeof error === "string" && error) return error;
  return fallback;
}

export const EYE_WHEN_HIDDEN = "👁";
export const EYE_WHEN_SHOWN = "🙈";

/** An eye button that turns its field between hidden and visible text. */
export function wirePasswordToggle(button: HTMLElement | null, field: HTMLInputElement | null): void {
  if (!button || !field) return;
  button.addEventListener("click", () => {
    const reveal = field.type === "password";
    field.type = reveal ? "text" : "password";
    button.textContent = reveal ? EYE_WHEN_SHOWN : EYE_WHEN_HIDDEN;
  });
}
