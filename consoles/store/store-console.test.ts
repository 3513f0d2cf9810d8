/*
 * Tests the store console's modules together on the mounted store page, with only the network
 * replaced by a fake `fetch`. A test signs in through `localStorage`, registers the answers of
 * each route, runs a module or clicks its button, then checks the requests sent and what the page
 * shows. Answers registered for the same route are used up in order, while one marked "always"
 * keeps answering. The order of registration is therefore part of each scenario. Installing a new
 * fake replaces the one before it.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { voraServerRequest } from "../../core/shared/net/server.ts";
import { SETTINGS } from "../../core/shared/settings.ts";
import { installFetchFake } from "../../tests/support/unit/fetch-fake.ts";
import { mountPage } from "../../tests/support/unit/page.ts";
import { MAX_IMAGE_BYTES } from "./product-form.ts";
import { fetchStoreProducts, NO_PRODUCTS, productList } from "./product-list.ts";
import { productSubmission, submissionElements } from "./product-submission.ts";
import { ORDER_TEXTS, storeOrders } from "./store-orders.ts";
import { DEFAULT_STORE_NAME, getCurrentStore, NO_ACCOUNT_ID } from "./store-record.ts";
import { supabaseRequest } from "./store-request.ts";

/**
 * Serves as the account's id and the store's id alike: the store is looked up by the id of the
 * signed-in user.
 */
const STORE_ID = "5a000000-0000-4000-8000-00000000005a";
/**
 * The cast hides a missing element from the type checker; a wrong id shows up only when the result
 * is used.
 */
const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;

/**
 * Stores the token and the user, the two things the console reads to know who is signed in. A test
 * passes its own user to leave out the name or the phone.
 */
function signIn(user: Record<string, unknown> = { id: STORE_ID, name: "دار النور", phone: "0933" }): void {
  localStorage.setItem("voraAccessToken", "token-1");
  localStorage.setItem("voraUser", JSON.stringify(user));
}

/** Lets every pending answer and the work after it run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// Each test starts from a freshly mounted page. The picture upload finds its request function on
// `window`, so the real one is put there and its calls still end at the fake `fetch`.
beforeEach(() => {
  mountPage("store/index.html");
  window.voraServerRequest = voraServerRequest;
});

describe("the store record", () => {
  // The order of answers tells the story: the first read finds no row, the insert makes one, and
  // the read of the second visit finds it.
  it("is made on the first visit from the stored user, and found on the next", async () => {
    signIn();
    const fake = installFetchFake()
      .on("GET /rest/v1/stores", { body: [] })
      .on("POST /rest/v1/stores", (call) => ({ status: 201, body: [JSON.parse(call.body ?? "{}")] }))
      .on("GET /rest/v1/stores", { body: [{ id: STORE_ID, store_name: "دار النور" }] });
    // The fake insert echoes the body it was sent, so this result shows how the user's fields
    // became the row: `name` turned into `store_name`.
    expect(await getCurrentStore(supabaseRequest)).toEqual({ id: STORE_ID, store_name: "دار النور", phone: "0933" });
    const [read, made] = fake.calls;
    expect(read?.path).toBe(`/rest/v1/stores?id=eq.${STORE_ID}&select=*`);
    // `return=representation` asks the REST backend to answer an insert with the new row, which
    // the code needs as its result.
    expect([made?.headers.Prefer, made?.headers.Authorization, made?.headers.apikey]).toEqual([
      "return=representation",
      "Bearer token-1",
      SETTINGS.VORA_SUPABASE_KEY,
    ]);
    expect((await getCurrentStore(supabaseRequest)).store_name).toBe("دار النور");
    // Two visits but one insert: the second visit used the row it found.
    expect(fake.callsTo("POST /")).toHaveLength(1);
  });

  // 23505 is PostgreSQL's code for a broken unique constraint. It stands for a row that appeared
  // between the empty read and the insert, and the code must then read again instead of failing.
  it("takes the row another first visit made when its own insert conflicts", async () => {
    signIn({ id: STORE_ID });
    const fake = installFetchFake()
      .on("GET /rest/v1/stores", { body: [] })
      .on("POST /rest/v1/stores", { status: 409, body: { code: "23505", message: "duplicate key" } })
      .on("GET /rest/v1/stores", { body: [{ id: STORE_ID, store_name: DEFAULT_STORE_NAME }] });
    expect(await getCurrentStore(supabaseRequest)).toEqual({ id: STORE_ID, store_name: DEFAULT_STORE_NAME });
    // The user here has only an id, so the insert carries the default store name and an empty
    // phone.
    expect(JSON.parse(fake.callsTo("POST /")[0]?.body ?? "{}")).toEqual({
      id: STORE_ID,
      store_name: DEFAULT_STORE_NAME,
      phone: "",
    });
  });

  it("fails without an account id, and with the backend's text on a refusal", async () => {
    // Runs before `signIn`, so it relies on no stored user being left over from another test.
    await expect(getCurrentStore(supabaseRequest)).rejects.toThrow(NO_ACCOUNT_ID);
    signIn();
    installFetchFake().on("GET /rest/v1/stores", { status: 401, body: { message: "JWT expired" } });
    await expect(getCurrentStore(supabaseRequest)).rejects.toThrow("JWT expired");
  });
});

describe("the product list", () => {
  it("draws every value as text, pictures through the media rule, and the empty text", async () => {
    signIn();
    // The store's answer is marked "always" because `fetchStoreProducts` looks the store up on
    // each call. The products route answers twice: first two rows, then none.
    installFetchFake()
      .on("GET /rest/v1/stores", { body: [{ id: STORE_ID }] }, "always")
      .on("GET /rest/v1/products", {
        body: [
          {
            id: "p1",
            name: '<img src=x onerror="alert(1)">',
            description: null,
            image_url: "https://old.example/storage/v1/object/public/product-images/a b.png",
            price: 12.5,
            stock: 0,
            review_status: "pending",
          },
          { id: "p2", name: "بلا صورة", image_url: "", price: "7", stock: 3 },
        ],
      })
      .on("GET /rest/v1/products", { body: [] });
    const list = productList(byId("productsList"));
    const rows = await fetchStoreProducts(supabaseRequest);
    list.render(rows);
    const [first, second] = [...byId("productsList").querySelectorAll(".product-item")];
    // The markup in the name comes back whole as text; had it been parsed, there would be an `img`
    // element and no such text.
    expect(first?.querySelector("strong")?.textContent).toBe('<img src=x onerror="alert(1)">');
    // The media rule replaces the storage address up to the bucket by the media base and
    // `products/`, and keeps the file name with its space.
    expect(first?.querySelector(".product-image img")?.getAttribute("src")).toBe(
      `${SETTINGS.VORA_MEDIA_CDN}products/a b.png`,
    );
    // A stock of 0 must be printed. Only null and undefined become empty text in the row.
    expect(first?.querySelector(".product-meta")?.textContent).toBe("12.5 المخزون: 0");
    expect(first?.querySelector(".product-review")?.textContent).toBe("بانتظار المراجعة");
    // An empty `image_url` resolves to no address, so the row shows the sign in place of a
    // picture.
    expect(second?.querySelector(".product-image")?.textContent).toBe("📦");
    // The second fetch gets the empty answer, and rendering it must replace the two rows by the
    // empty text.
    list.render(await fetchStoreProducts(supabaseRequest));
    expect(byId("productsList").querySelector(".empty-products")?.textContent).toBe(NO_PRODUCTS);
  });
});

describe("the store's orders", () => {
  // A complete pending order; tests spread it and override the status they need.
  const ORDER = {
    id: "o-1",
    order_number: "VR000001",
    customer_name: "سارة",
    customer_phone: "0933123456",
    status: "pending",
    created_at: "2026-12-20T10:00:00Z",
    total: 34.5,
  };

  // Answers the lines of each order from a map keyed by order id. The query holds the id as
  // `eq.o-1`, so the first three characters are cut to get `o-1`; an order not in the map has no
  // lines.
  function ordersFake(orders: unknown[], linesByOrder: Record<string, unknown[]>) {
    signIn();
    return installFetchFake()
      .on("GET /rest/v1/stores", { body: [{ id: STORE_ID }] }, "always")
      .on("GET /rest/v1/orders", { body: orders }, "always")
      .on(
        "GET /rest/v1/order_items",
        (call) => ({ body: linesByOrder[call.url.searchParams.get("order_id")?.slice(3) ?? ""] ?? [] }),
        "always",
      );
  }

  // A function, so the two elements are looked up after the page has been mounted for the running
  // test.
  const mount = () =>
    storeOrders(supabaseRequest, { list: byId("storeOrdersList"), status: byId("storeOrdersStatus") });

  // Three orders come back, but `o-2` has no lines of this store and must be left out, giving two
  // entries and the count "2".
  it("lists only orders holding this store's lines, with those lines and the whole order's total", async () => {
    const fake = ordersFake(
      [ORDER, { id: "o-2", status: "preparing" }, { id: "o-3", status: "assigned_driver", total: null }],
      {
        "o-1": [{ product_name: "كتاب أ", quantity: 2, line_total: 20 }],
        "o-3": [{ product_name: "<b>كتاب</b>", quantity: null, line_total: "abc" }],
      },
    );
    await mount().load();
    const entries = [...byId("storeOrdersList").querySelectorAll(".store-order")];
    // The second order has no `order_number`, so its heading falls back on the id.
    expect(entries.map((entry) => entry.querySelector("h3")?.textContent)).toEqual(["طلب #VR000001", "طلب #o-3"]);
    expect(byId("storeOrdersStatus").textContent).toBe("2 طلب");
    const [first, second] = entries;
    expect(first?.querySelector(".store-order-item")?.textContent).toBe("كتاب أ — الكمية: 2 — السعر: 20");
    // The total is that of the whole order, 34.5, although this store's own line is only 20.
    expect(first?.textContent).toContain("إجمالي الطلب: 34.5");
    // The expected date is formatted by the same call, so the test holds in any time zone.
    expect(first?.textContent).toContain(`تاريخ الطلب: ${new Date(ORDER.created_at).toLocaleString("ar")}`);
    expect(first?.querySelector("button")?.textContent).toBe("بدء التجهيز");
    // A null quantity and a total that is not a number both show as 0, and the tags in the name
    // stay text.
    expect(second?.querySelector(".store-order-item")?.textContent).toBe("<b>كتاب</b> — الكمية: 0 — السعر: 0");
    expect(second?.textContent).toContain("الحالة: تم تعيين السائق");
    // `assigned_driver` has no entry in the store's moves, so no button is offered.
    expect(second?.querySelector("button")).toBeNull();
    expect(fake.callsTo("GET /rest/v1/order_items")[0]?.path).toBe(
      `/rest/v1/order_items?order_id=eq.o-1&store_id=eq.${STORE_ID}&select=*`,
    );
  });

  // The columns are the case's name, the order's status, this store's part status, the expected
  // status text and the button's label, null for no button. In the first row the order is already
  // `preparing` but this part is still `pending`, so the part decides both text and button. In the
  // last row the order is with a driver, and the order's status wins over the part's.
  it.each([
    ["another store started, this part not yet", "preparing", "pending", "الحالة: بانتظار المعالجة", "بدء التجهيز"],
    ["this part being prepared", "preparing", "preparing", "الحالة: قيد التجهيز", "جاهز للاستلام"],
    ["this part ready, another store's not", "preparing", "ready_for_pickup", "الحالة: جاهز للاستلام", null],
    ["every part ready", "ready_for_pickup", "ready_for_pickup", "الحالة: جاهز للاستلام", null],
    ["with a driver", "assigned_driver", "ready_for_pickup", "الحالة: تم تعيين السائق", null],
  ])("in an order of two stores, %s: shows and moves this store's part", async (_case, order, part, text, move) => {
    ordersFake([{ ...ORDER, status: order }], {
      "o-1": [{ product_name: "كتاب أ", quantity: 1, line_total: 10, part_status: part }],
    });
    await mount().load();
    const entry = byId("storeOrdersList").querySelector(".store-order");
    expect(entry?.textContent).toContain(text);
    // Without a button the optional chain gives undefined; `?? null` makes it comparable with the
    // null in the table.
    expect(entry?.querySelector("button")?.textContent ?? null).toBe(move);
  });

  it("shows the empty text with an empty status line, and a failure's message", async () => {
    // One order comes back but without lines of this store, which must look the same as having no
    // orders.
    ordersFake([ORDER], {});
    const orders = mount();
    await orders.load();
    expect(byId("storeOrdersList").textContent).toBe(ORDER_TEXTS.empty);
    expect(byId("storeOrdersStatus").textContent).toBe("");
    // The same mounted list is loaded again, now against a fake that refuses the store lookup.
    installFetchFake().on("GET /rest/v1/stores", { status: 403, body: { message: "permission denied" } });
    vi.spyOn(console, "error").mockImplementation(() => {});
    await orders.load();
    // The status line takes the general failure text, and the list takes the backend's own
    // message.
    expect([byId("storeOrdersStatus").textContent, byId("storeOrdersList").textContent]).toEqual([
      ORDER_TEXTS.failed,
      "permission denied",
    ]);
  });

  it("moves an order, reloads the list, and on a refusal keeps the button with its text", async () => {
    // The orders answer is a function reading this variable, so a reload sees the status that the
    // accepted move has set below.
    let status = "pending";
    signIn();
    const fake = installFetchFake()
      .on("GET /rest/v1/stores", { body: [{ id: STORE_ID }] }, "always")
      .on("GET /rest/v1/orders", () => ({ body: [{ ...ORDER, status }] }), "always")
      .on("GET /rest/v1/order_items", { body: [{ product_name: "كتاب أ", quantity: 1, line_total: 10 }] }, "always")
      .on("POST /rest/v1/rpc/store_update_order_status", () => {
        status = "preparing";
        return { status: 204 };
      })
      .on("POST /rest/v1/rpc/store_update_order_status", { status: 400, body: { message: "لا يمكن نقل الطلب" } });
    const orders = mount();
    await orders.load();
    byId("storeOrdersList").querySelector<HTMLButtonElement>("button")?.click();
    // Looked up right after the click with nothing awaited, so the busy state has to be set before
    // the request is answered.
    const busy = byId("storeOrdersList").querySelector<HTMLButtonElement>("button");
    expect([busy?.disabled, busy?.textContent]).toEqual([true, ORDER_TEXTS.updating]);
    // The new status can only come from a reload, since the procedure's 204 answer has no body.
    // These lines have no `part_status`, so the order's own status is shown.
    await vi.waitFor(() => expect(byId("storeOrdersList").textContent).toContain("الحالة: قيد التجهيز"));
    expect(JSON.parse(fake.callsTo("POST /")[0]?.body ?? "{}")).toEqual({ p_order_id: "o-1", p_status: "preparing" });

    const alert = vi.fn();
    window.alert = alert as unknown as typeof window.alert;
    vi.spyOn(console, "error").mockImplementation(() => {});
    // Found anew after the reload, when the order offers its next step.
    const button = byId("storeOrdersList").querySelector<HTMLButtonElement>("button");
    expect(button?.textContent).toBe("جاهز للاستلام");
    button?.click();
    await vi.waitFor(() => expect(alert).toHaveBeenCalledWith("تعذر تحديث حالة الطلب.\n\nلا يمكن نقل الطلب"));
    // The refusal must give this very button back: enabled, with its earlier label, and still part
    // of the page rather than replaced by a redraw.
    expect([button?.disabled, button?.textContent, button?.isConnected]).toEqual([false, "جاهز للاستلام", true]);
  });
});

describe("product submission", () => {
  // Set by `mountForm`, so a test must call that before it looks at the alerts.
  let alert: ReturnType<typeof vi.fn>;

  // Signs in as well, because an upload without a token is refused before any request.
  function mountForm() {
    signIn();
    alert = vi.fn();
    window.alert = alert as unknown as typeof window.alert;
    vi.spyOn(console, "error").mockImplementation(() => {});
    const elements = submissionElements();
    // Narrows the type for the code below, and makes a missing element fail here with a clear
    // message.
    if (!elements) throw new Error("the page lacks the add-product block");
    return { elements, block: productSubmission(supabaseRequest, elements) };
  }

  function pick(input: HTMLInputElement, file: File | null): void {
    // The picker's `files` cannot be given a plain array, so a property on the element itself
    // hides it. `configurable` lets a later pick define it again.
    Object.defineProperty(input, "files", { configurable: true, value: file ? [file] : [] });
    input.dispatchEvent(new Event("change"));
  }

  // The section's `change` event is sent before the category is set, because a select takes a
  // value only if it has that option, and the options are built by that event. The name's outer
  // spaces are there to be trimmed.
  function fill({ section, category }: { section: string; category: string }, elements = submissionElements()!) {
    elements.name.value = "  نجوم الشتاء ";
    elements.section.value = section;
    elements.section.dispatchEvent(new Event("change"));
    elements.category.value = category;
    elements.basePrice.value = "9.5";
    elements.stock.value = "4";
  }

  /**
   * The submit as the browser sends it once its own checks pass (happy-dom misreads decimal steps, so its
   * checks are left to the browser journey).
   */
  const submit = () => {
    // The event is sent straight to the form with its submit button as submitter, the button whose
    // busy state the tests look at.
    const form = byId<HTMLFormElement>("storeProductForm");
    const submitter = form.querySelector("button[type=submit]");
    form.dispatchEvent(
      new SubmitEvent("submit", { bubbles: true, cancelable: true, submitter: submitter as HTMLElement }),
    );
  };

  it("follows the section with its categories and previews a picked picture, revoking the one replaced", () => {
    const { elements } = mountForm();
    expect([elements.category.disabled, elements.category.options[0]?.textContent]).toEqual([true, "اختر القسم أولًا"]);
    elements.section.value = "books";
    elements.section.dispatchEvent(new Event("change"));
    // The placeholder counts as an option too, so 26 means 25 categories of books.
    expect(elements.category.options).toHaveLength(26);
    expect(elements.category.options[0]?.textContent).toBe("اختر التصنيف");

    const revoke = vi.spyOn(URL, "revokeObjectURL");
    pick(elements.file, new File(["a"], "<first>.png", { type: "image/png" }));
    // Kept before the second pick, which gives the image a new address; the old one is what must
    // be revoked.
    const firstAddress = elements.previewImage.src;
    expect([elements.preview.hidden, elements.fileName.textContent]).toEqual([false, "<first>.png"]);
    pick(elements.file, new File(["b"], "second.png", { type: "image/png" }));
    expect(revoke).toHaveBeenCalledWith(firstAddress);
    // A refused pick leaves no file and no preview.
    pick(elements.file, new File([new Uint8Array(MAX_IMAGE_BYTES + 1)], "big.png", { type: "image/png" }));
    // The file is one byte over the limit; one of exactly the limit would be accepted.
    expect(alert).toHaveBeenCalledWith("حجم الصورة يجب ألا يتجاوز 5 ميغابايت.");
    expect([elements.preview.hidden, elements.file.value, elements.previewImage.hasAttribute("src")]).toEqual([
      true,
      "",
      false,
    ]);
  });

  it("sends a product without a picture as null, then hides and empties the block", async () => {
    const { elements, block } = mountForm();
    // Only the procedure has an answer here, as no upload is expected.
    const fake = installFetchFake().on("POST /rest/v1/rpc/submit_product_for_review", {
      status: 200,
      body: { id: "p" },
    });
    block.show();
    fill({ section: "novels", category: "غموض" });
    submit();
    // The alert is the last thing a successful submission does before its button returns, so by
    // now the form is emptied and the block hidden.
    await vi.waitFor(() => expect(alert).toHaveBeenCalled());
    expect(alert).toHaveBeenCalledWith(
      "تم إرسال المنتج للمراجعة بنجاح.\n\nلن يتم نشر المنتج حتى تتم مراجعته واعتماده من غرفة التحكم.",
    );
    // The name arrives trimmed, and the price and stock, typed as "9.5" and "4", arrive as
    // numbers.
    expect(JSON.parse(fake.calls[0]?.body ?? "{}")).toEqual({
      p_name: "نجوم الشتاء",
      p_section: "novels",
      p_category: "غموض",
      p_description: "",
      p_image_url: null,
      p_base_price: 9.5,
      p_stock: 4,
    });
    expect(fake.callsTo("POST /api/")).toHaveLength(0);
    // Emptying the form returns the section to no choice, which disables the categories again, and
    // puts the stock back at "0".
    expect([elements.block.hidden, elements.section.value, elements.category.disabled, elements.stock.value]).toEqual([
      true,
      "",
      true,
      "0",
    ]);
  });

  it("uploads the picture's bytes with its own type and sends the answered url", async () => {
    const { elements } = mountForm();
    const fake = installFetchFake()
      .on("POST /api/media/product-image", { status: 201, body: { url: "/cdn/products/uploads/x.png" } })
      .on("POST /rest/v1/rpc/submit_product_for_review", { status: 200, body: {} });
    fill({ section: "books", category: "علمي" });
    pick(elements.file, new File(["png"], "cover.png", { type: "image/png" }));
    submit();
    // Two calls are expected, in order: the upload, then the procedure that needs the upload's
    // address.
    await vi.waitFor(() => expect(fake.calls).toHaveLength(2));
    const [upload, call] = fake.calls;
    // The own server gets the session token but not the `apikey` header, which the store's REST
    // requests do carry.
    expect([upload?.headers["Content-Type"], upload?.headers.Authorization, upload?.headers.apikey]).toEqual([
      "image/png",
      "Bearer token-1",
      undefined,
    ]);
    expect(JSON.parse(call?.body ?? "{}").p_image_url).toBe("/cdn/products/uploads/x.png");
  });

  // Three ways to stop before the procedure. The BMP file passes the pick, which takes any image,
  // and is refused by the upload's own test, so it has no answer (null) to register. The other two
  // reach the server: one answer lacks the address, and one is a refusal whose own text must be
  // shown.
  it.each([
    ["a picture of another type", "image/bmp", null, "نوع الصورة غير مدعوم. استخدم JPG أو PNG أو WEBP أو GIF."],
    ["an upload answer without url", "image/png", { status: 201, body: {} }, "لم يتم الحصول على رابط صورة المنتج."],
    ["a refused upload", "image/gif", { status: 413, body: { error: "كبيرة" } }, "كبيرة"],
  ])(
    "ends at %s without calling the procedure, keeping the form and its button",
    async (_what, type, answer, message) => {
      const { elements } = mountForm();
      const fake = installFetchFake();
      if (answer) fake.on("POST /api/media/product-image", answer);
      fill({ section: "books", category: "علمي" });
      pick(elements.file, new File(["x"], "pic", { type }));
      const button = elements.form.querySelector<HTMLButtonElement>("button[type=submit]");
      // The markup is saved before the submission, as the busy text replaces it for a while.
      const before = button?.innerHTML;
      submit();
      // The alert comes from the catch block of `submit`, whose finally block follows in the same
      // turn, so the button is already restored when the test goes on.
      await vi.waitFor(() => expect(alert).toHaveBeenCalledWith(`تعذر إرسال المنتج للمراجعة.\n\n${message}`));
      expect(fake.callsTo("POST /rest/v1/rpc")).toHaveLength(0);
      // The untrimmed name shows that the field was left as typed, so the user can correct the
      // picture and send again.
      expect([button?.disabled, button?.innerHTML, elements.name.value]).toEqual([false, before, "  نجوم الشتاء "]);
      // Lets work still pending finish before the next test mounts a new page.
      await settle();
    },
  );
});
