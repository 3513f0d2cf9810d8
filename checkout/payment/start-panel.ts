// Starts one panel of the family on this page, with the browser's fetch and clipboard; once per script.
import { SETTINGS } from "../../core/shared/settings.ts";
import { createPaymentPanel, type PanelFamily } from "./payment-panel.ts";

export function startPaymentPanel(family: PanelFamily): void {
  createPaymentPanel(family, {
    doc: document,
    win: window,
    fetch: (url) => fetch(url),
    serverBase: SETTINGS.SERVER_BASE_URL,
    clipboard: () => navigator.clipboard ?? null,
  }).setup();
}
