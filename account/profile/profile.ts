// The profile page's script, loaded at the end of the body after the session client and the core layer.
import { startProfilePage } from "./profile-page.ts";

if (window.VORA_PROFILE_PAGE_V1 !== true) {
  window.VORA_PROFILE_PAGE_V1 = true;
  startProfilePage();
}
