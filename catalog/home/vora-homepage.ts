// The home page's product sections, filled once when the document is ready.
import { loadHomepage } from "./homepage-load.ts";

if (!window.VORA_HOMEPAGE) {
  window.VORA_HOMEPAGE = { load: () => loadHomepage(document) };
  if (document.readyState === "loading") {
    document.addEventListener("DOMContentLoaded", () => void loadHomepage(document), { once: true });
  } else {
    void loadHomepage(document);
  }
}
