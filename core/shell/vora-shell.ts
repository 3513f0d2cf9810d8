// Start-up of the shell page: gives the page frame its first address while the shell is parsed.
import { PAGE_FRAME_ID } from "./navigation.ts";
import { firstFrameAddress } from "./shell-address.ts";

const frame = document.getElementById(PAGE_FRAME_ID);
if (frame instanceof HTMLIFrameElement && !frame.getAttribute("src")) {
  frame.src = firstFrameAddress(window.location.pathname, window.location.search);
}
