// Page script of the store console (/store/): lets only an active store account in, makes sure its store
// record exists, lists its products, submits new ones for review and works through the orders holding its
// lines. Arabic only; the session client `vora-auth` and the category lists `vora-categories` load before it.

import { byId } from "../../core/shared/dom.ts";
import { errorText } from "../../core/shared/errors.ts";
import { latestGuard } from "../../core/shared/latest.ts";
import { startPage } from "../../core/shared/page-start.ts";
import { fetchStoreProducts, productList } from "./product-list.ts";
import { productSubmission, submissionElements } from "./product-submission.ts";
import { storeOrders } from "./store-orders.ts";
import { getCurrentStore } from "./store-record.ts";
import { supabaseRequest } from "./store-request.ts";

const STORE_ROLES = ["store"] as const;
const TEXTS = {
  online: "المتجر متصل",
  unnamed: "متجرك",
  loadFailed: "تعذر تحميل بيانات المتجر",
} as const;

function scrollToTop(element: Element | null): void {
  element?.scrollIntoView({ behavior: "smooth", block: "start" });
}

/** The product list and the add-product block with their buttons; gives back the list's load. */
function bindProducts(): () => Promise<boolean> {
  const listElement = byId("productsList");
  const products = listElement ? productList(listElement) : null;
  const productLoads = latestGuard();
  /** Draws the product list; of overlapping loads only the one begun last draws. */
  const loadProducts = () =>
    productLoads.run(
      () => fetchStoreProducts(supabaseRequest),
      (rows) => products?.render(rows),
    );

  const elements = submissionElements();
  const submission = elements ? productSubmission(supabaseRequest, elements) : null;
  byId("addProductBtn")?.addEventListener("click", () => {
    if (submission) submission.show();
    else console.error("VORA STORE ERROR:", new Error("لم يتم العثور على نموذج إضافة المنتج."));
  });
  byId("productImageButton")?.addEventListener("click", () => elements?.file.click());
  byId("cancelProductBtn")?.addEventListener("click", () => submission?.cancel());
  byId("productsBtn")?.addEventListener("click", () => {
    loadProducts().catch((error: unknown) => console.error("VORA STORE ERROR:", error));
    scrollToTop(listElement);
  });
  return loadProducts;
}

/** The orders list, loaded when its button is pressed. */
function bindOrders(): void {
  const ordersList = byId("storeOrdersList");
  const ordersStatus = byId("storeOrdersStatus");
  const orders =
    ordersList && ordersStatus ? storeOrders(supabaseRequest, { list: ordersList, status: ordersStatus }) : null;
  byId("ordersBtn")?.addEventListener("click", () => {
    scrollToTop(byId("storeOrdersSection"));
    void orders?.load();
  });
}

/** The store's name and line (its record made on the first visit), then its products. */
async function showStore(loadProducts: () => Promise<boolean>): Promise<void> {
  const storeName = byId("storeName");
  const storeStatus = byId("storeStatus");
  try {
    const store = await getCurrentStore(supabaseRequest);
    if (storeName) storeName.textContent = store.store_name ? String(store.store_name) : TEXTS.unnamed;
    if (storeStatus) storeStatus.textContent = TEXTS.online;
    await loadProducts();
  } catch (error) {
    if (storeStatus) storeStatus.textContent = TEXTS.loadFailed;
    window.alert(`${TEXTS.loadFailed}.\n\n${errorText(error)}`);
    console.error("VORA STORE ERROR:", error);
  }
}

async function start(): Promise<void> {
  document.getElementById("backBtn")?.addEventListener("click", () => window.history.back());
  const profile = await window.protectVORAPage?.({
    allowedRoles: STORE_ROLES,
    requireActive: true,
    loginPage: "/login.html",
  });
  // No guard on the page, or a refusal: the guard has opened the sign-in page, and nothing is asked here.
  if (!profile) return;
  const loadProducts = bindProducts();
  bindOrders();
  await showStore(loadProducts);
}

startPage("VORA_STORE_CONSOLE_V1", () => void start());
