// The about page's script: a static page that needs no sign-in and sends no request. Its header draws the
// device's points and photo once; the back button and the bottom bar are ordinary page changes.

import { bindPlainNavItems, goToTarget } from "../../core/navigation/item-binder.ts";
import { claimPageFlag } from "../../core/shared/page-start.ts";
import { PAGE_FILES } from "../../core/shared/pages.ts";
import { installPageHeader } from "../header/page-header.ts";

if (claimPageFlag("VORA_ABOUT_PAGE_V1")) {
  installPageHeader("about");
  document.getElementById("backProfileBtn")?.addEventListener("click", () => goToTarget(PAGE_FILES.profile));
  bindPlainNavItems();
}
