// The checkout's Sham Cash panel script, loaded after the checkout script; it publishes nothing.
import { shamCashFamily } from "./sham-cash-panel.ts";
import { startPaymentPanel } from "./start-panel.ts";

if (window.VORA_SHAM_CASH_V1 !== true) {
  window.VORA_SHAM_CASH_V1 = true;
  startPaymentPanel(shamCashFamily(window));
}
