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
import { type ListView, listView } from "../../core/shared/list-view.ts";
import { PAGE_FILES } from "../../core/shared/pages.ts";
import { getCentralOrders, getCurrentUser, voraLoadMyOrders } from "./order-load.ts";
import { calculateOrderTotal, formatDate, formatPrice, type LoadedOrder, orderNumberOf } from "./order-values.ts";
import { getPaymentName, getStatusClass, getStatusGroup, getStatusText } from "./order-words.ts";

/**
 * The filter value that lets every order through. renderOrders tests for it before it looks up a
 * status group, and a filter button with no data-filter value falls back to it.
 */
const FILTER_ALL = "all";

/**
 * The index is the order's position in the full loaded list, not among the cards on screen. It
 * goes into data-order, and the list's click handler reads it back to find the order for the
 * details sheet.
 */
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

/**
 * Takes number, date, status and total from the same functions as the card, so the sheet and the
 * card agree on an order. A product line shows quantity and price side by side without multiplying
 * them; only the total row carries a sum.
 */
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

type OrderEntry = { order: LoadedOrder; index: number };

/** The page's elements, found once at start; each may be missing from a page. */
interface OrdersElements {
  list: HTMLElement | null;
  emptyOrders: HTMLElement | null;
  noFilterResults: HTMLElement | null;
  modal: HTMLElement | null;
  details: HTMLElement | null;
  cartCount: HTMLElement | null;
  filters: HTMLElement[];
}

/** What the steps share: the loaded orders, the chosen filter and the details sheet's opener. */
interface OrdersState {
  doc: Document;
  elements: OrdersElements;
  /**
   * Null when the page has no list element. Loading still fills allOrders then, and only the
   * drawing is skipped.
   */
  view: ListView<OrderEntry> | null;
  /**
   * Kept unfiltered and in the order the load returned, because cards refer to their orders by
   * position in this array.
   */
  allOrders: LoadedOrder[];
  currentFilter: string;
  /** Where the focus was when the sheet opened, so closing it puts the customer back there. */
  opener: HTMLElement | null;
}

/**
 * Wires the page and starts the first load without waiting for it; a caller that needs the orders
 * awaits `loaded`. The handlers are bound before the load begins, so the buttons already respond
 * while the request is under way.
 */
export function startOrdersPage(doc: Document = document): OrdersPage {
  window.voraLoadMyOrders = voraLoadMyOrders;
  const elements = findOrdersElements(doc);
  const state: OrdersState = {
    doc,
    elements,
    view: ordersListView(elements),
    allOrders: [],
    currentFilter: FILTER_ALL,
    opener: null,
  };
  bindOrdersPage(state);
  updateCartCount(elements);
  const loaded = loadOrders(state);
  return {
    loadOrders: () => loadOrders(state),
    renderOrders: () => renderOrders(state),
    // A getter, because loadOrders puts a new array into the state. A plain property would go on
    // showing the empty array from start-up.
    get allOrders() {
      return state.allOrders;
    },
    loaded,
  };
}

function findOrdersElements(doc: Document): OrdersElements {
  return {
    list: doc.getElementById("ordersList"),
    emptyOrders: doc.getElementById("emptyOrders"),
    noFilterResults: doc.getElementById("noFilterResults"),
    modal: doc.getElementById("orderModal"),
    details: doc.getElementById("orderDetails"),
    cartCount: doc.getElementById("cartCount"),
    filters: [...doc.querySelectorAll<HTMLElement>(".filter-btn")],
  };
}

// The two page states are elements of their own; a page without one shows an empty list in its place.
function ordersListView({ list, emptyOrders, noFilterResults }: OrdersElements): ListView<OrderEntry> | null {
  return list
    ? listView<OrderEntry>({
        container: list,
        // The position in the full list is the key, so a card keeps its key whichever filter is
        // chosen: the order at position 3 has key "3" under each filter that shows it.
        key: ({ index }) => String(index),
        row: ({ order, index }) => orderCardMarkup(order, index),
        loading: () => html`<p class="orders-loading">جاري تحميل الطلبات...</p>`,
        empty: () => emptyOrders ?? html``,
        noMatch: () => noFilterResults ?? html``,
        error: () => html`<p class="orders-error">تعذر تحميل الطلبات.<br />يرجى المحاولة مرة أخرى.</p>`,
      })
    : null;
}

/**
 * Draws from the orders in memory and asks the backend for nothing, so a filter change costs no
 * request.
 */
function renderOrders(state: OrdersState): void {
  const { allOrders, currentFilter } = state;
  // Positions are attached before filtering. With three orders loaded and only the last one
  // matching, the single entry has index 2, its button carries data-order="2", and the click
  // handler finds allOrders[2]. Numbering after the filter would give 0 and open the wrong order.
  const taken = allOrders
    .map((order, index) => ({ order, index }))
    .filter(({ order }) => currentFilter === FILTER_ALL || getStatusGroup(order.status) === currentFilter);
  // An empty result has two meanings: the customer has no orders, or none is in the chosen group.
  // The flag is true as soon as any order is loaded, which tells the second case from the first.
  state.view?.render(taken, { filtered: allOrders.length > 0 });
}

/**
 * A failed request is caught here and shown in the list, so the returned promise does not reject
 * because of it. The chosen filter is left alone, so a reload draws under the same filter as
 * before.
 */
async function loadOrders(state: OrdersState): Promise<void> {
  state.view?.showLoading();
  try {
    state.allOrders = await getCentralOrders(getCurrentUser());
  } catch (error) {
    console.error("VORA ORDERS ERROR:", errorDetail(error));
    // Forgets the orders of an earlier load, so the state does not offer them beside the error.
    // The return below matters too: going on to renderOrders would draw the empty state in place
    // of the error.
    state.allOrders = [];
    state.view?.showError(error);
    return;
  }
  renderOrders(state);
}

/**
 * Does nothing unless both the sheet and its content element exist, so the page is never locked
 * against scrolling for a sheet that cannot show.
 */
function showOrderDetails(state: OrdersState, order: LoadedOrder): void {
  const { doc } = state;
  const { details, modal } = state.elements;
  if (!details || !modal) return;
  // Must be read before the focus moves to the close button below; afterwards it would name that
  // button, and closing would not lead back to the card.
  state.opener = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
  setMarkup(details, orderDetailsMarkup(order));
  modal.classList.add("show");
  modal.setAttribute("aria-hidden", "false");
  doc.body.style.overflow = "hidden";
  // Comes after the sheet is shown, since an element that is not rendered cannot take the focus.
  doc.getElementById("closeModalBtn")?.focus();
}

/**
 * Harmless when no sheet is open: the opener is null then, so the focus stays where it is.
 */
function closeModal(state: OrdersState): void {
  const { modal } = state.elements;
  if (!modal) return;
  modal.classList.remove("show");
  modal.setAttribute("aria-hidden", "true");
  state.doc.body.style.overflow = "";
  state.opener?.focus();
  state.opener = null;
}

function updateCartCount({ cartCount }: OrdersElements): void {
  if (cartCount) cartCount.textContent = String(countCartUnits(getCart(), 0));
}

function bindOrdersPage(state: OrdersState): void {
  const { doc, elements } = state;
  const close = () => closeModal(state);
  doc.getElementById("closeModalBtn")?.addEventListener("click", close);
  doc.getElementById("modalOverlay")?.addEventListener("click", close);
  for (const button of elements.filters) {
    button.addEventListener("click", () => {
      // Goes through all the buttons, not just the clicked one, so that exactly one is left active
      // and the pressed state read by assistive technology matches the styling.
      for (const other of elements.filters) {
        other.classList.toggle("active", other === button);
        other.setAttribute("aria-pressed", String(other === button));
      }
      state.currentFilter = button.getAttribute("data-filter") || FILTER_ALL;
      renderOrders(state);
    });
  }
  // One listener on the container serves the cards of later renders too, so drawing never has to
  // bind buttons. A click outside a details button, or a position with no order behind it, yields
  // undefined and opens nothing.
  elements.list?.addEventListener("click", (event) => {
    const button = (event.target as Element | null)?.closest?.(".details-btn");
    const order = button ? state.allOrders[Number(button.getAttribute("data-order"))] : undefined;
    if (order) showOrderDetails(state, order);
  });
  doc.getElementById("backBtn")?.addEventListener("click", () => {
    // The referrer is empty when the page was opened directly, for example from a bookmark; there
    // may be no earlier page to return to then, so the profile page is opened instead.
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
  // The badge follows two sources: the event raised in this window, and cart changes made
  // elsewhere. Each one reads the cart again.
  const count = () => updateCartCount(elements);
  listen(window, "voraCartUpdated", count);
  onCartChangedElsewhere(count);
}
