// Page script of the product page: one product from the query, a quantity from 1 to 99, and the add to the
// device cart through the catalog look-up.

import { addProductPageItemToCart, getCart } from "../../core/cart/index.ts";
import { countCartUnits } from "../../core/cart/totals.ts";
import { byId, setText } from "../../core/shared/dom.ts";
import { errorDetail } from "../../core/shared/errors.ts";
import { listen } from "../../core/shared/events.ts";
import { startPage } from "../../core/shared/page-start.ts";
import { PAGE_FILES } from "../../core/shared/pages.ts";
import { productPriceText, readProductPageValues, stepQuantity } from "./product-page.ts";

const TOAST_MS = 1800;

startPage("VORA_PRODUCT_PAGE_V1", () => {
  const values = readProductPageValues(window.location.search);
  let quantity = 1;
  let toastTimer: ReturnType<typeof setTimeout> | undefined;

  setText("productName", values.name);
  setText("productDescription", values.description);
  setText("productPrice", productPriceText(values.price));
  const image = byId<HTMLImageElement>("productImage");
  if (image) image.src = values.image;

  const showQuantity = () => setText("quantity", String(quantity));
  const refreshBadge = () => setText("cartCount", String(countCartUnits(getCart(), 0)));
  showQuantity();
  refreshBadge();
  listen(window, "voraCartUpdated", refreshBadge);

  byId("plusBtn")?.addEventListener("click", () => {
    quantity = stepQuantity(quantity, 1);
    showQuantity();
  });
  byId("minusBtn")?.addEventListener("click", () => {
    quantity = stepQuantity(quantity, -1);
    showQuantity();
  });

  const showToast = () => {
    const toast = byId("toast");
    if (!toast) return;
    toast.classList.add("show");
    clearTimeout(toastTimer);
    toastTimer = setTimeout(() => toast.classList.remove("show"), TOAST_MS);
  };

  byId("addToCartBtn")?.addEventListener("click", async () => {
    const chosen = quantity;
    let product = null;
    if (typeof window.getVORACatalogProduct === "function") {
      try {
        product = await window.getVORACatalogProduct(values.name);
      } catch (error) {
        console.warn("VORA product lookup failed:", errorDetail(error));
      }
    }
    try {
      addProductPageItemToCart({
        name: values.name,
        price: values.price,
        image: values.image,
        quantity: chosen,
        product: product ?? null,
      });
    } catch (error) {
      // The cart was not kept: no badge change and no toast that would say otherwise.
      console.warn("VORA product cart write failed:", errorDetail(error));
      return;
    }
    refreshBadge();
    showToast();
  });

  byId("backBtn")?.addEventListener("click", () => {
    // A page opened in a new tab can carry a referrer with nothing behind it to go back to.
    if (document.referrer && window.history.length > 1) window.history.back();
    else window.location.href = PAGE_FILES.home;
  });
  byId("cartBtn")?.addEventListener("click", () => {
    window.location.href = PAGE_FILES.cart;
  });
});
