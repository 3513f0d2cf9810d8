// The home script: the splash, the page's controls and the shared add-to-cart. The BookTok and
// religious-supplies category pages load it too; there only the pieces whose elements exist act.
// The home page also loads it as the splash's drawing worker, where it only draws.
import { claimPageFlag } from "../../core/shared/page-start.ts";
import { installHomeHeaderWidgets } from "../header-widgets/index.ts";
import { addToCart, getCartCount, updateCartUI } from "./home-cart.ts";
import { installHomePage } from "./home-page.ts";
import { defaultEnvironment, installSplash } from "./splash.ts";
import { getBezierPoint } from "./splash-geometry.ts";
import { runSplashWorker, type SplashWorkerScope } from "./splash-worker.ts";

if (typeof window === "undefined") {
  runSplashWorker(self as unknown as SplashWorkerScope);
} else if (claimPageFlag("VORA_HOME_SCRIPT_V1")) {
  window.addToCart = addToCart;
  window.getCartCount = getCartCount;
  window.updateCartUI = () => updateCartUI(document);
  window.getBezierPoint = getBezierPoint;
  // This very script, as the page fetched it (with its version), draws the splash as a worker.
  const own = document.currentScript;
  installSplash(defaultEnvironment(window, own instanceof HTMLScriptElement && own.src ? own.src : null));
  installHomePage(document, {
    // Only the home header has these blocks; the other pages that load this script must not sync an avatar.
    installHeader: (doc) => {
      if (doc.getElementById("homeUserName") || doc.getElementById("profilePhotoBtn")) installHomeHeaderWidgets(doc);
    },
  });
}
