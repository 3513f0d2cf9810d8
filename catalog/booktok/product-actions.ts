/**
 * The two buttons of a product card, in either feed: put the card's product into the device cart, and for
 * "buy" go on to the checkout. A card without a name asks the catalog (active rows only) for the product.
 */
import { addBookTokItemToCart, type BookTokItemInput } from "../../core/cart/index.ts";
import { isRecord } from "../../core/shared/json.ts";
import { voraPublicRequest } from "../../core/shared/net/rest.ts";
import { PAGE_FILES } from "../../core/shared/pages.ts";
import { catalogProductPath } from "./feed-rest.ts";

/** How long a pressed button shows its tick. */
export const ADDED_TICK_MS = 700;

const CARD = ".booktok-product-overlay";
const DEFAULT_TYPE = "book";

function numberOr0(value: unknown): number {
  const number = Number(value);
  return Number.isFinite(number) ? number : 0;
}

/** The product a card names, from its data or, without a name, from the catalog; null when there is none. */
export async function productOfCard(card: Element): Promise<BookTokItemInput | null> {
  const id = card.getAttribute("data-product-id");
  if (!id) return null;
  const name = card.getAttribute("data-product-name") ?? "";
  if (name) {
    return {
      id,
      name,
      price: numberOr0(card.getAttribute("data-product-price")),
      type: card.getAttribute("data-product-type") || DEFAULT_TYPE,
    };
  }
  const answer = await voraPublicRequest(catalogProductPath(id));
  const row: unknown = Array.isArray(answer) ? answer[0] : undefined;
  if (!isRecord(row) || row.id === null || row.id === undefined) return null;
  const found = row.name === null || row.name === undefined ? "" : String(row.name);
  if (!found) return null;
  const type = typeof row.product_type === "string" && row.product_type ? row.product_type : DEFAULT_TYPE;
  return { id: String(row.id), name: found, price: numberOr0(row.price), type };
}

const ticks = new WeakMap<Element, { text: string | null; timer: ReturnType<typeof setTimeout> }>();

function showTick(button: Element): void {
  const shown = ticks.get(button);
  if (shown) clearTimeout(shown.timer);
  const text = shown ? shown.text : button.textContent;
  button.textContent = "✓";
  ticks.set(button, {
    text,
    timer: setTimeout(() => {
      ticks.delete(button);
      button.textContent = text;
    }, ADDED_TICK_MS),
  });
}

export interface ProductActionOptions {
  /** Opens the checkout in place of this page. */
  openCheckout?: () => void;
}

/** Adds the card's product to the cart, and for "buy" opens the checkout; failures are only logged. */
export async function handleBookTokProductAction(button: Element, options: ProductActionOptions = {}): Promise<void> {
  try {
    const card = button.closest(CARD);
    if (!card) return;
    const product = await productOfCard(card);
    if (!product) return;
    addBookTokItemToCart(product);
    showTick(button);
    if (button.getAttribute("data-booktok-action") === "buy") {
      (options.openCheckout ?? (() => window.location.assign(PAGE_FILES.checkout)))();
    }
  } catch (error) {
    console.error("VORA BookTok product action failed:", error);
  }
}

/** Attaches the product buttons to a feed once; does nothing for an absent or marked feed. */
export function setupBookTokProductActions(feed: HTMLElement | null, options: ProductActionOptions = {}): void {
  if (!feed || feed.dataset.productActionsReady === "true") return;
  feed.dataset.productActionsReady = "true";
  feed.addEventListener("click", (event) => {
    const button = event.target instanceof Element ? event.target.closest("[data-booktok-action]") : null;
    if (button?.closest(CARD) && feed.contains(button)) void handleBookTokProductAction(button, options);
  });
}
