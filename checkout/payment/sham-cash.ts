// The checkout's Sham Cash panel script, which the checkout script loads on that choice; it publishes nothing.

import { claimPageFlag } from "../../core/shared/page-start.ts";
import { shamCashFamily } from "./sham-cash-panel.ts";
import { startPaymentPanel } from "./start-panel.ts";

if (claimPageFlag("VORA_SHAM_CASH_V1")) {
  startPaymentPanel(shamCashFamily(window));
}
