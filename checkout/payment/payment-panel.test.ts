/*
 * Drives the shared payment panel through both of its families on a mounted checkout page.
 * Requests are held in a list until a test answers them, which lets the tests choose the order in
 * which overlapping loads finish. Radio changes, answers and copy clicks go in, and the tests read
 * the visible page, the held details and the warnings. Globals, timers and the injected style are
 * reset after each test, because the panel reads or reuses them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { mountPage } from "../../tests/support/unit/page.ts";
import { BANK_TEXTS, BANK_TRANSFER_FAMILY } from "./bank-transfer-panel.ts";
import { COPY_CONFIRM_MS, COPY_TEXTS, createPaymentPanel, type PanelFamily } from "./payment-panel.ts";
import { SHAM_CASH_QR_SIZE, shamCashFamily } from "./sham-cash-panel.ts";

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const text = (id: string) => byId(id).textContent;

/**
 * One held request; the list keeps request order, so `pending[0]` is the oldest load that was let
 * through.
 */
interface Pending {
  url: string;
  answer(status: number, body: unknown): Promise<void>;
}

/** A panel on the checkout page whose requests wait until the test answers them. */
function open(family: PanelFamily, options: { clipboard?: { writeText(text: string): Promise<void> } | null } = {}) {
  const pending: Pending[] = [];
  const fetch = vi.fn(
    (url: string) =>
      new Promise<Response>((resolve) => {
        pending.push({
          url,
          async answer(status, body) {
            // A string body is sent as it stands, which lets a case deliver "<html>" or the JSON
            // text "null"; other bodies are serialised.
            resolve(new Response(typeof body === "string" ? body : JSON.stringify(body), { status }));
            // Let the load read the answer and draw.
            for (let turn = 0; turn < 5; turn += 1) await Promise.resolve();
            // The load awaits both the fetch and the body before it draws, and this timer turn
            // lets that chain finish. It needs real timers: under fake ones the wait would not end
            // by itself.
            await new Promise((done) => setTimeout(done, 0));
          },
        });
      }),
  );
  const panel = createPaymentPanel(family, {
    doc: document,
    win: window,
    fetch,
    serverBase: "https://server.test",
    // Left out, the option means no clipboard, the same as an explicit null.
    clipboard: () => (options.clipboard === undefined ? null : options.clipboard),
  });
  // Set-up starts the first load itself, so a family that may load has one request waiting when
  // `open` returns.
  panel.setup();
  return { panel, pending, fetch };
}

function select(method: string) {
  const radio = document.querySelector<HTMLInputElement>(`input[name="paymentMethod"][value="${method}"]`);
  if (!radio) throw new Error(method);
  radio.checked = true;
  radio.dispatchEvent(new Event("change", { bubbles: true }));
}

/**
 * The angle brackets in the bank name would turn into an element if the value were put in as
 * markup.
 */
const BANK = {
  bank_name: "بنك <التجربة>",
  account_name: "VORA STORE",
  account_identifier: "SY21 0012",
  currency: "SYP",
  note: "اكتب رقم الطلب",
};

beforeEach(() => {
  mountPage("checkout.html");
  // Keeps expected failures out of the output and lets the tests assert on the warning's tag.
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => {
  // Done here rather than in the test, so that real timers return even when an assertion fails
  // midway.
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The Sham Cash family looks these globals up at call time, so one left behind would change
  // whether the next test loads or draws.
  delete window.voraSupabaseRequest;
  delete window.voraRenderQRCode;
  // `injectStyles` does nothing when the id exists, so a leftover element would satisfy the next
  // count without being injected anew.
  document.getElementById("voraBankTransferStyles")?.remove();
});

describe("the bank-transfer panel", () => {
  it("loads at start-up, shows only while its method is selected and puts every value in as text", async () => {
    const { pending } = open(BANK_TRANSFER_FAMILY);
    expect(pending.map((call) => call.url)).toEqual(["https://server.test/api/public/bank-transfer"]);
    expect(document.querySelectorAll("#voraBankTransferStyles")).toHaveLength(1);
    await pending[0]?.answer(200, BANK);
    // The answer is held but not drawn, because the bank radio is not the checked one.
    expect(byId("bankTransferPaymentDetails").hidden).toBe(true);

    select("bank");
    expect(byId("bankTransferPaymentDetails").hidden).toBe(false);
    expect(text("bankTransferBankName")).toBe("بنك <التجربة>");
    expect(byId("bankTransferBankName").children).toHaveLength(0);
    expect([
      text("bankTransferAccountName"),
      text("bankTransferAccountIdentifier"),
      text("bankTransferCurrency"),
    ]).toEqual(["VORA STORE", "SY21 0012", "SYP"]);
    expect([byId("bankTransferNoteRow").hidden, text("bankTransferNote")]).toEqual([false, "اكتب رقم الطلب"]);
    // Selecting with details already held shows them without a second request.
    expect(pending).toHaveLength(1);

    select("sham");
    expect(byId("bankTransferPaymentDetails").hidden).toBe(true);
  });

  // The rows walk down the fallbacks: provider before name for the heading, name for the holder,
  // then the fixed texts, which an empty `account_name` reaches too.
  it.each([
    { answer: { provider: "مزود", name: "اسم" }, heading: "مزود", holder: "اسم" },
    { answer: { name: "اسم" }, heading: "اسم", holder: "اسم" },
    { answer: { account_name: "" }, heading: BANK_TEXTS.heading, holder: BANK_TEXTS.holder },
  ])("falls back for the heading and the holder: $heading, $holder", async ({ answer, heading, holder }) => {
    select("bank");
    const { pending } = open(BANK_TRANSFER_FAMILY);
    await pending[0]?.answer(200, answer);
    expect([text("bankTransferBankName"), text("bankTransferAccountName")]).toEqual([heading, holder]);
    expect([text("bankTransferAccountIdentifier"), text("bankTransferCurrency")]).toEqual(["", ""]);
  });

  it("hides the note row for an empty note after an answer had shown one", async () => {
    select("bank");
    const { panel, pending } = open(BANK_TRANSFER_FAMILY);
    await pending[0]?.answer(200, BANK);
    expect(byId("bankTransferNoteRow").hidden).toBe(false);
    // The bank details stay held and shown while this second load waits, so the row has to be
    // hidden by the new fill.
    void panel.load();
    await pending[1]?.answer(200, { ...BANK, note: "" });
    expect([byId("bankTransferNoteRow").hidden, text("bankTransferNote")]).toEqual([true, ""]);
  });

  it("selected before the first answer: asks again, shows with the first answer, and an older answer never wins", async () => {
    const { pending } = open(BANK_TRANSFER_FAMILY);
    select("bank");
    // Nothing is held yet, so the selection starts load 2 while load 1 still waits.
    expect(pending).toHaveLength(2);
    // Load 1 is not older than anything applied (1 < 0 is false), so it is drawn although load 2
    // has begun.
    await pending[0]?.answer(200, { ...BANK, account_identifier: "FIRST" });
    expect([byId("bankTransferPaymentDetails").hidden, text("bankTransferAccountIdentifier")]).toEqual([
      false,
      "FIRST",
    ]);
    await pending[1]?.answer(200, { ...BANK, account_identifier: "SECOND" });
    expect(text("bankTransferAccountIdentifier")).toBe("SECOND");
  });

  // The three cases fail at different steps: the status check, parsing the body, and the check
  // that the parsed value is a record.
  it.each([
    { case: "a failure status", status: 500, body: { error: "x" } },
    { case: "a body that is not JSON", status: 200, body: "<html>" },
    { case: "JSON that is no account", status: 200, body: "null" },
  ])("$case hides the panel until the method is selected anew", async ({ status, body }) => {
    select("bank");
    const { panel, pending } = open(BANK_TRANSFER_FAMILY);
    await pending[0]?.answer(200, BANK);
    void panel.load();
    await pending[1]?.answer(status, body);
    expect(byId("bankTransferPaymentDetails").hidden).toBe(true);
    // Dropping the held details is what makes the next selection ask again instead of showing the
    // old account.
    expect(panel.details).toBeNull();
    expect(console.warn).toHaveBeenCalledWith("VORA BANK TRANSFER:", expect.anything());
    select("cash");
    select("bank");
    expect(pending).toHaveLength(3);
    await pending[2]?.answer(200, BANK);
    expect(byId("bankTransferPaymentDetails").hidden).toBe(false);
  });
});

describe("overlapping loads", () => {
  it("an answer of an earlier load that lands after a later one's is dropped", async () => {
    select("bank");
    const { panel, pending } = open(BANK_TRANSFER_FAMILY);
    void panel.load();
    void panel.load();
    // Set-up and the two calls made tickets 1, 2 and 3. Answering 3 first sets `applied` to 3, so
    // 2 and 1 both return early.
    await pending[2]?.answer(200, { ...BANK, account_identifier: "NEWEST" });
    // A late failure is dropped as well; otherwise it would hide the newer account.
    await pending[1]?.answer(500, {});
    await pending[0]?.answer(200, { ...BANK, account_identifier: "OLDEST" });
    expect([byId("bankTransferPaymentDetails").hidden, text("bankTransferAccountIdentifier")]).toEqual([
      false,
      "NEWEST",
    ]);
  });
});

describe("the Sham Cash panel", () => {
  it("loads only with the session client, again on every passed guard, and draws the identifier's QR code", async () => {
    const family = shamCashFamily(window);
    const first = open(family);
    // Without `voraSupabaseRequest` the guard stops the load before it takes a ticket or sends a
    // request.
    expect(first.fetch).not.toHaveBeenCalled();
    window.dispatchEvent(new Event("vora-auth-ready"));
    expect(first.fetch).not.toHaveBeenCalled();

    mountPage("checkout.html");
    window.voraSupabaseRequest = vi.fn();
    const drawn: [HTMLElement, string, number][] = [];
    window.voraRenderQRCode = (box, value, size) => {
      drawn.push([box, value, size]);
      box.append(document.createElement("canvas"));
    };
    select("sham");
    // The same family object now passes its guard, which is evaluated on each load. This panel has
    // its own request list, so requests of the first panel are not counted here.
    const { pending } = open(family);
    window.dispatchEvent(new Event("vora-auth-ready"));
    expect(pending.map((call) => call.url)).toEqual([
      "https://server.test/api/public/sham-cash",
      "https://server.test/api/public/sham-cash",
    ]);
    await pending[0]?.answer(200, { account_name: "VORA STORE", account_identifier: " ID 42 " });
    await pending[1]?.answer(200, { account_identifier: " ID 42 " });
    // The second answer has no `account_name`, so the fixed holder replaces the "VORA STORE" drawn
    // by the first.
    expect(text("shamCashAccountName")).toBe("VORA");
    expect(text("shamCashAccountIdentifier")).toBe(" ID 42 ");
    // The spaces around the identifier survive both on screen and in the code, as nothing trims
    // it.
    expect(drawn.map(([box, value, size]) => [box.id, value, size])).toEqual([
      ["shamCashQRCode", " ID 42 ", SHAM_CASH_QR_SIZE],
      ["shamCashQRCode", " ID 42 ", SHAM_CASH_QR_SIZE],
    ]);
    // Two draws leave one canvas, because `fill` empties the box before each drawing.
    expect(byId("shamCashQRCode").children).toHaveLength(1);

    select("bank");
    expect(byId("shamCashPaymentDetails").hidden).toBe(true);
    // Hiding runs the family's `clear`, so no code stays in the hidden panel.
    expect(byId("shamCashQRCode").children).toHaveLength(0);
  });

  it("with an empty identifier shows no code, and its copy button does nothing", async () => {
    window.voraSupabaseRequest = vi.fn();
    const render = vi.fn();
    window.voraRenderQRCode = render;
    const writeText = vi.fn(async () => {});
    select("sham");
    const { pending } = open(shamCashFamily(window), { clipboard: { writeText } });
    // An empty identifier still counts as an answer: the panel shows, but both the drawing and the
    // copy stop at the empty string.
    await pending[0]?.answer(200, { account_identifier: "" });
    expect(byId("shamCashPaymentDetails").hidden).toBe(false);
    expect(render).not.toHaveBeenCalled();
    byId("shamCashCopyButton").click();
    await Promise.resolve();
    expect(writeText).not.toHaveBeenCalled();
  });

  it("shows without a renderer, only without the code", async () => {
    window.voraSupabaseRequest = vi.fn();
    select("sham");
    const { pending } = open(shamCashFamily(window));
    await pending[0]?.answer(200, { account_identifier: "ID" });
    expect([byId("shamCashPaymentDetails").hidden, byId("shamCashQRCode").children.length]).toEqual([false, 0]);
  });
});

describe("the copy button", () => {
  it("copies the held identifier and reads copied for 1,500 ms after the last copy", async () => {
    const writeText = vi.fn(async () => {});
    select("bank");
    const { pending } = open(BANK_TRANSFER_FAMILY, { clipboard: { writeText } });
    await pending[0]?.answer(200, BANK);
    // Shows that the copy takes the held details, not the text on the page.
    byId("bankTransferAccountIdentifier").textContent = "changed on screen";
    // Switched on only after the answer, which itself waits on a real timer.
    vi.useFakeTimers();
    const button = byId("bankTransferCopyButton");
    button.click();
    // Moves no time, but lets the awaited clipboard write finish so that the label changes.
    await vi.advanceTimersByTimeAsync(0);
    expect([writeText.mock.calls[0], button.textContent]).toEqual([["SY21 0012"], COPY_TEXTS.copied]);
    // The second click comes at 1,000 ms and cancels the reset due at 1,500 ms. The label
    // therefore still reads copied at 2,499 ms and goes back at 2,500 ms.
    await vi.advanceTimersByTimeAsync(COPY_CONFIRM_MS - 500);
    button.click();
    await vi.advanceTimersByTimeAsync(COPY_CONFIRM_MS - 1);
    expect(button.textContent).toBe(COPY_TEXTS.copied);
    await vi.advanceTimersByTimeAsync(1);
    expect(button.textContent).toBe(COPY_TEXTS.idle);
  });

  it("leaves the label when the clipboard is missing or refuses", async () => {
    select("bank");
    // A missing clipboard is thrown inside the same `try` that catches a refused write, so both
    // end in the warning and skip the label.
    for (const clipboard of [null, { writeText: async () => Promise.reject(new Error("denied")) }]) {
      mountPage("checkout.html");
      select("bank");
      const { pending } = open(BANK_TRANSFER_FAMILY, { clipboard });
      await pending[0]?.answer(200, BANK);
      byId("bankTransferCopyButton").click();
      await new Promise((done) => setTimeout(done, 0));
      expect(byId("bankTransferCopyButton").textContent).toBe(COPY_TEXTS.idle);
    }
    expect(console.warn).toHaveBeenCalledWith("VORA BANK TRANSFER COPY:", expect.anything());
  });
});
