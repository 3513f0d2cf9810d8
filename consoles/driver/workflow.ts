/**
 * The driver's delivery workflow: the profile, the claimable orders and the claim, the current delivery with its
 * one action, availability and sign-out. The server decides every step; the console asks and shows the answer.
 * Every server text reaches the page as text.
 */

import { byId, setText } from "../../core/shared/dom.ts";
import { errorMessage } from "../../core/shared/errors.ts";
import { type LatestGuard, latestGuard } from "../../core/shared/latest.ts";
import { type AvailableOrder, type Delivery, deliveryFromDashboard } from "./delivery.ts";
import { actionFor, statusLabel } from "./delivery-status.ts";
import { availableOrdersList, deliveryCardList } from "./workflow-lists.ts";

export const NOT_READY_MESSAGE = "نظام الحسابات المركزي غير جاهز";
/**
 * Goes as it is into the `status=in.(...)` filter of the fallback query, so the words are joined
 * by commas without spaces. A delivery whose status is not in this list is not found by that
 * query.
 */
const ACTIVE_STATUSES = "assigned,accepted,going_to_store,arrived_at_store,picked_up,going_to_customer";

/**
 * What the workflow asks of the map: `removeRoute` when the card is drawn without a delivery, and
 * `drawDeliveryMarkers` after a load has set and drawn its result, even when that result is null.
 */
export interface MapHooks {
  drawDeliveryMarkers(): void;
  removeRoute(): void;
}

export interface WorkflowDeps {
  /**
   * Expected to reject on a refusal: every step here treats a resolved promise as success and
   * takes the alert's text from the error.
   */
  request: (path: string, options?: RequestInit) => Promise<unknown>;
  /**
   * A function rather than a value, so the id is read when each request is built and not when the
   * workflow is created.
   */
  userId: () => string;
  alert: (message: string) => void;
  map: MapHooks;
}

/**
 * The options of a procedure call. A procedure without arguments still gets a JSON body, the empty
 * object `{}`.
 */
function post(body: unknown): RequestInit {
  return { method: "POST", body: JSON.stringify(body) };
}

/**
 * Callers pass the result of a lookup straight in; when the page has no such button this does
 * nothing and the step goes on. Setting `textContent` replaces whatever the button held with the
 * plain label.
 */
function setButton(button: HTMLButtonElement | null, disabled: boolean, label: string): void {
  if (!button) return;
  button.disabled = disabled;
  button.textContent = label;
}

/** What the workflow's steps share: the loaded orders and delivery, availability, and the two lists. */
interface WorkflowState {
  deps: WorkflowDeps;
  /**
   * Replaced as a whole by each load, and emptied when a load fails.
   */
  availableOrders: AvailableOrder[];
  currentDelivery: Delivery | null;
  /**
   * Starts as false and changes only after the server has accepted a switch of availability.
   */
  online: boolean;
  deliveryLoads: LatestGuard;
  orders: ReturnType<typeof availableOrdersList>;
  card: ReturnType<typeof deliveryCardList>;
}

/**
 * Each order goes to the list together with its position in the loaded array, counted from 0.
 */
function drawAvailableOrders(state: WorkflowState): void {
  state.orders?.render(state.availableOrders.map((order, index) => ({ order, index })));
}

function drawDeliveryCard(state: WorkflowState): void {
  const delivery = state.currentDelivery;
  if (!delivery) {
    state.card?.render([]);
    setText("route-title", "الحالة");
    setText("route-value", "لا توجد توصيلية");
    // The route belongs to a delivery, so it goes when there is none. With a delivery the map is
    // not touched here; `loadCurrentDelivery` asks for the markers after this returns.
    state.deps.map.removeRoute();
    return;
  }
  setText("route-title", "التوصيلة");
  setText("route-value", statusLabel(delivery.status));
  state.card?.render([delivery]);
}

function showAvailability(state: WorkflowState): void {
  // The second argument sets the class to match the state instead of flipping it, so drawing twice
  // changes nothing.
  byId("status-dot")?.classList.toggle("online", state.online);
  const label = state.online ? "متصل" : "غير متصل";
  setText("online-text", label);
  // `loadProfile` writes the account's status into this same element, so the text that stays is
  // that of whichever ran last.
  setText("driver-status", label);
}

/**
 * A failure is only logged: the page keeps the texts it had and the caller sees no rejection.
 */
async function loadProfile(deps: WorkflowDeps): Promise<void> {
  try {
    const rows = await deps.request(
      `/rest/v1/profiles?select=id,name,phone,role,status&id=eq.${encodeURIComponent(deps.userId())}&limit=1`,
    );
    // The answer is an array of at most one row. An empty array gives undefined here, and the page
    // is then left as it was.
    const row = Array.isArray(rows) ? (rows[0] as { name?: string; status?: string } | undefined) : undefined;
    if (!row) return;
    setText("welcome-name", `مرحباً ${row.name ?? ""}`);
    // `||` gives the dash for an empty name as well as for an absent one; the greeting above
    // merely ends without a name.
    setText("driver-name", row.name || "—");
    setText("driver-status", row.status === "active" ? "نشط" : String(row.status ?? ""));
  } catch (error) {
    console.error("PROFILE ERROR:", errorMessage(error));
  }
}

async function loadAvailableOrders(state: WorkflowState): Promise<void> {
  try {
    const answer = await state.deps.request("/rest/v1/rpc/driver_available_orders", post({}));
    // An answer that is not an array counts as no orders, so the list is drawn empty rather than
    // failing.
    state.availableOrders = Array.isArray(answer) ? (answer as AvailableOrder[]) : [];
    drawAvailableOrders(state);
  } catch (error) {
    console.error("AVAILABLE ORDERS ERROR:", errorMessage(error));
    // The list now shows the error, so the orders of an earlier load are dropped from the state
    // too.
    state.availableOrders = [];
    state.orders?.showError(error);
  }
}

async function manualRefreshOrders(state: WorkflowState): Promise<void> {
  const button = byId<HTMLButtonElement>("refresh-orders-btn");
  setButton(button, true, "جارٍ تحديث الطلبات...");
  try {
    await loadAvailableOrders(state);
  } catch (error) {
    console.error("MANUAL ORDERS REFRESH ERROR:", errorMessage(error));
  } finally {
    // Runs on both outcomes, so the button cannot stay disabled after a failed refresh.
    setButton(button, false, "تحديث الطلبات");
  }
}

async function claim(state: WorkflowState, button: HTMLButtonElement): Promise<void> {
  // The order is known only by the attribute on the clicked button; without an id no request is
  // sent.
  const orderId = button.getAttribute("data-available-order-id") ?? "";
  if (!orderId) return;
  setButton(button, true, "جارٍ الاعتماد...");
  try {
    await state.deps.request("/rest/v1/rpc/driver_claim_available_order", post({ p_order_id: orderId }));
  } catch (error) {
    console.error("CLAIM AVAILABLE ORDER ERROR:", errorMessage(error));
    state.deps.alert(errorMessage(error) || "تعذر اعتماد الطلب");
    // A refused claim may mean the order is no longer open, so the list is asked for again. The
    // delivery is not reloaded, as the claim did not go through.
    await loadAvailableOrders(state);
    return;
  }
  // A successful claim affects both sides: the list of open orders and the driver's own delivery.
  // The list is refreshed first, then the delivery.
  await loadAvailableOrders(state);
  await loadCurrentDelivery(state);
}

/** The dashboard's delivery, else the newest active one of the driver's deliveries, else none. */
async function fetchCurrentDelivery(deps: WorkflowDeps): Promise<Delivery | null> {
  // Stays null when the dashboard call fails, which leads on to the table query below instead of
  // ending the load.
  let dashboard: unknown = null;
  try {
    dashboard = await deps.request("/rest/v1/rpc/driver_dashboard", post({}));
  } catch (error) {
    console.warn("driver_dashboard unavailable:", errorMessage(error));
  }
  const fromDashboard = deliveryFromDashboard(dashboard);
  if (fromDashboard) return fromDashboard;
  // Unlike the dashboard call, a failure here is not caught: it rejects to `loadCurrentDelivery`,
  // which shows the state without a delivery.
  const rows = await deps.request(
    `/rest/v1/driver_deliveries?select=*&driver_id=eq.${encodeURIComponent(deps.userId())}` +
      `&status=in.(${ACTIVE_STATUSES})&order=assigned_at.desc&limit=1`,
  );
  return Array.isArray(rows) ? ((rows[0] as Delivery | undefined) ?? null) : null;
}

async function loadCurrentDelivery(state: WorkflowState): Promise<void> {
  // Shared by a failed fetch and a failed drawing: both end with no delivery in the state and the
  // empty card on the page.
  const noDelivery = (error: unknown) => {
    console.error("DELIVERY ERROR:", errorMessage(error));
    state.currentDelivery = null;
    drawDeliveryCard(state);
  };
  // Two loads may overlap; the one that finishes last sets the delivery and the card.
  await state.deliveryLoads.run(
    () => fetchCurrentDelivery(state.deps),
    (delivery) => {
      try {
        state.currentDelivery = delivery;
        drawDeliveryCard(state);
        // The hook gets no arguments, so the state is set first: by now `currentDelivery()`
        // already gives the new delivery.
        state.deps.map.drawDeliveryMarkers();
      } catch (error) {
        noDelivery(error);
      }
    },
    noDelivery,
  );
}

async function acceptCurrentOrder(state: WorkflowState): Promise<void> {
  const delivery = state.currentDelivery;
  if (!delivery) return;
  const button = byId<HTMLButtonElement>("delivery-action-btn");
  setButton(button, true, "جارٍ القبول...");
  try {
    await state.deps.request(
      "/rest/v1/rpc/driver_accept_delivery",
      post({ p_id: delivery.delivery_id || delivery.id }),
    );
  } catch (error) {
    console.error("ACCEPT ORDER:", errorMessage(error));
    // No reload follows a failure, so the button is enabled again by hand for another try.
    setButton(button, false, "قبول التوصيلة");
    state.deps.alert(errorMessage(error) || "تعذر قبول التوصيلة");
    return;
  }
  await loadCurrentDelivery(state);
}

async function handleDeliveryAction(state: WorkflowState): Promise<void> {
  const delivery = state.currentDelivery;
  // The status decides the one action on offer; a status without an action ends here and sends
  // nothing.
  const action = actionFor(delivery?.status);
  if (!delivery || !action) return;
  const button = byId<HTMLButtonElement>("delivery-action-btn");
  setButton(button, true, "جارٍ التحديث...");
  try {
    await state.deps.request(
      "/rest/v1/rpc/driver_update_delivery_status",
      post({ p_delivery_id: delivery.id, p_status: action.next }),
    );
  } catch (error) {
    console.error("DELIVERY ACTION:", errorMessage(error));
    state.deps.alert(errorMessage(error) || "تعذر تحديث حالة التوصيلة");
    setButton(button, false, action.label);
    return;
  }
  await loadCurrentDelivery(state);
}

async function toggleAvailability(state: WorkflowState): Promise<void> {
  // Asks for the opposite of the present state: while `online` is false this sends "online", and
  // the state turns true once the call succeeds.
  const value = state.online ? "offline" : "online";
  try {
    await state.deps.request("/rest/v1/rpc/driver_set_availability", post({ p_availability: value }));
  } catch (error) {
    console.error("AVAILABILITY:", errorMessage(error));
    state.deps.alert(errorMessage(error) || "تعذر تغيير حالة الاتصال");
    return;
  }
  // Set after the answer, so a refusal leaves both the state and the page's texts as they were.
  state.online = value === "online";
  showAvailability(state);
}

/**
 * Each call makes its own state, shared by the returned functions. The two list containers are
 * looked up once, here, so the page must already hold them.
 */
export function createWorkflow(deps: WorkflowDeps) {
  const state: WorkflowState = {
    deps,
    availableOrders: [],
    currentDelivery: null,
    online: false,
    deliveryLoads: latestGuard(),
    orders: availableOrdersList(byId("available-orders-content")),
    card: deliveryCardList(byId("delivery-content")),
  };
  return {
    currentDelivery: () => state.currentDelivery,
    isOnline: () => state.online,
    showAvailability: () => showAvailability(state),
    loadProfile: () => loadProfile(deps),
    loadAvailableOrders: () => loadAvailableOrders(state),
    manualRefreshOrders: () => manualRefreshOrders(state),
    claim: (button: HTMLButtonElement) => claim(state, button),
    loadCurrentDelivery: () => loadCurrentDelivery(state),
    acceptCurrentOrder: () => acceptCurrentOrder(state),
    handleDeliveryAction: () => handleDeliveryAction(state),
    toggleAvailability: () => toggleAvailability(state),
  };
}

/**
 * Derived from the returned object, so a function added there joins the type by itself.
 */
export type Workflow = ReturnType<typeof createWorkflow>;
