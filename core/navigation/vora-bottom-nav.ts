// The bottom bar's carousel: sets up every bar of the page once the document is ready.
import { setupAllBottomNavs } from "./bottom-nav.ts";

if (document.readyState === "loading") {
  document.addEventListener("DOMContentLoaded", () => setupAllBottomNavs(), { once: true });
} else {
  setupAllBottomNavs();
}
