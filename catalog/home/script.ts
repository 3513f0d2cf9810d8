// The home script: the splash, the page's controls and the shared add-to-cart. The BookTok and
// religious-supplies category pages load it too; there only the pieces whose elements exist act.
import { installHomeHeaderWidgets } from "../header-widgets/index.ts";
import { addToCart, getCartCount, updateCartUI } from "./home-cart.ts";
import { installHomePage } from "./home-page.ts";
import { installSplash } from "./splash.ts";
import { getBezierPoint } from "./splash-geometry.ts";

if (!window.VORA_HOME_SCRIPT_V1) {
  window.VORA_HOME_SCRIPT_V1 = true;
  window.addToCart = addToCart;
  window.getCartCount = getCartCount;
  window.updateCartUI = () => updateCartUI(document);
  window.getBezierPoint = getBezierPoint;
  installSplash();
  installHomePage(document, {
    // Only the home header has these blocks; the other pages that load this script must not sync an avatar.
    installHeader: (doc) => {
      if (doc.getElementById("homeUserName") || doc.getElementById("profilePhotoBtn")) installHomeHeaderWidgets(doc);
    },
  });
}
