/*
 * Runs the real submission against a faked page and pins what the customer and the server would
 * observe: request bodies, idempotency keys, alerts, button state and phase. A harness supplies
 * dependencies that let an order through and records their calls, and a test overrides just the
 * step it wants to fail or hold open. Control then passes through re-pricing, field checks,
 * sign-in, identity check, sending and the steps after acceptance. The idempotency key is kept in
 * localStorage rather than in the submission, so harnesses created one after another share it.
 */
import { describe, expect, it, vi } from "vitest";
import { ORDER_KEY_STORAGE } from "./order-key.ts";
import { type CheckoutFields, FIELD_ALERTS } from "./order-request.ts";
import {
  createSubmission,
  type ServerRequest,
  SUBMIT_FAILURES,
  SUBMIT_TEXTS,
  type SubmissionDeps,
} from "./submission.ts";

const ID = "11111111-1111-4111-8111-111111111111";
/**
 * The quantity of 150 is above what may be sent, so the first test can see it arrive as 99; the
 * second line has no product id and must travel by its name.
 */
const LINES = [
  { product_id: ID, name: "همسات الفجر", price: 12, quantity: 150, type: "book" },
  { product_id: null, name: "مجهول", price: 3, quantity: 1, type: "novel" },
];
/**
 * The answer includes the customer's name, phone and address, so a snapshot that copied the whole
 * order would fail the first test's comparison.
 */
const ORDER = {
  id: "o-1",
  order_number: "VR000042",
  created_at: "2026-12-30T10:00:00.000Z",
  status: "pending",
  customer_name: "سارة",
  customer_phone: "0933123456",
  customer_address: "دمشق، المزة",
  payment_method: "cash",
};

/**
 * The defaults pass the field checks, and overrides are spread last so that they win.
 */
function fields(overrides: Partial<CheckoutFields> = {}): CheckoutFields {
  return {
    name: "سارة",
    phone: "0933123456",
    address: "دمشق، المزة",
    notes: "",
    payment: "cash",
    latitude: null,
    longitude: null,
    ...overrides,
  };
}

interface Harness {
  deps: SubmissionDeps;
  button: HTMLButtonElement;
  alerts: string[];
  sent: { body: Record<string, unknown>; key: string }[];
  saved: unknown[];
  opened: number;
}

/**
 * An Error as answer makes the request reject; anything else resolves as the server's body.
 * Overriding session replaces this request, and then neither answer nor sent plays a part.
 */
function harness(overrides: Partial<SubmissionDeps> = {}, answer: unknown = { order: ORDER }): Harness {
  const button = document.createElement("button");
  button.textContent = "تأكيد الطلب";
  const state: Harness = { deps: {} as SubmissionDeps, button, alerts: [], sent: [], saved: [], opened: 0 };
  const request: ServerRequest = async (_path, options) => {
    // Recorded before the failure below is thrown, so tests can compare the keys of attempts that
    // failed.
    state.sent.push({ body: JSON.parse(options.body), key: options.idempotencyKey });
    if (answer instanceof Error) throw answer;
    return structuredClone(answer);
  };
  state.deps = {
    button: () => button,
    // Each read gets a fresh clone, so a run that changes its lines can't leak into the shared
    // constant and the next test.
    readCart: () => structuredClone(LINES),
    reprice: async (cart) => cart,
    readFields: () => fields(),
    focus: vi.fn(),
    currentUser: () => ({ id: "u-1" }),
    identityCheck: () => null,
    session: () => ({ request, accessToken: () => "token" }),
    language: () => "ar",
    alert: (text) => state.alerts.push(text),
    render: vi.fn(),
    saveLastOrder: (snapshot) => state.saved.push(snapshot),
    emptyCart: vi.fn(),
    openOrders: () => {
      state.opened += 1;
    },
    ...overrides,
  };
  // The object itself must be returned, not a copy: opened is a plain number raised later, and a
  // copy would stay at 0.
  return state;
}

describe("a submission", () => {
  it("sends one priced-by-server request, keeps only the order's names on the device and opens the history", async () => {
    const h = harness();
    const submission = createSubmission(h.deps);
    await submission.submit();
    expect(h.sent).toHaveLength(1);
    expect(h.sent[0]?.body).toEqual({
      customer_name: "سارة",
      customer_phone: "0933123456",
      customer_address: "دمشق، المزة",
      notes: "",
      payment_method: "cash",
      customer_latitude: null,
      customer_longitude: null,
      // The counted 99 is what the row showed, the totals charged and the server accepts.
      items: [
        { product_id: ID, product_name: "همسات الفجر", quantity: 99 },
        { product_id: null, product_name: "مجهول", quantity: 1 },
      ],
    });
    expect(JSON.stringify(h.sent[0]?.body)).not.toMatch(/price|total/);
    expect(h.saved).toEqual([{ id: "o-1", orderNumber: "VR000042", createdAt: ORDER.created_at, status: "pending" }]);
    expect(h.deps.emptyCart).toHaveBeenCalledTimes(1);
    expect([h.button.disabled, h.button.textContent]).toEqual([true, SUBMIT_TEXTS.accepted]);
    expect(h.alerts).toEqual([`${SUBMIT_TEXTS.success}\n\n${SUBMIT_TEXTS.orderNumber}\nVR000042`]);
    expect(h.opened).toBe(1);
    expect(submission.phase).toBe("accepted");
    // The phase is now "accepted", not "idle", so this call returns at once and the count of
    // requests stays at one.
    await submission.submit();
    expect(h.sent).toHaveLength(1);
  });

  it("ignores taps while one is re-pricing or sending, and shows the sending text meanwhile", async () => {
    let priced: () => void = () => {};
    let answered: () => void = () => {};
    let sent = 0;
    const h = harness({
      // The promise stays open until the test calls priced, which holds the submission in
      // "checking". The executor runs synchronously inside submit, so priced is already the real
      // resolver when the first call returns.
      reprice: (cart) => new Promise((resolve) => (priced = () => resolve(cart))),
      session: () => ({
        accessToken: () => "token",
        request: () => {
          sent += 1;
          return new Promise((resolve) => (answered = () => resolve({ order: ORDER })));
        },
      }),
    });
    const submission = createSubmission(h.deps);
    const first = submission.submit();
    // Awaiting this second call doesn't hang although the first is still pending, because a busy
    // submission returns before it touches re-pricing.
    await submission.submit();
    expect(submission.phase).toBe("checking");
    priced();
    // Several awaits lie between the re-priced cart and the request, so the test polls until the
    // request has gone out; checking straight away would be too early.
    await vi.waitFor(() => expect(sent).toBe(1));
    expect([h.button.disabled, h.button.textContent, submission.phase]).toEqual([
      true,
      SUBMIT_TEXTS.sending,
      "sending",
    ]);
    await submission.submit();
    answered();
    await first;
    expect([sent, h.opened]).toEqual([1, 1]);
  });

  it("counts the order as placed when the device refuses to store the snapshot and the emptied cart", async () => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    const h = harness({
      saveLastOrder: () => {
        throw new Error("QuotaExceededError");
      },
      emptyCart: () => {
        throw new Error("QuotaExceededError");
      },
    });
    await createSubmission(h.deps).submit();
    expect([h.button.disabled, h.button.textContent]).toEqual([true, SUBMIT_TEXTS.accepted]);
    expect(h.alerts[0]).toContain(SUBMIT_TEXTS.success);
    expect(h.opened).toBe(1);
    // One log for the snapshot and one for the cart: each step after acceptance has its own catch,
    // so the first failure doesn't stop the second step.
    expect(errors).toHaveBeenCalledTimes(2);
  });

  it("names the order by its id when it has no number, and sends 'sham' as sham_cash", async () => {
    const h = harness(
      { readFields: () => fields({ payment: "sham", latitude: 33.5, longitude: 36.3 }) },
      {
        order: { ...ORDER, order_number: "" },
      },
    );
    await createSubmission(h.deps).submit();
    expect(h.sent[0]?.body).toMatchObject({
      payment_method: "sham_cash",
      customer_latitude: 33.5,
      customer_longitude: 36.3,
    });
    // An empty order number is falsy, so the alert's last line falls back to the id.
    expect(h.alerts[0]?.endsWith("\no-1")).toBe(true);
  });
});

describe("the field checks", () => {
  // The pairs sit on both sides of each limit: a phone of 5 characters is refused and one of 6
  // passes, an address of 4 is refused and one of 5 passes. A null field means the order is sent.
  it.each([
    [{ name: "" }, "name"],
    [{ phone: "09331" }, "phone"],
    [{ phone: "093312" }, null],
    [{ address: "دمشق" }, "address"],
    [{ address: "دمشق١" }, null],
  ] as const)("%j stops at %s", async (change, field) => {
    const h = harness({ readFields: () => fields(change) });
    await createSubmission(h.deps).submit();
    if (field) {
      expect(h.alerts).toEqual([FIELD_ALERTS[field]]);
      expect(h.deps.focus).toHaveBeenCalledWith(field);
      expect(h.sent).toEqual([]);
      // The button keeps its original text because it is first changed when sending starts, after
      // the checks.
      expect(h.button.textContent).toBe("تأكيد الطلب");
    } else {
      expect(h.sent).toHaveLength(1);
    }
  });

  it("stops for an empty re-priced cart and for a visitor without a stored user", async () => {
    // The array is not empty, but its null is no record and is filtered out, which leaves zero
    // lines.
    const empty = harness({ reprice: async () => [null] });
    await createSubmission(empty.deps).submit();
    expect(empty.alerts).toEqual([SUBMIT_TEXTS.emptyCart]);
    expect(empty.deps.render).toHaveBeenCalled();
    const guest = harness({ currentUser: () => null });
    await createSubmission(guest.deps).submit();
    expect(guest.alerts).toEqual([SUBMIT_TEXTS.signIn]);
    expect([empty.sent, guest.sent]).toEqual([[], []]);
  });

  it("asks the identity check for cash only, and sends nothing when it refuses or fails", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const refusing = vi.fn(async () => false);
    // The last number serves twice, as expected requests and expected alerts: a placed order
    // raises one success alert, while a refused or failed identity check ends silently.
    for (const [payment, check, sent] of [
      ["cash", refusing, 0],
      ["cash", async () => Promise.reject(new Error("down")), 0],
      ["cash", async () => true, 1],
      ["bank", refusing, 1],
    ] as const) {
      // The dependency returns the check function, or null when none is installed; it does not run
      // the check itself.
      const h = harness({ readFields: () => fields({ payment }), identityCheck: () => check });
      await createSubmission(h.deps).submit();
      expect([payment, h.sent.length, h.alerts.length]).toEqual([payment, sent, sent]);
    }
    // The same mock appears in the cash row and the bank row, so a single call proves that bank
    // skipped it.
    expect(refusing).toHaveBeenCalledTimes(1);
  });
});

describe("failures before the order exists", () => {
  // [what, deps or answer, alert text after the failure line]
  const cases: [string, Partial<SubmissionDeps>, unknown, string][] = [
    ["no session client", { session: () => null }, { order: ORDER }, SUBMIT_FAILURES.sessionNotReady.ar],
    [
      "no token",
      { session: () => ({ request: async () => ({}), accessToken: () => null }) },
      { order: ORDER },
      SUBMIT_FAILURES.sessionExpired.ar,
    ],
    ["a refusal", {}, new Error("هذا المنتج غير متوفر حاليًا:"), "هذا المنتج غير متوفر حاليًا:"],
    ["a 200 without order", {}, { error: "رفض" }, "رفض"],
    ["an answer without anything", {}, null, SUBMIT_FAILURES.unableToCreate.ar],
    ["a failure without text", {}, new Error(""), SUBMIT_TEXTS.tryAgain],
  ];

  // The answer matters only in rows that leave session alone; the first two rows fail before a
  // request is made.
  it.each(cases)("%s: the button is enabled again and the cart stays", async (_what, deps, answer, reason) => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const h = harness(deps, answer);
    const submission = createSubmission(h.deps);
    await submission.submit();
    expect(h.alerts).toEqual([`${SUBMIT_TEXTS.failed}\n\n${reason}`]);
    expect([h.button.disabled, h.button.textContent]).toEqual([false, SUBMIT_TEXTS.retry]);
    // Back at "idle" the submission accepts another tap, which the enabled button invites.
    expect([h.saved, h.opened, submission.phase]).toEqual([[], 0, "idle"]);
    expect(h.deps.emptyCart).not.toHaveBeenCalled();
  });

  // Only the reason follows the page language; the failure line above it comes from the Arabic
  // texts.
  it("words the session failures in English when the page is English", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const h = harness({ session: () => null, language: () => "en" });
    await createSubmission(h.deps).submit();
    expect(h.alerts[0]).toBe(`${SUBMIT_TEXTS.failed}\n\n${SUBMIT_FAILURES.sessionNotReady.en}`);
  });
});

describe("the idempotency key", () => {
  it("stays for the same request across failures and reloads, changes with the lines or the form, and is spent by an order", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const failing = harness({}, new Error("timeout"));
    await createSubmission(failing.deps).submit();
    // A new page (a reload) with the same cart sends the same key.
    await createSubmission(failing.deps).submit();
    const [first, repeat] = failing.sent.map((call) => call.key);
    expect(first).toMatch(/^[0-9a-f-]{32,36}$/);
    // The two submissions share no state in memory, so an equal key can only come from what was
    // stored.
    expect(repeat).toBe(first);
    // Spaces around the address don't make a new request: it still gets the first key.
    const retyped = harness({ readFields: () => fields({ address: " دمشق، المزة " }) }, new Error("timeout"));
    await createSubmission(retyped.deps).submit();
    expect(retyped.sent[0]?.key).toBe(first);

    const changed = harness({ readCart: () => [{ ...LINES[0], quantity: 2 }] }, new Error("timeout"));
    await createSubmission(changed.deps).submit();
    expect(changed.sent[0]?.key).not.toBe(first);

    // The same changed cart now succeeds, so it must reuse the key of its own failed attempt, and
    // acceptance then removes that key from storage.
    const placed = harness({ readCart: () => [{ ...LINES[0], quantity: 2 }] });
    await createSubmission(placed.deps).submit();
    expect(placed.sent[0]?.key).toBe(changed.sent[0]?.key);
    expect(localStorage.getItem(ORDER_KEY_STORAGE)).toBeNull();
    // The server takes a key for its whole request: a corrected form after a refusal is another one.
    const corrections: Partial<CheckoutFields>[] = [
      { address: "حلب، الجميلية" },
      { phone: "0944000000" },
      { payment: "bank" },
      { latitude: 33.5, longitude: 36.3 },
    ];
    // A Set drops repeats, so a size of 5 requires four correction keys that differ from one
    // another and from the first.
    const keys = new Set([first]);
    for (const correction of corrections) {
      const corrected = harness({ readFields: () => fields(correction) }, new Error("timeout"));
      await createSubmission(corrected.deps).submit();
      keys.add(corrected.sent[0]?.key);
    }
    expect(keys.size).toBe(corrections.length + 1);
  });
});
