// The registration page script; the page's elements exist when it runs.
import { wireRegisterPage } from "./register-page.ts";

if (window.VORA_REGISTER_PAGE_READY !== true) {
  window.VORA_REGISTER_PAGE_READY = true;
  wireRegisterPage();
}
