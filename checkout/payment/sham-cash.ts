// The checkout's Sham Cash panel script, which the checkout script loads on that choice; it publishes nothing.
import { shamCashFamily } from "./sham-cash-panel.ts";
import { startPaymentPanel } from "./start-panel.ts";

if (window.VORA_SHAM_CASH_V1 !== true) {
  window.VORA_SHAM_CASH_V1 = true;
  startPaymentPanel(shamCashFamily(window));
}
