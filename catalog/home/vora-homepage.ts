// The home page's product sections, filled once when the document is ready.

import { whenParsed } from "../../core/shared/page-start.ts";
import { loadHomepage } from "./homepage-load.ts";

if (!window.VORA_HOMEPAGE) {
  window.VORA_HOMEPAGE = { load: () => loadHomepage(document) };
  whenParsed(() => void loadHomepage(document));
}
