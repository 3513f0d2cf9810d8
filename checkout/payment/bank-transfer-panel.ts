/** The bank-transfer panel: the bank, the account holder, the identifier, the currency and an optional note. */

import { setText } from "../../core/shared/dom.ts";
import { type AccountDetails, type PanelFamily, panelStyles } from "./payment-panel.ts";

/**
 * Last fallbacks of `fill`, used when an answer names neither the bank nor the holder.
 */
export const BANK_TEXTS = { heading: "الحساب البنكي", holder: "VORA" } as const;

export const BANK_TRANSFER_FAMILY: PanelFamily = {
  method: "bank",
  endpoint: "/api/public/bank-transfer",
  panelId: "bankTransferPaymentDetails",
  copyButtonId: "bankTransferCopyButton",
  required: [
    "bankTransferPaymentDetails",
    "bankTransferBankName",
    "bankTransferAccountName",
    "bankTransferAccountIdentifier",
    "bankTransferCurrency",
  ],
  styleId: "voraBankTransferStyles",
  styles: `${panelStyles("bank-transfer-payment-details")}
.bank-transfer-payment-details h3 { margin: 0; font-size: 16px; }`,
  logTag: "VORA BANK TRANSFER:",
  copyTag: "VORA BANK TRANSFER COPY:",
  failureText: "Bank account request failed",
  // This load needs no session client, so the one at set-up goes through and nothing has to be
  // repeated on `vora-auth-ready`.
  mayLoad: () => true,
  reloadOnAuthReady: false,
  fill(doc: Document, details: AccountDetails) {
    // `||` passes over an empty string as well as an absent field: { name: "X" } gives "X" for
    // both the bank and the holder, and { account_name: "" } gives both fixed texts.
    setText("bankTransferBankName", details.bank_name || details.provider || details.name || BANK_TEXTS.heading, doc);
    setText("bankTransferAccountName", details.account_name || details.name || BANK_TEXTS.holder, doc);
    setText("bankTransferAccountIdentifier", details.account_identifier || "", doc);
    setText("bankTransferCurrency", details.currency || "", doc);
    const note = details.note || "";
    setText("bankTransferNote", note, doc);
    const row = doc.getElementById("bankTransferNoteRow");
    // Set in both directions on every fill, since a later answer with an empty note must hide a
    // row that an earlier one showed.
    if (row) row.hidden = note === "";
  },
};
