// The checkout's bank-transfer panel script, which the checkout script loads on that choice; it publishes nothing.
import { BANK_TRANSFER_FAMILY } from "./bank-transfer-panel.ts";
import { startPaymentPanel } from "./start-panel.ts";

if (window.VORA_BANK_TRANSFER_V1 !== true) {
  window.VORA_BANK_TRANSFER_V1 = true;
  startPaymentPanel(BANK_TRANSFER_FAMILY);
}
