/**
 * The two lists of the driver's workflow: the claimable orders and the current delivery's card, with their
 * empty and failure boxes. Every server text reaches the page as text.
 */

import { errorMessage } from "../../core/shared/errors.ts";
import { html } from "../../core/shared/html.ts";
import { type ListView, listView } from "../../core/shared/list-view.ts";
import type { AvailableOrder, Delivery } from "./delivery.ts";
import { actionFor, statusLabel } from "./delivery-status.ts";

function emptyBox(message: string) {
  return html`<div class="empty-state">${message}</div>`;
}

function orderRow(order: AvailableOrder) {
  return html`<div class="order-row">
          <span class="order-icon" aria-hidden="true">📦</span>
          <div class="order-info">
            <b>طلب #${order.order_number || order.order_id || "—"}</b>
            <div>${order.customer_name || "—"}</div>
            <div>${order.customer_address || "—"}</div>
            <div>رسوم التوصيل: ${order.shipping ?? 0}</div>
          </div>
          <button type="button" class="gold-btn" data-available-order-id="${order.order_id || ""}">اعتماد الطلب</button>
        </div>`;
}

function deliveryCard(delivery: Delivery) {
  const action = actionFor(delivery.status);
  return html`<div class="delivery-card">
          <span class="delivery-icon" aria-hidden="true">🏍\uFE0F</span>
          <div><b>${statusLabel(delivery.status)}</b><div>رقم الطلب: ${delivery.order_id || "—"}</div></div>
        </div>
        ${action ? html`<button type="button" id="delivery-action-btn" class="gold-btn" data-kind="${action.kind}">${action.label}</button>` : ""}
        <button type="button" id="refresh-route-btn" class="gold-btn">تحديث المسار</button>`;
}

// Both lists are drawn anew with every load: a claim or action button left busy by a request must come back
// as a fresh one. The orders are keyed by place, so that an order without a number is a row of its own too.
export function availableOrdersList(
  container: Element | null,
): ListView<{ order: AvailableOrder; index: number }> | null {
  if (!container) return null;
  return listView({
    container,
    anew: true,
    key: ({ index }) => String(index),
    row: ({ order }) => orderRow(order),
    empty: () => emptyBox("لا توجد طلبات متاحة حالياً"),
    error: (error) => emptyBox(`تعذر تحميل الطلبات المتاحة: ${errorMessage(error) || "خطأ غير معروف"}`),
  });
}

/** The card: the delivery's box and its buttons side by side in the card's content, as the page lays them out. */
export function deliveryCardList(container: Element | null): ListView<Delivery> | null {
  if (!container) return null;
  return listView({
    container,
    anew: true,
    severalRoots: true,
    key: () => "delivery",
    row: deliveryCard,
    empty: () => emptyBox("لا توجد توصيلية حالية"),
  });
}
