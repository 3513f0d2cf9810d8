// Page script of the religious-supplies category page: one category of the own server's catalog as cards,
// pictures that open enlarged, and adds through the home script's `addToCart`.

import { escapeHTML } from "../../core/shared/escape-html.ts";
import { html, setMarkup, trusted } from "../../core/shared/html.ts";
import { voraServerRequest } from "../../core/shared/net/server.ts";
import { startPage } from "../../core/shared/page-start.ts";
import { textOf } from "../../core/shared/values.ts";
import { confirmAdd } from "../home/add-confirm.ts";
import { openLightbox } from "./lightbox.ts";
import {
  CATEGORY_PAGE_TITLE,
  categoryProducts,
  countLine,
  failureMessage,
  fallbackSuppliesPrice,
  LOAD_FAILED_FALLBACK,
  LOAD_FAILED_LINE,
  LOAD_FAILED_STATE,
  NO_CATEGORY_TEXT,
  NO_PRODUCTS_STATE,
  PRODUCT_FALLBACK_DESCRIPTION,
  type SuppliesProduct,
} from "./supplies-catalog.ts";

const CATALOG_PATH = "/api/islamic-supplies/catalog";
const ADDED_MARK_MS = 700;

/** The public catalog's escaping where it is on the page, else the shared one (the same rule). */
function escapeValue(value: unknown): string {
  return typeof window.escapeVORACatalogHTML === "function" ? window.escapeVORACatalogHTML(value) : escapeHTML(value);
}

/**
 * Worked out once, while the card is built; a later press reads the price back from the button
 * instead of asking again.
 */
function priceOf(product: SuppliesProduct): number {
  return typeof window.getVORAPublicProductPrice === "function"
    ? window.getVORAPublicProductPrice(product)
    : fallbackSuppliesPrice(product);
}

/**
 * Builds plain strings that go into the grid as finished markup, so each product value must pass
 * through `escapeValue` here, in attributes as well as in text.
 */
function cardMarkup(product: SuppliesProduct): string {
  const name = textOf(product.name);
  const imageUrl = textOf(product.image_url);
  const price = priceOf(product);
  // A picture needs both an address and the page's resolver; lacking either, the card shows the
  // text "VORA", which a press does not enlarge.
  const picture =
    imageUrl && typeof window.resolveVORAProductImageUrl === "function"
      ? `<img class="islamic-product-image-clickable" src="${escapeValue(window.resolveVORAProductImageUrl(imageUrl))}" alt="${escapeValue(name)}" loading="lazy" />`
      : "VORA";
  const description = textOf(product.description) || PRODUCT_FALLBACK_DESCRIPTION;
  return (
    '<article class="islamic-product-card">' +
    `<div class="product-image">${picture}</div>` +
    '<div class="product-info">' +
    `<h3>${escapeValue(name)}</h3>` +
    `<p class="product-description">${escapeValue(description)}</p>` +
    '<div class="product-bottom">' +
    `<span class="product-price">$${escapeValue(String(price))}</span>` +
    `<button type="button" class="add-product-btn" data-product-id="${escapeValue(textOf(product.id))}" data-product-name="${escapeValue(name)}" data-product-price="${escapeValue(String(price))}" aria-label="${escapeValue(`إضافة ${name} إلى السلة`)}">+</button>` +
    "</div></div></article>"
  );
}

/**
 * Messages go through the `html` template, unlike the cards' hand-built strings; `error` changes
 * only the class.
 */
function showState(grid: HTMLElement, message: string, error = false): void {
  setMarkup(grid, html`<p class="${error ? "state-message error" : "state-message"}">${message}</p>`);
}

/** The supplies catalog, read anonymously; an empty or non-JSON answer fails like a refused one. */
async function readCatalog(): Promise<unknown> {
  const body = await voraServerRequest(CATALOG_PATH, {
    headers: { Accept: "application/json" },
    cache: "no-store",
    withToken: false,
    fallbackMessage: LOAD_FAILED_FALLBACK,
  });
  // Throwing here sends a null or text body down the same path as a failed request, so
  // `categoryProducts` never receives either.
  if (body === null || typeof body === "string") throw new Error(failureMessage(body));
  return body;
}

/**
 * One listener on the document serves all cards, including those added after it was registered.
 * `closest` lets a press on something inside a button count, and presses that hit neither a
 * picture nor a button pass through untouched.
 */
function onPress(event: MouseEvent): void {
  const target = event.target instanceof Element ? event.target : null;
  const image = target?.closest("img.islamic-product-image-clickable");
  if (image instanceof HTMLImageElement) {
    event.preventDefault();
    event.stopPropagation();
    openLightbox(image);
    return;
  }
  const button = target?.closest(".add-product-btn");
  if (!(button instanceof HTMLElement)) return;
  event.preventDefault();
  event.stopPropagation();
  if (typeof window.addToCart !== "function") return;
  const name = button.dataset.productName ?? "";
  if (!name) return;
  // The price comes back as text: "12" becomes 12, and text that is no finite number is passed on
  // as 0.
  const price = Number(button.dataset.productPrice ?? 0);
  // An empty id becomes undefined, so the cart is told there is none instead of being given an
  // empty string.
  const id = button.dataset.productId || undefined;
  // A refused cart write kept nothing, so nothing is confirmed.
  if (window.addToCart(name, Number.isFinite(price) ? price : 0, id) === false) return;
  // Reached for any answer except false, so an `addToCart` that returns nothing is confirmed too.
  confirmAdd(button, ADDED_MARK_MS);
}

startPage("VORA_ISLAMIC_CATEGORY_V1", () => {
  const title = document.getElementById("categoryTitle");
  const subtitle = document.getElementById("categorySubtitle");
  const grid = document.getElementById("productsGrid");
  document.addEventListener("click", onPress);
  if (!title || !subtitle || !grid) return;

  // Trimmed first, so a category of only spaces counts as missing: the page shows its general
  // title and sends no request.
  const category = (new URLSearchParams(window.location.search).get("category") ?? "").trim();
  if (!category) {
    title.textContent = CATEGORY_PAGE_TITLE;
    subtitle.textContent = NO_CATEGORY_TEXT;
    return;
  }
  title.textContent = category;

  readCatalog().then(
    (answer) => {
      const products = categoryProducts(answer, category);
      // Set before the empty check, so a category without products gets its count line as well as
      // the message in the grid.
      subtitle.textContent = countLine(products.length);
      if (products.length === 0) {
        showState(grid, NO_PRODUCTS_STATE);
        return;
      }
      setMarkup(grid, trusted(products.map(cardMarkup).join("")));
    },
    (error: unknown) => {
      // The cause goes to the console only; the visitor sees the fixed texts in the subtitle and
      // the grid.
      console.error("VORA Islamic category error:", error);
      subtitle.textContent = LOAD_FAILED_LINE;
      showState(grid, LOAD_FAILED_STATE, true);
    },
  );
});
