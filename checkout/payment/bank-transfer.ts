// The checkout's bank-transfer panel script, which the checkout script loads on that choice; it publishes nothing.

import { claimPageFlag } from "../../core/shared/page-start.ts";
import { BANK_TRANSFER_FAMILY } from "./bank-transfer-panel.ts";
import { startPaymentPanel } from "./start-panel.ts";

if (claimPageFlag("VORA_BANK_TRANSFER_V1")) {
  startPaymentPanel(BANK_TRANSFER_FAMILY);
}
