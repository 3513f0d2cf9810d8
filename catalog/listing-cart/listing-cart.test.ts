/*
 * Runs the cart actions of the books and novels pages against small documents built per test, with
 * the catalog look-up replaced by a mock. A test installs the page's cart, sends clicks or events,
 * then reads the stored cart and the document. An addition awaits the look-up before it writes, so
 * stored results are polled with `vi.waitFor`, while feedback given before that wait is checked at
 * once. The last group covers the touch dimming on its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { failStorage } from "../../tests/support/unit/fail-storage.ts";
import { installListingCart, installTouchFeedback } from "./listing-cart.ts";
import { CART_TOAST_CLASS } from "./toast.ts";

const CART_KEY = "voraCart";

/**
 * Builds a separate document for each call, so click handlers installed on one test's document do
 * not answer another's. The card markup leaves the button's class open; it is set here, which lets
 * one `card` helper serve both pages.
 */
function page(kind: "books" | "novels", cards: string): Document {
  const doc = document.implementation.createHTMLDocument("listing");
  const add = kind === "books" ? "book-add-btn" : "novel-add-btn";
  doc.body.innerHTML = `
    <div id="row">${cards}</div>
    <span data-cart-count></span>
    <nav class="bottom-nav"><div class="bottom-nav-track">
      <button class="nav-item" data-page="cart.html"><span class="nav-icon">▢</span><span class="nav-label">السلة</span></button>
    </div></nav>`;
  for (const button of doc.querySelectorAll("[data-add]")) button.className = add;
  return doc;
}

const card = (name: string, price = "15000", id = "") =>
  `<article class="vr-novel-card" data-title="${name}" data-category="غموض"><div class="vr-novel-info"><h3>${name}</h3><p>غموض</p>` +
  `<button data-add data-book="${name}" data-price="${price}" data-product-id="${id}">+</button></div></article>`;

const stored = () => JSON.parse(localStorage.getItem(CART_KEY) ?? "null");
/**
 * The event has to bubble, because the "+" is handled by a listener on the document and not on the
 * button.
 */
const click = (doc: Document, index = 0) =>
  (doc.querySelectorAll("[data-add]")[index] as HTMLElement).dispatchEvent(new MouseEvent("click", { bubbles: true }));
const lookup = vi.fn();

beforeEach(() => {
  lookup.mockReset();
  // By default the catalog finds nothing, so additions use the values on the card unless a test
  // says otherwise.
  lookup.mockResolvedValue(null);
  window.getVORACatalogProduct = lookup;
});

afterEach(() => {
  delete window.getVORACatalogProduct;
  delete window.voraLanguage;
});

describe("books page cart actions", () => {
  it("adds one unit per click into one line, counts it and shows the toast each time", async () => {
    const doc = page("books", card("الرحلة", "15000", "p1"));
    installListingCart("books", doc);
    // All three clicks are sent before any look-up has answered, so this also covers additions
    // that overlap.
    for (let i = 0; i < 3; i += 1) click(doc);
    await vi.waitFor(() => expect(stored()?.[0]?.quantity).toBe(3));
    // The card's "p1" serves the look-up only: with no row found, `product_id` is stored as null.
    // The price is the number read from `data-price`.
    expect(stored()).toEqual([
      { product_id: null, store_id: null, name: "الرحلة", price: 15000, quantity: 3, type: "book" },
    ]);
    expect(lookup).toHaveBeenCalledWith("الرحلة", "p1");
    expect(doc.querySelector(".nav-label")?.textContent).toBe("السلة (3)");
    // Three additions leave one toast, since each new one first removes the one before it.
    expect(doc.querySelectorAll(`.${CART_TOAST_CLASS}`)).toHaveLength(1);
  });

  it("takes the catalog's id, price and type, and in English still stores the catalog name", async () => {
    localStorage.setItem("voraLanguage", "en");
    lookup.mockResolvedValue({ id: "p9", name: "الرحلة", price: 12000, product_type: "book", stock: 1 });
    const doc = page("books", card("الرحلة"));
    installListingCart("books", doc);
    click(doc);
    await vi.waitFor(() => expect(stored()).toHaveLength(1));
    // The row's 12000 wins over the card's 15000. The English title comes from the display helper
    // alone and never enters the stored line.
    expect(stored()[0]).toMatchObject({ product_id: "p9", name: "الرحلة", price: 12000 });
    expect((window as unknown as { getBooksDisplayName: (n: string) => string }).getBooksDisplayName("الرحلة")).toBe(
      "The Journey",
    );
  });

  it("shows a product name with markup as text in the toast", async () => {
    const hostile = "<img src=x onerror=alert(1)>";
    const doc = page("books", "");
    installListingCart("books", doc);
    // Calling the published global gives a promise to await, so the toast is already there on the
    // next line.
    await (window as unknown as { addToCart: (n: string, p: number) => Promise<void> }).addToCart(hostile, 5);
    const toast = doc.querySelector(`.${CART_TOAST_CLASS}`)!;
    expect(toast.textContent).toBe(`تمت إضافة «${hostile}» إلى السلة`);
    expect(toast.querySelector("img")).toBeNull();
  });

  it("a failed lookup still adds the card's values; a full storage adds nothing and shows nothing", async () => {
    lookup.mockRejectedValue(new Error("offline"));
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const doc = page("books", card("كتاب", "40"));
    installListingCart("books", doc);
    click(doc);
    await vi.waitFor(() => expect(stored()).toEqual([expect.objectContaining({ product_id: null, price: 40 })]));

    // Clears the first addition's toast, so that the check for none at the end can only concern
    // the second tap.
    doc.querySelector(`.${CART_TOAST_CLASS}`)?.remove();
    failStorage("setItem", "QuotaExceededError");
    const button = doc.querySelector("[data-add]")!;
    // The first tap's tick is over before the second tap, so a tick now could only be the second's.
    await vi.waitFor(() => expect(button.textContent).toBe("+"), { timeout: 5000 });
    click(doc);
    await vi.waitFor(() => expect(lookup).toHaveBeenCalledTimes(2));
    // The look-up having been called does not mean the addition has ended. A zero timeout lets the
    // pending promise callbacks run first, otherwise the checks below would pass too early.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(button.textContent).toBe("+");
    expect(doc.querySelector(`.${CART_TOAST_CLASS}`)).toBeNull();
    expect(stored()[0].quantity).toBe(1);
  });

  // In the first cart only the numeric quantity 2 counts: null, 3, "abc" and the missing quantity
  // each add 0. Broken JSON and an object that is no list count as empty, and a count of 0 leaves
  // the label without brackets.
  it.each([
    ['[null, 3, {"name":"أ","quantity":"abc"}, {"name":"ب","quantity":2}, {"name":"ج"}]', "السلة (2)"],
    ["{broken", "السلة"],
    ['{"name":"x"}', "السلة"],
  ])("counts the stored cart %s as %j, never NaN", (text, label) => {
    localStorage.setItem(CART_KEY, text);
    const doc = page("books", "");
    installListingCart("books", doc);
    expect(doc.querySelector(".nav-label")?.textContent).toBe(label);
  });

  it("follows a language application and a cart saved elsewhere on the page", () => {
    const doc = page("books", "");
    installListingCart("books", doc);
    const label = doc.querySelector(".nav-label")!;
    // Stands for a translation that has overwritten the label; the handler must write the label
    // and its count again.
    label.textContent = "Cart";
    doc.dispatchEvent(new CustomEvent("vora:languagechange", { detail: { language: "en" } }));
    expect(label.textContent).toBe("السلة");
    localStorage.setItem(CART_KEY, JSON.stringify([{ name: "أ", quantity: 4 }]));
    // Writing to storage raises no storage event in the same window, so the page learns of the
    // change through this event.
    window.dispatchEvent(new Event("voraCartUpdated"));
    expect(label.textContent).toBe("السلة (4)");
  });
});

describe("novels page cart actions", () => {
  it("ticks and disables the button at once, for 900 ms, so further taps add nothing", async () => {
    const doc = page("novels", card("مدينة الرماد", "9000"));
    installListingCart("novels", doc);
    const button = doc.querySelector("[data-add]") as HTMLButtonElement;
    click(doc);
    // No waiting is needed here: the tick and the disabling happen before the look-up starts.
    expect(button.textContent).toBe("✓");
    expect(button.disabled).toBe(true);
    click(doc);
    await vi.waitFor(() => expect(stored()).toHaveLength(1));
    expect(stored()[0]).toEqual({
      product_id: null,
      store_id: null,
      name: "مدينة الرماد",
      price: 9000,
      quantity: 1,
      type: "novel",
    });
    expect(doc.querySelector("[data-cart-count]")?.textContent).toBe("1");
    // The button comes back after 900 ms, close to the default one-second limit of `waitFor`,
    // hence the longer timeout.
    await vi.waitFor(() => expect(button.disabled).toBe(false), { timeout: 5000 });
    expect(button.textContent).toBe("+");
  });

  it("filters on a language change only once cards are there, so the no-results block stays hidden before", () => {
    const filterNovels = vi.fn();
    window.filterNovels = filterNovels;
    try {
      const doc = page("novels", "");
      installListingCart("novels", doc);
      doc.dispatchEvent(new CustomEvent("vora:languagechange", { detail: { language: "ar" } }));
      expect(filterNovels).not.toHaveBeenCalled();
      // The cards arrive after installation; the handler looks for them at each event, so the
      // second one does filter.
      doc.getElementById("row")!.innerHTML = card("آخر رسالة");
      doc.dispatchEvent(new CustomEvent("vora:languagechange", { detail: { language: "ar" } }));
      expect(filterNovels).toHaveBeenCalledTimes(1);
    } finally {
      delete window.filterNovels;
    }
  });

  it("re-labels the cards in English on a language change and back in Arabic", () => {
    const doc = page("novels", card("مدينة الرماد"));
    installListingCart("novels", doc);
    // The language is stored before the event because the handler ignores the event's detail and
    // asks `pageLanguage`.
    localStorage.setItem("voraLanguage", "en");
    doc.dispatchEvent(new CustomEvent("vora:languagechange", { detail: { language: "en" } }));
    expect(doc.querySelector("h3")?.textContent).toBe("City of Ash");
    expect(doc.querySelector(".vr-novel-info p")?.textContent).toBe("Mystery");
    localStorage.setItem("voraLanguage", "ar");
    doc.dispatchEvent(new CustomEvent("vora:languagechange", { detail: { language: "ar" } }));
    // The way back works because the heading is rebuilt from `data-title`, which keeps the Arabic
    // name, not from the English text on show.
    expect(doc.querySelector("h3")?.textContent).toBe("مدينة الرماد");
  });
});

describe("touch feedback", () => {
  it("dims a button while a finger is on it, once however often it is installed", () => {
    const doc = page("novels", "");
    const button = doc.querySelector("button") as HTMLButtonElement;
    installTouchFeedback(doc);
    // The second call skips buttons already bound, which are remembered in a set shared by all
    // calls.
    installTouchFeedback(doc);
    button.dispatchEvent(new Event("touchstart"));
    expect(button.style.opacity).toBe("0.75");
    button.dispatchEvent(new Event("touchend"));
    expect(button.style.opacity).toBe("");
    // Touch listeners sit on the buttons found at installation, so one added later stays undimmed
    // until the function is called again.
    const later = doc.createElement("button");
    doc.body.appendChild(later);
    later.dispatchEvent(new Event("touchstart"));
    expect(later.style.opacity).toBe("");
  });
});
