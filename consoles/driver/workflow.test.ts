// The workflow's screen: server texts as text, the list's failure box, the claim's failure path, the action
// button's restore order, and availability changing only on success.
import { beforeEach, describe, expect, it, vi } from "vitest";
import { createWorkflow } from "./workflow.ts";

/**
 * The action button is missing here on purpose of the layout: the delivery card draws it into
 * delivery-content.
 */
const PAGE = `
  <span id="status-dot"></span><span id="online-text"></span><span id="driver-status"></span>
  <span id="route-title"></span><span id="route-value"></span>
  <button id="refresh-orders-btn">تحديث الطلبات</button>
  <div id="available-orders-content"></div><div id="delivery-content"></div>`;

type Answer = unknown | Error;

/**
 * Builds a fresh page and a workflow whose server is the answers table, keyed by a piece of the
 * request path. A value is returned, an Error is thrown, and a function is called at each request,
 * so a test can change the outcome midway.
 */
function setup(answers: Record<string, Answer | (() => Answer)>) {
  document.body.innerHTML = PAGE;
  const calls: Array<[string, unknown]> = [];
  const alerts: string[] = [];
  const map = { drawDeliveryMarkers: vi.fn(), removeRoute: vi.fn() };
  const workflow = createWorkflow({
    request: async (path, options) => {
      // Recorded before the answer is looked up, so failed requests are listed too; a request
      // without a body is listed with null.
      calls.push([path, options?.body ? JSON.parse(String(options.body)) : null]);
      // The key may stand anywhere in the path, and the first match in the table's order wins. A
      // path that matches no key is answered with null.
      const key = Object.keys(answers).find((prefix) => path.includes(prefix));
      const found = key === undefined ? null : answers[key];
      const answer = typeof found === "function" ? (found as () => Answer)() : found;
      if (answer instanceof Error) throw answer;
      return answer;
    },
    // The ampersand would split the query string if it went in raw; the dashboard test expects it
    // as %26.
    userId: () => "u&1",
    alert: (message) => {
      // Each alert is stored with the action button's label at that very moment, which shows
      // whether the label was restored before or after the alert. A dash means there was no
      // button.
      alerts.push(`${message} | button: ${document.getElementById("delivery-action-btn")?.textContent ?? "-"}`);
    },
    map,
  });
  return { workflow, calls, alerts, map };
}

/**
 * Runs of whitespace become one space, so the line breaks and indents of the markup templates
 * don't matter to the comparisons.
 */
const text = (id: string) => document.getElementById(id)?.textContent?.replace(/\s+/g, " ").trim();

beforeEach(() => {
  vi.spyOn(console, "error").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});

describe("the driver's workflow", () => {
  it("shows claimable orders with every server text as text, and the failure message as text", async () => {
    const { workflow } = setup({
      driver_available_orders: [
        { order_id: "o1", order_number: "<img src=x onerror=alert(1)>", customer_name: "<b>x</b>", shipping: "2.50" },
        { order_id: "o2", customer_address: "حي" },
        { customer_name: "بلا رقم" },
      ],
    });
    await workflow.loadAvailableOrders();
    const content = document.getElementById("available-orders-content") as HTMLElement;
    // Had the order number been parsed as markup, an img element would exist; the next checks look
    // for the same text shown literally.
    expect(content.querySelector("img")).toBeNull();
    expect(content.innerHTML).not.toContain("<b>x</b>");
    expect(content.textContent).toContain("طلب #<img src=x onerror=alert(1)>");
    expect(content.textContent).toContain("رسوم التوصيل: 2.50");
    // This order has no number, so its id is shown instead; it has no shipping fee either, which
    // shows as 0.
    expect(content.textContent).toContain("طلب #o2");
    expect(content.textContent).toContain("رسوم التوصيل: 0");
    const ids = [...content.querySelectorAll("button")].map((b) => b.getAttribute("data-available-order-id"));
    // The third order has neither number nor id. It still gets a row of its own, because rows are
    // keyed by their place in the list, and its button carries an empty id.
    expect(ids).toEqual(["o1", "o2", ""]);

    // A second setup replaces the whole page, so nothing from the first list can satisfy the
    // checks below.
    const failing = setup({ driver_available_orders: new Error("<i>مرفوض</i>") });
    await failing.workflow.loadAvailableOrders();
    expect(document.querySelector("#available-orders-content i")).toBeNull();
    expect(text("available-orders-content")).toBe("تعذر تحميل الطلبات المتاحة: <i>مرفوض</i>");
  });

  it("falls back from a failing or empty dashboard to the query, and draws the card and the route hooks", async () => {
    const { workflow, calls, map } = setup({
      driver_dashboard: new Error("down"),
      driver_deliveries: [{ id: "d1", order_id: "<o>", status: "arrived_at_store" }],
    });
    await workflow.loadCurrentDelivery();
    // Entry 0 is the dashboard call that failed, so entry 1 is the fallback. It asks for the
    // newest delivery of this driver that is still under way; delivered and failed ones are not in
    // the status list.
    expect(calls[1]?.[0]).toBe(
      "/rest/v1/driver_deliveries?select=*&driver_id=eq.u%261&status=in.(assigned,accepted,going_to_store,arrived_at_store,picked_up,going_to_customer)&order=assigned_at.desc&limit=1",
    );
    expect(text("route-value")).toBe("وصلت إلى المتجر");
    expect(text("delivery-action-btn")).toBe("استلام الطلب");
    expect(text("delivery-content")).toContain("رقم الطلب: <o>");
    expect(map.drawDeliveryMarkers).toHaveBeenCalledTimes(1);

    // Here the dashboard answers but holds no delivery, and the fallback query finds none either,
    // so the empty box appears and the route is removed.
    const empty = setup({ driver_dashboard: { active_delivery: null }, driver_deliveries: [] });
    await empty.workflow.loadCurrentDelivery();
    expect(text("delivery-content")).toBe("لا توجد توصيلية حالية");
    expect(text("route-value")).toBe("لا توجد توصيلية");
    expect(empty.map.removeRoute).toHaveBeenCalled();
  });

  it("restores a failed accept's label before the alert, a failed step's after it", async () => {
    const accept = setup({
      driver_dashboard: { delivery: { id: "d1", delivery_id: "dd1", status: "assigned" } },
      driver_accept_delivery: new Error("مرفوض"),
    });
    await accept.workflow.loadCurrentDelivery();
    await accept.workflow.acceptCurrentOrder();
    // The dashboard's delivery has both an id and a delivery_id; the accept call must send the
    // delivery_id.
    expect(accept.calls.at(-1)).toEqual(["/rest/v1/rpc/driver_accept_delivery", { p_id: "dd1" }]);
    // The label is already back to the accept text when the alert opens.
    expect(accept.alerts).toEqual(["مرفوض | button: قبول التوصيلة"]);

    const step = setup({
      driver_dashboard: { delivery: { id: "d1", status: "picked_up" } },
      driver_update_delivery_status: new Error(""),
    });
    await step.workflow.loadCurrentDelivery();
    await step.workflow.handleDeliveryAction();
    expect(step.calls.at(-1)?.[1]).toEqual({ p_delivery_id: "d1", p_status: "going_to_customer" });
    // An error with an empty message brings up the default text. The button still reads as busy
    // during this alert, unlike in the accept case, and gets its label back only afterwards.
    expect(step.alerts).toEqual(["تعذر تحديث حالة التوصيلة | button: جارٍ التحديث..."]);
    expect(text("delivery-action-btn")).toBe("الذهاب إلى العميل");
  });

  it("changes availability only when the server took it", async () => {
    // The answer function reads this flag at each request, so the same workflow first succeeds and
    // then fails.
    let fail = false;
    const { workflow, calls, alerts } = setup({
      driver_set_availability: () => (fail ? new Error("") : null),
    });
    await workflow.toggleAvailability();
    expect(text("online-text")).toBe("متصل");
    expect(document.getElementById("status-dot")?.classList.contains("online")).toBe(true);
    fail = true;
    await workflow.toggleAvailability();
    // Each toggle asks for the opposite of the current state: online first, then offline. The
    // second request fails, so the driver must still count as online.
    expect(calls.map((c) => c[1])).toEqual([{ p_availability: "online" }, { p_availability: "offline" }]);
    expect(alerts[0]).toMatch(/^تعذر تغيير حالة الاتصال/);
    expect(workflow.isOnline()).toBe(true);
  });

  it("alerts a failed claim and draws the list anew", async () => {
    // Set once the claim request arrives, so the list answers with o1 before it and o9 after it.
    // Seeing o9 proves that the list was loaded again after the failed claim.
    let claimed = false;
    const { workflow, alerts } = setup({
      driver_claim_available_order: () => {
        claimed = true;
        return new Error("الطلب لم يعد متاحاً للاعتماد.");
      },
      driver_available_orders: () => (claimed ? [{ order_id: "o9" }] : [{ order_id: "o1" }]),
    });
    await workflow.loadAvailableOrders();
    await workflow.claim(document.querySelector("[data-available-order-id]") as HTMLButtonElement);
    expect(alerts[0]).toMatch(/^الطلب لم يعد متاحاً للاعتماد\./);
    const button = document.querySelector("[data-available-order-id]") as HTMLButtonElement;
    // The button is looked up again because the list is redrawn; the new one must be enabled, not
    // left busy by the claim.
    expect([button.getAttribute("data-available-order-id"), button.disabled]).toEqual(["o9", false]);
  });
});

describe("signing out without the session client", () => {
  it("removes the session keys and the older user id from both stores, and keeps the device's own", async () => {
    const { signOutDriver } = await import("./sign-out.ts");
    const keys = ["voraAccessToken", "voraRefreshToken", "voraUser", "voraExpiresAt", "voraProfileImage", "voraUserId"];
    // The cart key is the one that must survive, so it is filled in both stores along with the
    // session keys.
    for (const key of [...keys, "voraCart"]) {
      localStorage.setItem(key, "x");
      sessionStorage.setItem(key, "x");
    }
    // This window has no logoutVORA, so signOutDriver has to clear the keys itself. Its location
    // is a plain object, so the redirect is just an assignment the test can read.
    const win = { location: { href: "/driver/" } } as unknown as Window;
    signOutDriver(win);
    // The key is passed as the message, so a failure names the one that was left behind.
    for (const key of keys) expect([localStorage.getItem(key), sessionStorage.getItem(key)], key).toEqual([null, null]);
    expect(localStorage.getItem("voraCart")).toBe("x");
    expect(win.location.href).toBe("/login.html");
  });
});
