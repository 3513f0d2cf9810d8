/**
 * The store's orders: every readable order whose lines include this store's (the backend decides which), with
 * only those lines, and the one move its part offers. In an order of several stores each store prepares its
 * own part: while the order is being prepared the console shows and moves this store's part, and the order's
 * own status once every part is ready. Loaded on demand and after every successful move; of overlapping loads
 * the one begun last draws.
 */

import { errorText } from "../../core/shared/errors.ts";
import { html } from "../../core/shared/html.ts";
import { isRecord } from "../../core/shared/json.ts";
import { latestGuard } from "../../core/shared/latest.ts";
import { type ListView, listView } from "../../core/shared/list-view.ts";
import { restPath, rpcPath } from "../../core/shared/rest-path.ts";
import { storeOrderMove, storeOrderStatusText } from "./order-status.ts";
import { getCurrentStore } from "./store-record.ts";
import type { StoreRequest } from "./store-request.ts";

export interface StoreOrder {
  id: string;
  order_number?: string | null;
  customer_name?: string | null;
  customer_phone?: string | null;
  status?: string | null;
  created_at?: string | null;
  total?: number | string | null;
}

export interface StoreOrderItem {
  /** Where this store's part of the order stands: "pending", "preparing" or "ready_for_pickup". */
  part_status?: string | null;
  product_name?: string | null;
  quantity?: number | string | null;
  line_total?: number | string | null;
}

export interface StoreOrderView {
  order: StoreOrder;
  items: StoreOrderItem[];
}

export const ORDER_TEXTS = {
  loading: "جاري تحميل الطلبات...",
  empty: "لا توجد طلبات تحتوي على منتجات من متجرك حاليًا.",
  failed: "تعذر تحميل الطلبات.",
  updating: "جاري التحديث...",
  moveFailed: "تعذر تحديث حالة الطلب.",
} as const;

const ORDER_DATE_LOCALE = "ar";

const shown = (value: unknown) => (value === null || value === undefined ? "" : String(value));

/** Amounts and quantities as plain digits; a missing or unreadable one is 0. */
export function plainNumber(value: unknown): string {
  const number = typeof value === "number" ? value : Number(value ?? 0);
  return String(Number.isFinite(number) ? number : 0);
}

function orderDate(value: unknown): string {
  if (!value) return "";
  const date = new Date(String(value));
  return Number.isNaN(date.getTime()) ? "" : date.toLocaleString(ORDER_DATE_LOCALE);
}

const BEING_PREPARED = ["pending", "approved", "preparing"];

/** The status the store works from: its own part's while the order is being prepared, else the order's. */
export function storePartStatus({ order, items }: StoreOrderView): string | null {
  const status = order.status ?? null;
  const part = items[0]?.part_status;
  if (!status || !BEING_PREPARED.includes(status) || !part) return status;
  // A part not yet started reads as the order does ("pending" or "approved").
  return part === "pending" ? (status === "preparing" ? "pending" : status) : part;
}

function orderEntry(view: StoreOrderView) {
  const { order, items } = view;
  const status = storePartStatus(view);
  const move = storeOrderMove(status);
  return html`<article class="store-order" data-order-id="${order.id}">
    <h3>طلب #${shown(order.order_number) || shown(order.id)}</h3>
    <p><strong>العميل:</strong> ${shown(order.customer_name)}</p>
    <p><strong>الهاتف:</strong> ${shown(order.customer_phone)}</p>
    <p><strong>الحالة:</strong> ${storeOrderStatusText(status)}</p>
    <p><strong>تاريخ الطلب:</strong> ${orderDate(order.created_at)}</p>
    <div class="store-order-items">
      ${items.map(
        (item) =>
          html`<div class="store-order-item"><strong>${shown(item.product_name)}</strong> — الكمية: ${plainNumber(item.quantity)} — السعر: ${plainNumber(item.line_total)}</div>`,
      )}
    </div>
    <p><strong>إجمالي الطلب:</strong> ${plainNumber(order.total)}</p>
    <div class="store-order-actions">
      ${
        move
          ? html`<button type="button" class="store-order-btn" data-store-order-action="${move.next}" data-order-id="${order.id}">${move.label}</button>`
          : ""
      }
    </div>
  </article>`;
}

/** The orders holding this store's lines, each with those lines, in the order the backend gave them. */
export async function fetchStoreOrders(request: StoreRequest): Promise<StoreOrderView[]> {
  const store = await getCurrentStore(request);
  const answer = await request(restPath("orders").select("*").order("created_at", "desc").path);
  const orders = (Array.isArray(answer) ? answer : []).filter(isRecord) as unknown as StoreOrder[];
  const views: StoreOrderView[] = [];
  // One order at a time, as the lines are read per order.
  for (const order of orders) {
    const lines = await request(
      restPath("order_items").eq("order_id", order.id).eq("store_id", store.id).select("*").path,
    );
    if (Array.isArray(lines) && lines.length > 0) views.push({ order, items: lines as StoreOrderItem[] });
  }
  return views;
}

export interface StoreOrdersElements {
  list: HTMLElement;
  status: HTMLElement;
}

export interface StoreOrders {
  /** Loads and draws the list; never fails towards the caller. */
  load(): Promise<void>;
}

// The rows are drawn anew with every load, as a status button left busy by a request must come back as a
// fresh one; keyed by place, so that the list shows every order the load gave.
function ordersList(list: HTMLElement): ListView<{ view: StoreOrderView; index: number }> {
  return listView({
    container: list,
    anew: true,
    key: ({ index }) => String(index),
    row: ({ view }) => orderEntry(view),
    empty: () => html`<div class="empty-products">${ORDER_TEXTS.empty}</div>`,
    error: (error) => html`<div class="empty-products">${errorText(error)}</div>`,
  });
}

export function storeOrders(request: StoreRequest, { list, status }: StoreOrdersElements): StoreOrders {
  const loads = latestGuard();
  const rows = ordersList(list);

  function draw(views: StoreOrderView[]): void {
    rows.render(views.map((view, index) => ({ view, index })));
    status.textContent = views.length === 0 ? "" : `${views.length} طلب`;
  }

  function failed(error: unknown): void {
    console.error("VORA STORE ORDERS ERROR:", error);
    status.textContent = ORDER_TEXTS.failed;
    rows.showError(error);
  }

  async function load(): Promise<void> {
    status.textContent = ORDER_TEXTS.loading;
    await loads.run(() => fetchStoreOrders(request), draw, failed);
  }

  async function move(button: HTMLButtonElement): Promise<void> {
    const orderId = button.dataset.orderId ?? "";
    const next = button.dataset.storeOrderAction ?? "";
    const label = button.textContent ?? "";
    button.disabled = true;
    button.textContent = ORDER_TEXTS.updating;
    try {
      await request(rpcPath("store_update_order_status"), {
        method: "POST",
        body: JSON.stringify({ p_order_id: orderId, p_status: next }),
      });
    } catch (error) {
      console.error("VORA STORE ORDER STATUS ERROR:", error);
      window.alert(`${ORDER_TEXTS.moveFailed}\n\n${errorText(error)}`);
      button.disabled = false;
      button.textContent = label;
      return;
    }
    await load();
  }

  // One listener for every drawn button, so a redrawn list needs no binding of its own.
  list.addEventListener("click", (event) => {
    const target = event.target instanceof Element ? event.target : null;
    const button = target?.closest<HTMLButtonElement>("button[data-store-order-action]");
    if (button && !button.disabled && list.contains(button)) void move(button);
  });

  return { load };
}
