/**
 * The Sham Cash panel: the account name, the identifier and a QR code of the identifier, drawn by the page's
 * QR-code renderer (the panel shows without it, only without the code).
 */

import { setText } from "../../core/shared/dom.ts";
import { type AccountDetails, type PanelFamily, panelStyles } from "./payment-panel.ts";

export const SHAM_CASH_TEXTS = { holder: "VORA" } as const;
/** The drawn code's size in pixels; the box around it is 190 px with its margin. */
export const SHAM_CASH_QR_SIZE = 180;

export function shamCashFamily(win: Window): PanelFamily {
  const box = (doc: Document) => doc.getElementById("shamCashQRCode");
  return {
    method: "sham",
    endpoint: "/api/public/sham-cash",
    panelId: "shamCashPaymentDetails",
    copyButtonId: "shamCashCopyButton",
    required: ["shamCashPaymentDetails", "shamCashAccountIdentifier", "shamCashAccountName", "shamCashQRCode"],
    styleId: "voraShamCashStyles",
    styles: `${panelStyles("sham-cash-payment-details")}
.sham-cash-payment-details .sham-cash-card { display: flex; align-items: center; gap: 14px; }
.sham-cash-payment-details .sham-cash-account { display: grid; gap: 8px; flex: 1; min-inline-size: 0; }
.sham-cash-payment-details .sham-cash-name { margin: 0; font-size: 16px; }
.sham-cash-qr { flex: none; box-sizing: border-box; inline-size: 190px; block-size: 190px; padding: 10px;
  border-radius: 10px; background: #ffffff; display: flex; }
/* The renderer sizes its drawing itself; the box scales it down to fit. */
.sham-cash-qr canvas, .sham-cash-qr img { display: block; inline-size: 100% !important; block-size: 100% !important;
  object-fit: contain; }
@media (max-width: 600px) {
  /* Stacked, the account block takes the panel's width (as the bank panel's rows do); the code stays centred. */
  .sham-cash-payment-details .sham-cash-card { flex-direction: column; align-items: stretch; }
  .sham-cash-qr { inline-size: 170px; block-size: 170px; margin-inline: auto; }
}`,
    logTag: "VORA SHAM CASH:",
    copyTag: "VORA SHAM CASH COPY:",
    failureText: "Sham Cash account request failed",
    mayLoad: () => typeof win.voraSupabaseRequest === "function",
    reloadOnAuthReady: true,
    fill(doc: Document, details: AccountDetails) {
      const identifier = details.account_identifier || "";
      setText("shamCashAccountName", details.account_name || SHAM_CASH_TEXTS.holder, doc);
      setText("shamCashAccountIdentifier", identifier, doc);
      const qr = box(doc);
      if (!qr) return;
      qr.replaceChildren();
      // Exactly the identifier received, as plain text.
      if (identifier && typeof win.voraRenderQRCode === "function") {
        win.voraRenderQRCode(qr, identifier, SHAM_CASH_QR_SIZE);
      }
    },
    clear(doc: Document) {
      box(doc)?.replaceChildren();
    },
  };
}
