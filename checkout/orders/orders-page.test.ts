/*
 * Checks the order history from its pure helpers up to the mounted page. The first group calls the
 * status, payment, money, date and path functions directly, while the second mounts orders.html
 * and reads the resulting DOM. Page tests share one route: a user goes into local storage, a fake
 * request goes on the window, the page starts, and its loading promise is awaited before anything
 * is asserted. The fake answers by exact path, so the fixtures build their keys with the same path
 * functions the loader uses. Local storage and the window carry the state between a test and the
 * code it runs.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { mountPage } from "../../tests/support/unit/page.ts";
import { getCurrentUser, orderItemsPath, ordersPath, voraLoadMyOrders } from "./order-load.ts";
import { calculateOrderTotal, formatDate, formatPrice, orderLineOf } from "./order-values.ts";
import { getPaymentName, getStatusClass, getStatusText } from "./order-words.ts";
import { startOrdersPage } from "./orders-page.ts";

/**
 * The space in the id makes the path tests prove that ids are encoded. No loggedIn mark is set, so
 * a test must add one or supply a session for this user to count as signed in.
 */
const USER = { id: "u 1", email: "a@b.c" };
/**
 * Expected money goes through Intl as well, so digits and separators match whatever locale data
 * the runtime has.
 */
const syrian = (value: number) => `${new Intl.NumberFormat("ar-SY", { maximumFractionDigits: 3 }).format(value)} ل.س`;
const texts = (selector: string) => [...document.querySelectorAll(selector)].map((node) => node.textContent?.trim());
/**
 * An element that is absent gives undefined, which is not false, so it counts as not shown.
 */
const shown = (id: string) => document.getElementById(id)?.hidden === false;

type Answers = Record<string, unknown | Error>;

/** The session client's request, answering by path; it records the paths and whether reads overlapped. */
function backend(answers: Answers) {
  // A read raises the open count on entry and lowers it after a timer tick. Without that wait each
  // call would finish before the next could start, and overlapping reads would go unnoticed.
  const paths: string[] = [];
  let open = 0;
  let overlapped = false;
  window.voraSupabaseRequest = vi.fn(async (path: string) => {
    paths.push(path);
    open += 1;
    overlapped ||= open > 1;
    await new Promise((resolve) => setTimeout(resolve, 1));
    open -= 1;
    // An Error stored as the answer is thrown, which is how a test makes one chosen read fail. A
    // path without an answer gives an empty list, so openOrders({}) means a customer with no
    // orders.
    const answer = answers[path];
    if (answer instanceof Error) throw answer;
    return answer ?? [];
  });
  return { paths, overlapped: () => overlapped };
}

/**
 * The session defaults to false, so the stored record alone decides whether the user counts unless
 * a test says otherwise.
 */
function storeUser(user: unknown, session = false) {
  localStorage.setItem("voraUser", JSON.stringify(user));
  window.isVORALoggedIn = () => session;
}

/**
 * The user and the request must be in place before the page starts, because loading begins then.
 * Awaiting loaded lets the tests assert on the finished page without polling.
 */
async function openOrders(answers: Answers, user: unknown = { ...USER, loggedIn: true }) {
  storeUser(user);
  const requests = backend(answers);
  mountPage("orders.html");
  const page = startOrdersPage(document);
  await page.loaded;
  return { page, requests };
}

function filter(value: string) {
  document.querySelector<HTMLElement>(`.filter-btn[data-filter="${value}"]`)?.click();
}

// The session client's names live on the window; each test plants its own.
afterEach(() => {
  delete window.voraSupabaseRequest;
  delete window.isVORALoggedIn;
  delete window.getVORAUser;
});

describe("order words and values", () => {
  // Statuses without an entry of their own in the group table, such as approved, fall back to
  // pending. The last three rows are not known statuses: an unlisted word, a missing value, and a
  // name every object inherits, which must not be found in the text table.
  it.each([
    ["pending", "قيد المعالجة", "status-pending"],
    ["under_review", "قيد المراجعة", "status-pending"],
    ["approved", "تمت الموافقة", "status-pending"],
    ["preparing", "جاري التجهيز", "status-pending"],
    ["ready_for_pickup", "جاهز للاستلام", "status-pending"],
    ["assigned_driver", "تم تعيين السائق", "status-shipping"],
    ["out_for_delivery", "قيد التوصيل", "status-shipping"],
    ["delivered", "تم التسليم", "status-completed"],
    ["cancelled", "ملغي", "status-cancelled"],
    ["failed", "فشل الطلب", "status-cancelled"],
    ["driver_assigned", "قيد المعالجة", "status-pending"],
    [undefined, "قيد المعالجة", "status-pending"],
    ["toString", "قيد المعالجة", "status-pending"],
  ])("status %j reads %j with %s", (status, text, badge) => {
    expect(getStatusText(status)).toBe(text);
    expect(getStatusClass(status)).toBe(badge);
  });

  // "constructor" exists on every object's prototype, so this row holds the lookup to the table's
  // own keys.
  it.each([
    ["cash", "الدفع عند الاستلام"],
    ["bank", "تحويل مصرفي"],
    ["sham_cash", "شام كاش"],
    ["future", "دفع مستقبلي"],
    ["sham", "غير محدد"],
    [undefined, "غير محدد"],
    ["constructor", "غير محدد"],
  ])("payment %j reads %j", (method, name) => {
    expect(getPaymentName(method)).toBe(name);
  });

  it("totals from the stored total, else from the lines", () => {
    // The lines come to 10 × 2 + 2.5 × 3 = 27.5, with the second price given as text to show that
    // it is converted before the sum.
    const lines = [orderLineOf({ unit_price: 10, quantity: 2 }), orderLineOf({ unit_price: "2.5", quantity: 3 })];
    expect(calculateOrderTotal({ total: 15000, lines })).toBe(15000);
    expect(calculateOrderTotal({ total: "120.50", lines })).toBe(120.5);
    // A null total reads as 0 and does not fall back to the lines; a missing or unreadable one
    // does, giving 27.5 below.
    expect(calculateOrderTotal({ total: null, lines })).toBe(0);
    expect(calculateOrderTotal({ lines })).toBe(27.5);
    expect(calculateOrderTotal({ total: "abc", lines })).toBe(27.5);
    expect(formatPrice(15000)).toBe(syrian(15000));
    expect(formatPrice(undefined)).toBe(syrian(0));
  });

  it("reads item rows and dates defensively", () => {
    expect(orderLineOf({ quantity: 0, unit_price: "" })).toEqual({ name: "منتج", price: 0, quantity: 1 });
    expect(orderLineOf({ product_name: "كتاب", quantity: "abc", unit_price: "x" })).toEqual({
      name: "كتاب",
      price: 0,
      quantity: 1,
    });
    expect(orderLineOf(null)).toEqual({ name: "منتج", price: 0, quantity: 1 });
    // Neither formatter names a time zone, so both use the runtime's own and the expected day
    // agrees wherever the test runs.
    const day = new Intl.DateTimeFormat("ar-SY", { day: "numeric", month: "long", year: "numeric" });
    expect(formatDate("2026-03-05T10:00:00Z")).toBe(day.format(new Date("2026-03-05T10:00:00Z")));
    for (const bad of [undefined, "", "soon"]) expect(formatDate(bad)).toBe("غير محدد");
  });

  // Only the boolean true marks a record as signed in, so the text "true" needs a session beside
  // it. A record without an id is turned down even with a session.
  it.each([
    ["loggedIn true, no session", { ...USER, loggedIn: true }, false, true],
    ["no loggedIn, a stored session", USER, true, true],
    ["loggedIn as text, no session", { ...USER, loggedIn: "true" }, false, false],
    ["no loggedIn, no session", USER, false, false],
    ["no id", { email: "a@b.c", loggedIn: true }, true, false],
  ])("counts a stored user with %s: %j", (_label, user, session, counts) => {
    storeUser(user, session);
    expect(getCurrentUser() !== null).toBe(counts);
  });

  it("asks for the user's orders newest first and each order's lines in cart order", () => {
    // Encoding keeps an id inside its own filter: a raw "&" in "o&1" would begin another query
    // parameter.
    expect(ordersPath("u 1")).toBe("/rest/v1/orders?select=*&user_id=eq.u%201&order=created_at.desc");
    expect(orderItemsPath("o&1")).toBe(
      "/rest/v1/order_items?select=*&order_id=eq.o%261&order=created_at.asc,line_number.asc",
    );
  });
});

/**
 * Each order covers a different total: o3 has a stored one, o2 has null, and o1 has none and must
 * be summed. The markup in an order number and a product name would become real elements if the
 * page inserted it as HTML.
 */
const ORDERS: Answers = {
  [ordersPath(USER.id)]: [
    {
      id: "o3",
      order_number: "VR000003",
      status: "out_for_delivery",
      created_at: "2026-03-03",
      total: 15000,
      payment_method: "sham_cash",
    },
    { id: "o2", status: "assigned_driver", created_at: "bad", total: null },
    { id: "o1", order_number: '<b onclick="x">VR1</b>', status: "delivered", payment_method: "cash" },
  ],
  [orderItemsPath("o3")]: [
    { product_name: '<img src=x onerror="alert(1)">', unit_price: 7500, quantity: 2 },
    { product_name: "", unit_price: 0, quantity: 0 },
  ],
  [orderItemsPath("o2")]: [],
  [orderItemsPath("o1")]: [
    { product_name: "أ", unit_price: 10, quantity: 2 },
    { product_name: "ب", unit_price: 2.5, quantity: 3 },
  ],
};

describe("the order history page", () => {
  it("reads one order after another and draws every card as text", async () => {
    const { requests } = await openOrders(ORDERS);
    delete window.voraSupabaseRequest;
    expect(requests.paths).toEqual([
      ordersPath(USER.id),
      orderItemsPath("o3"),
      orderItemsPath("o2"),
      orderItemsPath("o1"),
    ]);
    expect(requests.overlapped()).toBe(false);
    expect(texts(".order-number")).toEqual(["VR000003", "o2", '<b onclick="x">VR1</b>']);
    expect(document.querySelector("#ordersList b, #ordersList img")).toBeNull();
    expect(texts(".order-status")).toEqual(["قيد التوصيل", "تم تعيين السائق", "تم التسليم"]);
    expect(texts(".order-date")[1]).toBe("غير محدد");
    expect(texts(".order-total")).toEqual([syrian(15000), syrian(0), syrian(27.5)]);
    // Whitespace is removed so that only icons and quantities are compared. The second line of o3
    // has quantity 0, which reads as 1, and o2 has no lines, which gives the lone box.
    const tiles = [...document.querySelectorAll(".order-products")].map((strip) =>
      strip.textContent?.replace(/\s/g, ""),
    );
    expect(tiles).toEqual(["📚2📚1", "📦", "📚2📚3"]);
    expect(shown("emptyOrders") || shown("noFilterResults")).toBe(false);
  });

  it("narrows the list by status group without asking again", async () => {
    const { requests } = await openOrders(ORDERS);
    // Loading made four requests, one for the orders and three for their lines; the count must
    // still be the same after all the filtering.
    const asked = requests.paths.length;
    filter("shipping");
    expect(texts(".order-number")).toEqual(["VR000003", "o2"]);
    filter("completed");
    expect(texts(".order-number")).toEqual(['<b onclick="x">VR1</b>']);
    filter("pending");
    expect(texts(".order-number")).toEqual([]);
    expect(shown("noFilterResults")).toBe(true);
    expect(document.querySelector(".filter-btn.active")?.getAttribute("data-filter")).toBe("pending");
    filter("all");
    expect(texts(".order-number")).toHaveLength(3);
    expect(requests.paths).toHaveLength(asked);
  });

  it("opens the details of the very order tapped, and closes them", async () => {
    await openOrders(ORDERS);
    // With this filter the first button on screen belongs to o1, the last of the loaded orders. A
    // button that used its screen position as an index into the full list would open o3 instead.
    filter("completed");
    document.querySelector<HTMLElement>(".details-btn")?.click();
    const modal = document.getElementById("orderModal");
    expect(modal?.classList.contains("show")).toBe(true);
    expect(modal?.getAttribute("aria-hidden")).toBe("false");
    expect(texts(".details-value")).toEqual([
      '<b onclick="x">VR1</b>',
      "غير محدد",
      "تم التسليم",
      "الدفع عند الاستلام",
      syrian(27.5),
    ]);
    expect(texts(".details-product-meta")).toEqual([`الكمية: 2 × ${syrian(10)}`, `الكمية: 3 × ${syrian(2.5)}`]);
    filter("all");
    document.querySelectorAll<HTMLElement>(".details-btn")[1]?.click();
    expect(texts(".details-empty")).toEqual(["لا توجد منتجات في هذا الطلب."]);
    document.getElementById("modalOverlay")?.click();
    expect(modal?.classList.contains("show")).toBe(false);
    expect(modal?.getAttribute("aria-hidden")).toBe("true");
    expect(document.body.style.overflow).toBe("");
  });

  it("shows the error and no card when any read fails", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    // The lines of o3 have already arrived when o2 fails, yet no card may appear: a partial
    // history is treated as a failed one.
    const { page } = await openOrders({ ...ORDERS, [orderItemsPath("o2")]: new Error("JWT expired") });
    expect(document.querySelectorAll(".order-card")).toHaveLength(0);
    expect(document.querySelector(".orders-error")?.textContent).toBe("تعذر تحميل الطلبات.يرجى المحاولة مرة أخرى.");
    expect(error).toHaveBeenCalledWith("VORA ORDERS ERROR:", "JWT expired");
    expect(page.allOrders).toEqual([]);
    // With nothing loaded, choosing a filter shows the empty state, not the message for a filter
    // without matches.
    filter("shipping");
    expect(shown("emptyOrders")).toBe(true);
  });

  it("asks nothing and shows the empty state without a signed-in user", async () => {
    const { requests } = await openOrders(ORDERS, { ...USER, loggedIn: "true" });
    expect(requests.paths).toEqual([]);
    expect(shown("emptyOrders")).toBe(true);
  });

  it("shows a customer who has just ordered the order, before the account sync marks the record", async () => {
    // Set up by hand because openOrders stores the user with no session, and this case needs a
    // session beside an unmarked record.
    localStorage.setItem("voraUser", JSON.stringify(USER));
    window.isVORALoggedIn = () => true;
    backend(ORDERS);
    mountPage("orders.html");
    await startOrdersPage(document).loaded;
    expect(document.querySelectorAll(".order-card")).toHaveLength(3);
  });

  it("counts the cart badge from stored quantities and follows other tabs", async () => {
    // Only the first entry adds to the badge. A missing quantity counts as nothing here, whereas
    // an order line reads it as 1.
    localStorage.setItem("voraCart", JSON.stringify([{ quantity: 2 }, {}, null, { quantity: "x" }]));
    await openOrders({});
    expect(document.getElementById("cartCount")?.textContent).toBe("2");
    localStorage.setItem("voraCart", "{broken");
    // Browsers send storage events to other documents, not to the one that wrote, so the event is
    // dispatched by hand. The broken JSON must then count as an empty cart.
    window.dispatchEvent(new StorageEvent("storage", { key: "voraCart" }));
    expect(document.getElementById("cartCount")?.textContent).toBe("0");
  });

  it("publishes a reader of the user's orders that never fails", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    await openOrders({});
    expect(window.voraLoadMyOrders).toBe(voraLoadMyOrders);
    // This reader takes its user from getVORAUser, not from local storage, and needs only an id.
    window.getVORAUser = () => ({ ...USER }) as never;
    backend({ [ordersPath(USER.id)]: [{ id: "o1" }] });
    expect(await voraLoadMyOrders()).toEqual([{ id: "o1" }]);
    backend({ [ordersPath(USER.id)]: new Error("down") });
    expect(await voraLoadMyOrders()).toEqual([]);
    expect(error).toHaveBeenCalledWith("VORA ORDERS: central load error:", "down");
    // The user is still present at this point, so the call gets as far as the missing client. The
    // user is checked first, so removing it earlier would hide this case.
    delete window.voraSupabaseRequest;
    expect(await voraLoadMyOrders()).toEqual([]);
    window.getVORAUser = () => null;
    expect(await voraLoadMyOrders()).toEqual([]);
  });

  it("goes back, or to the profile page without a referring page", async () => {
    await openOrders({});
    const assigned: string[] = [];
    // A location with nothing but an href setter records the target without navigating. It is
    // swapped in after the page has loaded, so startup still sees the real one.
    vi.spyOn(window, "location", "get").mockReturnValue({
      set href(value: string) {
        assigned.push(value);
      },
    } as Location);
    document.getElementById("backBtn")?.click();
    expect(assigned).toEqual(["profile.html"]);
  });
});
