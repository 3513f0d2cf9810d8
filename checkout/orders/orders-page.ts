/**
 * The order history page: the customer's orders as cards, a filter by status group, a details sheet, and the
 * cart badge. The list loads once per visit; every name and number from the backend goes in as text.
 */

import { getCart, onCartChangedElsewhere } from "../../core/cart/cart-store.ts";
import { countCartUnits } from "../../core/cart/totals.ts";
import { bindPlainNavItems } from "../../core/navigation/item-binder.ts";
import { errorDetail } from "../../core/shared/errors.ts";
import { listen } from "../../core/shared/events.ts";
import { html, type Markup, setMarkup } from "../../core/shared/html.ts";
import { listView } from "../../core/shared/list-view.ts";
import { PAGE_FILES } from "../../core/shared/pages.ts";
import { getCentralOrders, getCurrentUser, voraLoadMyOrders } from "./order-load.ts";
import { calculateOrderTotal, formatDate, formatPrice, type LoadedOrder, orderNumberOf } from "./order-values.ts";
import { getPaymentName, getStatusClass, getStatusGroup, getStatusText } from "./order-words.ts";

const FILTER_ALL = "all";

function orderCardMarkup(order: LoadedOrder, index: number): Markup {
  const tiles =
    order.lines.length === 0
      ? html`<div class="order-product"><span class="product-placeholder" aria-hidden="true">📦</span></div>`
      : order.lines.map(
          (line) =>
            html`<div class="order-product"><span class="product-placeholder" aria-hidden="true">📚</span><span class="product-quantity">${line.quantity}</span></div>`,
        );
  return html`<article class="order-card">
    <div class="order-top">
      <div>
        <h2 class="order-number">${orderNumberOf(order)}</h2>
        <p class="order-date">${formatDate(order.created_at)}</p>
      </div>
      <span class="order-status ${getStatusClass(order.status)}">${getStatusText(order.status)}</span>
    </div>
    <div class="order-products">${tiles}</div>
    <div class="order-bottom">
      <span class="order-total-label">الإجمالي</span>
      <strong class="order-total">${formatPrice(calculateOrderTotal(order))}</strong>
      <button type="button" class="details-btn" data-order="${index}">التفاصيل</button>
    </div>
  </article>`;
}

export function orderDetailsMarkup(order: LoadedOrder): Markup {
  const rows: [string, string][] = [
    ["رقم الطلب", orderNumberOf(order)],
    ["التاريخ", formatDate(order.created_at)],
    ["الحالة", getStatusText(order.status)],
    ["طريقة الدفع", getPaymentName(order.payment_method)],
    ["الإجمالي", formatPrice(calculateOrderTotal(order))],
  ];
  const products =
    order.lines.length === 0
      ? html`<p class="details-empty">لا توجد منتجات في هذا الطلب.</p>`
      : order.lines.map(
          (line) => html`<div class="details-product">
            <span class="product-placeholder" aria-hidden="true">📚</span>
            <div>
              <p class="details-product-name">${line.name}</p>
              <p class="details-product-meta">الكمية: ${line.quantity} × ${formatPrice(line.price)}</p>
            </div>
          </div>`,
        );
  return html`${rows.map(
    ([label, value]) =>
      html`<div class="details-row"><span class="details-label">${label}</span><span class="details-value">${value}</span></div>`,
  )}<div class="details-products">${products}</div>`;
}

export interface OrdersPage {
  loadOrders(): Promise<void>;
  renderOrders(): void;
  readonly allOrders: readonly LoadedOrder[];
  /** The load begun at start. */
  readonly loaded: Promise<void>;
}

export function startOrdersPage(doc: Document = document): OrdersPage {
  window.voraLoadMyOrders = voraLoadMyOrders;

  const list = doc.getElementById("ordersList");
  const emptyOrders = doc.getElementById("emptyOrders");
  const noFilterResults = doc.getElementById("noFilterResults");
  const modal = doc.getElementById("orderModal");
  const details = doc.getElementById("orderDetails");
  const cartCount = doc.getElementById("cartCount");
  const filters = [...doc.querySelectorAll<HTMLElement>(".filter-btn")];
  let allOrders: LoadedOrder[] = [];
  let currentFilter = FILTER_ALL;

  // The two page states are elements of their own; a page without one shows an empty list in its place.
  const view = list
    ? listView<{ order: LoadedOrder; index: number }>({
        container: list,
        key: ({ index }) => String(index),
        row: ({ order, index }) => orderCardMarkup(order, index),
        loading: () => html`<p class="orders-loading">جاري تحميل الطلبات...</p>`,
        empty: () => emptyOrders ?? html``,
        noMatch: () => noFilterResults ?? html``,
        error: () => html`<p class="orders-error">تعذر تحميل الطلبات.<br />يرجى المحاولة مرة أخرى.</p>`,
      })
    : null;

  function renderOrders(): void {
    const taken = allOrders
      .map((order, index) => ({ order, index }))
      .filter(({ order }) => currentFilter === FILTER_ALL || getStatusGroup(order.status) === currentFilter);
    view?.render(taken, { filtered: allOrders.length > 0 });
  }

  async function loadOrders(): Promise<void> {
    view?.showLoading();
    try {
      allOrders = await getCentralOrders(getCurrentUser());
    } catch (error) {
      console.error("VORA ORDERS ERROR:", errorDetail(error));
      allOrders = [];
      view?.showError(error);
      return;
    }
    renderOrders();
  }

  /** Where the focus was when the sheet opened, so closing it puts the customer back there. */
  let opener: HTMLElement | null = null;

  function showOrderDetails(order: LoadedOrder): void {
    if (!details || !modal) return;
    opener = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
    setMarkup(details, orderDetailsMarkup(order));
    modal.classList.add("show");
    modal.setAttribute("aria-hidden", "false");
    doc.body.style.overflow = "hidden";
    doc.getElementById("closeModalBtn")?.focus();
  }

  function closeModal(): void {
    if (!modal) return;
    modal.classList.remove("show");
    modal.setAttribute("aria-hidden", "true");
    doc.body.style.overflow = "";
    opener?.focus();
    opener = null;
  }

  function updateCartCount(): void {
    if (cartCount) cartCount.textContent = String(countCartUnits(getCart(), 0));
  }

  doc.getElementById("closeModalBtn")?.addEventListener("click", closeModal);
  doc.getElementById("modalOverlay")?.addEventListener("click", closeModal);
  for (const button of filters) {
    button.addEventListener("click", () => {
      for (const other of filters) {
        other.classList.toggle("active", other === button);
        other.setAttribute("aria-pressed", String(other === button));
      }
      currentFilter = button.getAttribute("data-filter") || FILTER_ALL;
      renderOrders();
    });
  }
  list?.addEventListener("click", (event) => {
    const button = (event.target as Element | null)?.closest?.(".details-btn");
    const order = button ? allOrders[Number(button.getAttribute("data-order"))] : undefined;
    if (order) showOrderDetails(order);
  });
  doc.getElementById("backBtn")?.addEventListener("click", () => {
    if (doc.referrer) window.history.back();
    else window.location.href = PAGE_FILES.profile;
  });
  doc.getElementById("cartBtn")?.addEventListener("click", () => {
    window.location.href = PAGE_FILES.cart;
  });
  doc.getElementById("shopBtn")?.addEventListener("click", () => {
    window.location.href = PAGE_FILES.home;
  });
  bindPlainNavItems(doc);
  listen(window, "voraCartUpdated", updateCartCount);
  onCartChangedElsewhere(updateCartCount);

  updateCartCount();
  const loaded = loadOrders();
  return {
    loadOrders,
    renderOrders,
    get allOrders() {
      return allOrders;
    },
    loaded,
  };
}
