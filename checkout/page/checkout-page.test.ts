/*
 * Runs the real checkout page against a mounted checkout.html, a cart in local storage and a faked
 * backend, and checks what the customer would see. Each test opens the page through one helper,
 * which prepares storage, browser stubs and answers before start-up, because starting the page
 * begins a render at once. The expected amounts come from the backend's price, not from the one
 * stored in the cart.
 */
import { describe, expect, it, vi } from "vitest";
import { installFetchFake } from "../../tests/support/unit/fetch-fake.ts";
import { mountPage } from "../../tests/support/unit/page.ts";
import { startCheckoutPage } from "./checkout-page.ts";

const ID = "11111111-1111-4111-8111-111111111111";
const price = (value: number, language = "ar") => {
  const digits = new Intl.NumberFormat("en-US", { maximumFractionDigits: 3 }).format(value);
  return language === "en" ? `£${digits}` : `${digits} $`;
};
const text = (id: string) => document.getElementById(id)?.textContent?.trim();

/** The page mounted with a stored cart, no geolocation and a backend that knows one product. */
async function openWith(cart: unknown[] | null) {
  if (cart) localStorage.setItem("voraCart", JSON.stringify(cart));
  vi.stubGlobal("navigator", { userAgent: "Mozilla/5.0 Chrome/120" });
  vi.spyOn(console, "warn").mockImplementation(() => {});
  const fake = installFetchFake();
  // Answers with the rows only when the requested path contains the known id. Any other lookup,
  // such as one by name, gets an empty list.
  const known = (rows: unknown[]) => (call: { path: string }) => ({ body: call.path.includes(ID) ? rows : [] });
  fake.on(
    "/rest/v1/vora_catalog_products",
    known([{ id: ID, name: "همسات الفجر", price: 10, product_type: "novel", image_url: "" }]),
    "always",
  );
  fake.on("/rest/v1/products", known([{ id: ID, store_id: null }]), "always");
  mountPage("checkout.html");
  const page = startCheckoutPage(document);
  // Start-up has already begun a render; this later one is the render allowed to draw, so awaiting
  // it means the rows and totals are in place.
  await page.renderCheckout();
  return { fake, page };
}

describe("the checkout page", () => {
  it("shows the empty state with the confirm button disabled and asks for no quote", async () => {
    const { fake } = await openWith(null);
    expect(document.getElementById("checkoutEmpty")?.hidden).toBe(false);
    expect(document.getElementById("checkoutLayout")?.hidden).toBe(true);
    expect((document.getElementById("confirmOrderBtn") as HTMLButtonElement).disabled).toBe(true);
    expect(text("checkoutTotal")).toBe(price(0));
    expect(fake.callsTo("/api/delivery/quote")).toEqual([]);
    expect(fake.callsTo("/rest/v1/")).toEqual([]);
  });

  // The cart asks for 150 at a stored price of 1. The quantity is cut to 99 and the price becomes
  // the backend's 10, so row, subtotal and total read 99 × 10 = 990. With no position there is no
  // fee to add, and the corrected line is written back to storage.
  it("shows in each row, in the totals and on the device the one quantity the server accepts", async () => {
    await openWith([{ product_id: ID, name: "همسات الفجر", price: 1, quantity: 150, type: "book" }]);
    expect(document.querySelectorAll("#checkoutItems .checkout-item")).toHaveLength(1);
    expect(document.querySelector(".checkout-item-text p")?.textContent).toBe("رواية × 99");
    expect(document.querySelector(".checkout-item-total")?.textContent).toBe(price(990));
    expect([text("checkoutSubtotal"), text("checkoutTotal"), text("checkoutShipping")]).toEqual([
      price(990),
      price(990),
      "حدد موقع التوصيل",
    ]);
    expect(JSON.parse(localStorage.getItem("voraCart") ?? "[]")[0]).toMatchObject({ quantity: 99, price: 10 });
    expect((document.getElementById("confirmOrderBtn") as HTMLButtonElement).disabled).toBe(false);
  });

  it("renders again in English on a language change, with the English title", async () => {
    await openWith([{ product_id: ID, name: "همسات الفجر", price: 1, quantity: 2 }]);
    localStorage.setItem("voraLanguage", "en");
    document.dispatchEvent(new CustomEvent("vora:languagechange", { detail: { language: "en" } }));
    expect(document.title).toBe("Checkout | VORA STORE");
    // The title is set inside the event handler and can be checked at once, but the row waits for
    // another re-pricing, hence the polling. Two units at 10 give the 20 below.
    await vi.waitFor(() => expect(document.querySelector(".checkout-item-text p")?.textContent).toBe("Novel × 2"));
    expect([text("checkoutSubtotal"), text("checkoutShipping")]).toEqual([price(20, "en"), "Set delivery location"]);
  });

  it("keeps a name that holds markup as text in its row", async () => {
    const { fake } = await openWith([
      { product_id: null, name: '<img src=x onerror="alert(1)">', price: 5, quantity: 1 },
    ]);
    // Without a product id the lookup goes by name. Opening starts two renders, yet one request is
    // expected, because the second waits for the running re-pricing of the same cart.
    expect(fake.callsTo("/rest/v1/vora_catalog_products?name=")).toHaveLength(1);
    expect(document.querySelector("#checkoutItems img")).toBeNull();
    expect(document.querySelector(".checkout-item-text h3")?.textContent).toBe('<img src=x onerror="alert(1)">');
  });
});
