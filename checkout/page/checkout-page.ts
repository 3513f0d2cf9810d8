/**
 * The checkout page: renders the re-priced cart with its summary and delivery fee, captures the delivery
 * position, and submits the order. Renders overlap (start, language refresh, cart changes here and in other
 * tabs); only the one begun last may draw, since it re-priced the freshest cart.
 */

import { installPageHeader } from "../../account/header/page-header.ts";
import { getCart, onCartChangedElsewhere, saveCart } from "../../core/cart/cart-store.ts";
import { formatCheckoutPrice } from "../../core/cart/price-text.ts";
import { calculateCart } from "../../core/cart/totals.ts";
import { bindPlainNavItems } from "../../core/navigation/item-binder.ts";
import { byId, setText } from "../../core/shared/dom.ts";
import { errorDetail } from "../../core/shared/errors.ts";
import { listen } from "../../core/shared/events.ts";
import { isRecord, parseJSON } from "../../core/shared/json.ts";
import { type KeyedList, keyedList } from "../../core/shared/keyed-list.ts";
import { latestGuard } from "../../core/shared/latest.ts";
import { voraServerRequest } from "../../core/shared/net/server.ts";
import { pageLanguage } from "../../core/shared/page-language.ts";
import { PAGE_FILES } from "../../core/shared/pages.ts";
import { STORAGE_KEYS } from "../../core/shared/storage-keys.ts";
import type { Language, StoredUser } from "../../core/shared/types.ts";
import { createQuoteLoader, QUOTE_FAILED, type QuoteLoader } from "./delivery-quote.ts";
import { browserLocationEnvironment, coordinateOf, createLocationCapture, type LocationCapture } from "./location.ts";
import type { CheckoutField, CheckoutFields } from "./order-request.ts";
import { storedCartText, voraHydrateCheckoutCartPrices } from "./repricing.ts";
import { checkoutRow, SHIPPING_TEXTS } from "./rows.ts";
import {
  createSubmission,
  LAST_ORDER_KEY,
  type ServerRequest,
  type Submission,
  type SubmissionDeps,
} from "./submission.ts";

const CART_READ_TAG = "VORA Cart Error:";
const TITLES = { ar: "إتمام الطلب | VORA STORE", en: "Checkout | VORA STORE" } as const;
const FIELD_IDS: Record<CheckoutField, string> = {
  name: "customerName",
  phone: "customerPhone",
  address: "customerAddress",
};

type Line = Record<string, unknown>;

function fieldValue(doc: Document, id: string): string {
  return (byId<HTMLInputElement>(id, doc)?.value ?? "").trim();
}

/**
 * `getVORAUser` when it gives a record with an id, else the stored record read directly (local storage only),
 * else null.
 */
export function getCurrentUser(): StoredUser | null {
  try {
    const fromClient = window.getVORAUser?.();
    if (fromClient?.id) return fromClient;
    const stored = parseJSON(window.localStorage.getItem(STORAGE_KEYS.user) ?? "");
    return isRecord(stored) && stored.id ? (stored as StoredUser) : null;
  } catch (error) {
    console.warn("VORA CURRENT USER ERROR:", errorDetail(error));
    return null;
  }
}

/** The delivery quote answer, anonymously, from the own server. */
function requestQuote(path: string, signal: AbortSignal): Promise<unknown> {
  return voraServerRequest(path, { signal, withToken: false, fallbackMessage: QUOTE_FAILED });
}

export interface CheckoutPage {
  renderCheckout(): Promise<void>;
  updateSummary(cart: readonly unknown[]): void;
}

type CheckoutRows = KeyedList<{ line: Line; index: number }>;

/** What the page's steps share: one submission, one quote loader and one re-pricing of the stored cart. */
interface CheckoutContext {
  doc: Document;
  language(): Language;
  readCart(): unknown[];
  confirm(): HTMLButtonElement | null;
  submission: Submission;
  quotes: QuoteLoader;
  rows: CheckoutRows | null;
  reprice(cart: unknown): Promise<unknown>;
  repriceForRender(): Promise<unknown>;
}

export function startCheckoutPage(doc: Document = document): CheckoutPage {
  const language = pageLanguage;
  const readCart = () => getCart({ logTag: CART_READ_TAG });
  const confirm = () => byId<HTMLButtonElement>("confirmOrderBtn", doc);
  const renders = latestGuard();
  const submission = checkoutSubmission(doc, {
    readCart,
    confirm,
    reprice: (cart) => repricing.reprice(cart),
    render: () => void page.renderCheckout(),
  });
  const repricing = cartRepricing(readCart, submission);
  const rows = checkoutRows(doc, language);
  const quotes = createQuoteLoader(doc, requestQuote, (cart) => page.updateSummary(cart));
  const context: CheckoutContext = { doc, language, readCart, confirm, submission, quotes, rows, ...repricing };

  const page: CheckoutPage = {
    updateSummary: (cart) => drawSummary(context, cart),
    async renderCheckout() {
      await renders.run(
        () => context.repriceForRender(),
        (repriced) => drawCheckout(context, page, repriced),
      );
    },
  };

  // Start-up, in the page's order: guard, location, handlers, header, user fields, first render.
  void window.protectVORAPage?.();
  const location = startLocationCapture(context);
  bindCheckoutEvents(context, page);
  installPageHeader("checkout", doc);
  fillUserInformation(doc);
  void page.renderCheckout();
  listen(doc, "vora:languagechange", () => {
    doc.title = TITLES[language()];
    void page.renderCheckout();
    page.updateSummary(readCart());
  });
  publishCheckout(context, page, location);
  return page;
}

/** The order submission, reading the form and reaching the session client through the window. */
function checkoutSubmission(
  doc: Document,
  steps: Pick<SubmissionDeps, "readCart" | "reprice" | "render"> & { confirm(): HTMLButtonElement | null },
): Submission {
  return createSubmission({
    button: steps.confirm,
    readCart: steps.readCart,
    reprice: steps.reprice,
    readFields: (): CheckoutFields => ({
      name: fieldValue(doc, "customerName"),
      phone: fieldValue(doc, "customerPhone"),
      address: fieldValue(doc, "customerAddress"),
      notes: fieldValue(doc, "orderNotes"),
      payment: doc.querySelector<HTMLInputElement>('input[name="paymentMethod"]:checked')?.value ?? "cash",
      latitude: coordinateOf(doc, "customerLatitude"),
      longitude: coordinateOf(doc, "customerLongitude"),
    }),
    focus: (field) => byId(FIELD_IDS[field], doc)?.focus(),
    currentUser: getCurrentUser,
    identityCheck: () => window.voraEnsureCODIdentity ?? null,
    session: () => {
      const request = window.voraServerRequest;
      const accessToken = window.voraGetAccessToken;
      if (typeof request !== "function" || typeof accessToken !== "function") return null;
      return { request: request as ServerRequest, accessToken };
    },
    language: pageLanguage,
    alert: (text) => window.alert(text),
    render: steps.render,
    saveLastOrder: (snapshot) => window.localStorage.setItem(LAST_ORDER_KEY, JSON.stringify(snapshot)),
    emptyCart: () => saveCart([]),
    openOrders: () => {
      window.location.href = PAGE_FILES.orders;
    },
  });
}

/** The re-pricing of the cart, once per stored cart text while it runs. */
function cartRepricing(
  readCart: () => unknown[],
  submission: Submission,
): Pick<CheckoutContext, "reprice" | "repriceForRender"> {
  // A late re-pricing must never bring back the cart of an order the server has accepted.
  const reprice = (cart: unknown) =>
    voraHydrateCheckoutCartPrices(cart, { mayWrite: () => submission.phase !== "accepted" });

  // Renders that start while the same stored cart is being re-priced (the first render and the language
  // refresh at start-up) wait for that re-pricing instead of asking the backend the same again.
  let pricing: { text: string | null; result: Promise<unknown> } | null = null;
  const repriceForRender = (): Promise<unknown> => {
    const text = storedCartText();
    if (pricing && pricing.text === text) return pricing.result;
    const result = reprice(readCart());
    const current = { text, result };
    pricing = current;
    void result.finally(() => {
      if (pricing === current) pricing = null;
    });
    return result;
  };
  return { reprice, repriceForRender };
}

function checkoutRows(doc: Document, language: () => Language): CheckoutRows | null {
  const items = byId("checkoutItems", doc);
  return items
    ? keyedList<{ line: Line; index: number }>({
        container: items,
        // Two lines may name one product; the place in the cart tells them apart.
        key: ({ line, index }) => `${index}:${String(line.product_id ?? "")}`,
        row: ({ line }) => checkoutRow(line, language()),
      })
    : null;
}

/** Subtotal, delivery fee and total; the confirm button follows the cart unless an order is under way. */
function drawSummary(context: CheckoutContext, cart: readonly unknown[]): void {
  const { doc, quotes, submission } = context;
  const totals = calculateCart(cart);
  const lang = context.language();
  const quote = quotes.quote;
  const fee = quote && Number.isFinite(quote.driver_fee) ? quote.driver_fee : 0;
  const shipping = quotes.loading
    ? SHIPPING_TEXTS.loading[lang]
    : quote
      ? formatCheckoutPrice(fee, lang)
      : SHIPPING_TEXTS.noLocation[lang];
  setText("checkoutSubtotal", formatCheckoutPrice(totals.subtotal, lang), doc);
  setText("checkoutShipping", shipping, doc);
  setText("checkoutTotal", formatCheckoutPrice(totals.subtotal + fee, lang), doc);
  const button = context.confirm();
  const busy = submission.phase === "sending" || submission.phase === "accepted";
  if (button && !busy) button.disabled = totals.quantity === 0;
}

/** Draws the re-priced cart, or the empty state with zero totals. */
function drawCheckout(context: CheckoutContext, page: CheckoutPage, repriced: unknown): void {
  const { doc, rows } = context;
  const lines = Array.isArray(repriced) ? (repriced.filter(isRecord) as Line[]) : [];
  const layout = byId("checkoutLayout", doc);
  const empty = byId("checkoutEmpty", doc);
  if (lines.length === 0) {
    rows?.render([]);
    if (layout) layout.hidden = true;
    if (empty) empty.hidden = false;
    const button = context.confirm();
    if (button) button.disabled = true;
    const zero = formatCheckoutPrice(0, context.language());
    for (const id of ["checkoutSubtotal", "checkoutTotal"]) setText(id, zero, doc);
    return;
  }
  if (layout) layout.hidden = false;
  if (empty) empty.hidden = true;
  rows?.render(lines.map((line, index) => ({ line, index })));
  page.updateSummary(lines);
  void context.quotes.loadDeliveryQuote(lines);
}

/** Starts capturing the delivery position at once; a new position asks for a new quote. */
function startLocationCapture({ doc, quotes, readCart }: CheckoutContext): LocationCapture {
  const location = createLocationCapture(
    doc,
    browserLocationEnvironment(() => void quotes.loadDeliveryQuote(readCart())),
  );
  byId("voraGetCustomerLocation", doc)?.addEventListener("click", () => location.getCustomerLocation(0));
  location.getCustomerLocation(0);
  return location;
}

function bindCheckoutEvents({ doc, submission }: CheckoutContext, page: CheckoutPage): void {
  byId("backCartBtn", doc)?.addEventListener("click", () => {
    window.location.href = PAGE_FILES.cart;
  });
  byId("emptyBrowseBtn", doc)?.addEventListener("click", () => {
    window.location.href = PAGE_FILES.books;
  });
  byId("checkoutForm", doc)?.addEventListener("submit", (event) => {
    event.preventDefault();
    void submission.submit();
  });
  bindPlainNavItems(doc);
  onCartChangedElsewhere(() => void page.renderCheckout());
  listen(window, "voraCartUpdated", () => void page.renderCheckout());
}

/** The page's functions under their window names, for the inline handlers and the other scripts. */
function publishCheckout({ quotes, reprice }: CheckoutContext, page: CheckoutPage, location: LocationCapture): void {
  Object.assign(window, {
    renderCheckout: () => void page.renderCheckout(),
    updateSummary: (cart: readonly unknown[]) => page.updateSummary(cart),
    getCustomerLocation: (attempt?: number) => location.getCustomerLocation(attempt),
    loadDeliveryQuote: (cart: readonly unknown[]) => quotes.loadDeliveryQuote(cart),
    voraHydrateCheckoutCartPrices: reprice,
    getCurrentUser,
  } satisfies Partial<Window>);
}

/** Puts the signed-in user's name and phone into the empty fields. */
function fillUserInformation(doc: Document): void {
  const user = getCurrentUser();
  if (!user) return;
  for (const [id, value] of [
    ["customerName", user.name],
    ["customerPhone", user.phone],
  ] as const) {
    const field = byId<HTMLInputElement>(id, doc);
    if (field && !field.value && typeof value === "string" && value) field.value = value;
  }
}
