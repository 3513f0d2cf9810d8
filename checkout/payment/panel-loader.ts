/**
 * The payment panels' scripts (and the QR-code renderer the Sham Cash panel draws with) are not needed until the
 * customer picks their method, so the checkout fetches them on that choice: when a `paymentMethod` radio changes,
 * and once the page is parsed for the method already chosen then (a restored form, a page that checks one).
 */
import { whenParsed } from "../../core/shared/page-start.ts";

/** The scripts each method needs, in the order they must run. */
export const PANEL_SCRIPTS: Readonly<Record<string, readonly string[]>> = {
  bank: ["bank-transfer.js"],
  sham: ["vora-qr-code.js", "sham-cash.js"],
};

/** The query of the running script's own address (the build's version), for its siblings' addresses. */
export function ownQuery(doc: Document = document): string {
  const src = (doc.currentScript as HTMLScriptElement | null)?.src ?? "";
  try {
    return src ? new URL(src).search : "";
  } catch {
    return "";
  }
}

export function loadPanelsOnChoice(
  doc: Document = document,
  query = ownQuery(doc),
  insert: (script: HTMLScriptElement) => void = (script) => doc.body.appendChild(script),
): void {
  const added = new Set<string>();
  const load = (method: string | undefined) => {
    for (const file of PANEL_SCRIPTS[method ?? ""] ?? []) {
      if (added.has(file)) continue;
      added.add(file);
      const script = doc.createElement("script");
      script.src = `/${file}${query}`;
      // Inserted scripts run as they arrive unless told otherwise: the renderer must be there before the panel.
      script.async = false;
      insert(script);
    }
  };
  doc.addEventListener("change", (event) => {
    const input = event.target as HTMLInputElement | null;
    if (input?.name === "paymentMethod" && input.checked) load(input.value);
  });
  whenParsed(() => load(doc.querySelector<HTMLInputElement>('input[name="paymentMethod"]:checked')?.value), doc);
}
