// The checkout page's script: loaded at the end of the body, after the session client, so the page's
// elements are there and the capture of the delivery position starts while the script loads.

import { claimPageFlag } from "../core/shared/page-start.ts";
import { installIdentityVerification } from "./identity/install.ts";
import { getCurrentUser, startCheckoutPage } from "./page/checkout-page.ts";
import { loadPanelsOnChoice } from "./payment/panel-loader.ts";

if (claimPageFlag("VORA_CHECKOUT_V1")) {
  startCheckoutPage();
  installIdentityVerification(getCurrentUser);
  loadPanelsOnChoice();
}
