// The registration page script; the page's elements exist when it runs.

import { claimPageFlag } from "../shared/page-start.ts";
import { wireRegisterPage } from "./register-page.ts";

if (claimPageFlag("VORA_REGISTER_PAGE_READY")) {
  wireRegisterPage();
}
