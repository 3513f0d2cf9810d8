// The profile page's script, loaded at the end of the body after the session client and the core layer.
import { claimPageFlag } from "../../core/shared/page-start.ts";
import { startProfilePage } from "./profile-page.ts";

if (claimPageFlag("VORA_PROFILE_PAGE_V1")) {
  startProfilePage();
}
