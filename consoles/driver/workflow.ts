/**
 * The driver's delivery workflow: the profile, the claimable orders and the claim, the current delivery with its
 * one action, availability and sign-out. The server decides every step; the console asks and shows the answer.
 * Every server text reaches the page as text.
 */

import { byId, setText } from "../../core/shared/dom.ts";
import { errorMessage } from "../../core/shared/errors.ts";
import { html, setMarkup } from "../../core/shared/html.ts";
import { latestGuard } from "../../core/shared/latest.ts";
import { type AvailableOrder, type Delivery, deliveryFromDashboard } from "./delivery.ts";
import { actionFor, statusLabel } from "./delivery-status.ts";

export const NOT_READY_MESSAGE = "نظام الحسابات المركزي غير جاهز";
const ACTIVE_STATUSES = "assigned,accepted,going_to_store,arrived_at_store,picked_up,going_to_customer";

export interface MapHooks {
  drawDeliveryMarkers(): void;
  removeRoute(): void;
}

export interface WorkflowDeps {
  request: (path: string, options?: RequestInit) => Promise<unknown>;
  userId: () => string;
  alert: (message: string) => void;
  map: MapHooks;
}

function post(body: unknown): RequestInit {
  return { method: "POST", body: JSON.stringify(body) };
}

function setButton(button: HTMLButtonElement | null, disabled: boolean, label: string): void {
  if (!button) return;
  button.disabled = disabled;
  button.textContent = label;
}

function emptyBox(message: string) {
  return html`<div class="empty-state">${message}</div>`;
}

export function createWorkflow(deps: WorkflowDeps) {
  let availableOrders: AvailableOrder[] = [];
  let currentDelivery: Delivery | null = null;
  let online = false;
  const deliveryLoads = latestGuard();

  function drawAvailableOrders(): void {
    const container = byId("available-orders-content");
    if (!container) return;
    if (availableOrders.length === 0) {
      setMarkup(container, emptyBox("لا توجد طلبات متاحة حالياً"));
      return;
    }
    setMarkup(
      container,
      html`${availableOrders.map(
        (order) => html`<div class="order-row">
          <span class="order-icon" aria-hidden="true">📦</span>
          <div class="order-info">
            <b>طلب #${order.order_number || order.order_id || "—"}</b>
            <div>${order.customer_name || "—"}</div>
            <div>${order.customer_address || "—"}</div>
            <div>رسوم التوصيل: ${order.shipping ?? 0}</div>
          </div>
          <button type="button" class="gold-btn" data-available-order-id="${order.order_id || ""}">اعتماد الطلب</button>
        </div>`,
      )}`,
    );
  }

  function drawDeliveryCard(): void {
    const container = byId("delivery-content");
    if (!currentDelivery) {
      if (container) setMarkup(container, emptyBox("لا توجد توصيلية حالية"));
      setText("route-title", "الحالة");
      setText("route-value", "لا توجد توصيلية");
      deps.map.removeRoute();
      return;
    }
    const label = statusLabel(currentDelivery.status);
    setText("route-title", "التوصيلة");
    setText("route-value", label);
    const action = actionFor(currentDelivery.status);
    if (!container) return;
    setMarkup(
      container,
      html`<div class="delivery-card">
          <span class="delivery-icon" aria-hidden="true">🏍\uFE0F</span>
          <div><b>${label}</b><div>رقم الطلب: ${currentDelivery.order_id || "—"}</div></div>
        </div>
        ${action ? html`<button type="button" id="delivery-action-btn" class="gold-btn" data-kind="${action.kind}">${action.label}</button>` : ""}
        <button type="button" id="refresh-route-btn" class="gold-btn">تحديث المسار</button>`,
    );
  }

  function showAvailability(): void {
    byId("status-dot")?.classList.toggle("online", online);
    const label = online ? "متصل" : "غير متصل";
    setText("online-text", label);
    setText("driver-status", label);
  }

  const workflow = {
    currentDelivery: () => currentDelivery,
    isOnline: () => online,
    showAvailability,

    async loadProfile(): Promise<void> {
      try {
        const rows = await deps.request(
          `/rest/v1/profiles?select=id,name,phone,role,status&id=eq.${encodeURIComponent(deps.userId())}&limit=1`,
        );
        const row = Array.isArray(rows) ? (rows[0] as { name?: string; status?: string } | undefined) : undefined;
        if (!row) return;
        setText("welcome-name", `مرحباً ${row.name ?? ""}`);
        setText("driver-name", row.name || "—");
        setText("driver-status", row.status === "active" ? "نشط" : String(row.status ?? ""));
      } catch (error) {
        console.error("PROFILE ERROR:", errorMessage(error));
      }
    },

    async loadAvailableOrders(): Promise<void> {
      try {
        const answer = await deps.request("/rest/v1/rpc/driver_available_orders", post({}));
        availableOrders = Array.isArray(answer) ? (answer as AvailableOrder[]) : [];
        drawAvailableOrders();
      } catch (error) {
        console.error("AVAILABLE ORDERS ERROR:", errorMessage(error));
        availableOrders = [];
        const container = byId("available-orders-content");
        if (container) {
          setMarkup(container, emptyBox(`تعذر تحميل الطلبات المتاحة: ${errorMessage(error) || "خطأ غير معروف"}`));
        }
      }
    },

    async manualRefreshOrders(): Promise<void> {
      const button = byId<HTMLButtonElement>("refresh-orders-btn");
      setButton(button, true, "جارٍ تحديث الطلبات...");
      try {
        await workflow.loadAvailableOrders();
      } catch (error) {
        console.error("MANUAL ORDERS REFRESH ERROR:", errorMessage(error));
      } finally {
        setButton(button, false, "تحديث الطلبات");
      }
    },

    async claim(button: HTMLButtonElement): Promise<void> {
      const orderId = button.getAttribute("data-available-order-id") ?? "";
      if (!orderId) return;
      setButton(button, true, "جارٍ الاعتماد...");
      try {
        await deps.request("/rest/v1/rpc/driver_claim_available_order", post({ p_order_id: orderId }));
      } catch (error) {
        console.error("CLAIM AVAILABLE ORDER ERROR:", errorMessage(error));
        deps.alert(errorMessage(error) || "تعذر اعتماد الطلب");
        await workflow.loadAvailableOrders();
        return;
      }
      await workflow.loadAvailableOrders();
      await workflow.loadCurrentDelivery();
    },

    async loadCurrentDelivery(): Promise<void> {
      // Two loads may overlap; the one that finishes last sets the delivery and the card.
      await deliveryLoads.run(
        async () => {
          let dashboard: unknown = null;
          try {
            dashboard = await deps.request("/rest/v1/rpc/driver_dashboard", post({}));
          } catch (error) {
            console.warn("driver_dashboard unavailable:", errorMessage(error));
          }
          const fromDashboard = deliveryFromDashboard(dashboard);
          if (fromDashboard) return fromDashboard;
          const rows = await deps.request(
            `/rest/v1/driver_deliveries?select=*&driver_id=eq.${encodeURIComponent(deps.userId())}` +
              `&status=in.(${ACTIVE_STATUSES})&order=assigned_at.desc&limit=1`,
          );
          return Array.isArray(rows) ? ((rows[0] as Delivery | undefined) ?? null) : null;
        },
        (delivery) => {
          try {
            currentDelivery = delivery;
            drawDeliveryCard();
            deps.map.drawDeliveryMarkers();
          } catch (error) {
            console.error("DELIVERY ERROR:", errorMessage(error));
            currentDelivery = null;
            drawDeliveryCard();
          }
        },
        (error) => {
          console.error("DELIVERY ERROR:", errorMessage(error));
          currentDelivery = null;
          drawDeliveryCard();
        },
      );
    },

    async acceptCurrentOrder(): Promise<void> {
      if (!currentDelivery) return;
      const button = byId<HTMLButtonElement>("delivery-action-btn");
      setButton(button, true, "جارٍ القبول...");
      try {
        await deps.request(
          "/rest/v1/rpc/driver_accept_delivery",
          post({ p_id: currentDelivery.delivery_id || currentDelivery.id }),
        );
      } catch (error) {
        console.error("ACCEPT ORDER:", errorMessage(error));
        setButton(button, false, "قبول التوصيلة");
        deps.alert(errorMessage(error) || "تعذر قبول التوصيلة");
        return;
      }
      await workflow.loadCurrentDelivery();
    },

    async handleDeliveryAction(): Promise<void> {
      const action = actionFor(currentDelivery?.status);
      if (!currentDelivery || !action) return;
      const button = byId<HTMLButtonElement>("delivery-action-btn");
      setButton(button, true, "جارٍ التحديث...");
      try {
        await deps.request(
          "/rest/v1/rpc/driver_update_delivery_status",
          post({ p_delivery_id: currentDelivery.id, p_status: action.next }),
        );
      } catch (error) {
        console.error("DELIVERY ACTION:", errorMessage(error));
        deps.alert(errorMessage(error) || "تعذر تحديث حالة التوصيلة");
        setButton(button, false, action.label);
        return;
      }
      await workflow.loadCurrentDelivery();
    },

    async toggleAvailability(): Promise<void> {
      const value = online ? "offline" : "online";
      try {
        await deps.request("/rest/v1/rpc/driver_set_availability", post({ p_availability: value }));
      } catch (error) {
        console.error("AVAILABILITY:", errorMessage(error));
        deps.alert(errorMessage(error) || "تعذر تغيير حالة الاتصال");
        return;
      }
      online = value === "online";
      showAvailability();
    },
  };
  return workflow;
}

export type Workflow = ReturnType<typeof createWorkflow>;
