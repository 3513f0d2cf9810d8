/**
 * The markup of reels, posts and product cards, built from backend rows. Every value from a row goes through
 * the escaping `html` template; only this file's own fixed markup is trusted.
 */

import { html, type Markup } from "../../core/shared/html.ts";
import { isRecord } from "../../core/shared/json.ts";
import { textOf } from "../../core/shared/values.ts";
import { productPrice } from "../price.ts";
import { mediaUrl } from "./feed-media.ts";

const DEFAULT_TITLE = "BookTok";
/**
 * Only shown on the card. The data attribute keeps the empty name, so this text never reaches the
 * cart as a product name.
 */
const DEFAULT_PRODUCT_NAME = "المنتج";
const DEFAULT_PRODUCT_TYPE = "book";
const NO_COVER = "VORA";

/**
 * A backend row with unchecked columns: each value is narrowed or converted before it is used.
 */
type Row = Record<string, unknown>;

/** The price tag: "$", two decimals and " USD" (12.5 shows as $12.50 USD). */
export function priceTag(price: number): string {
  return `$${price.toFixed(2)} USD`;
}

/**
 * The joined product can be absent or null; anything that is not a record counts as no product,
 * and the item then gets no card.
 */
function productOf(item: Row): Row | null {
  return isRecord(item.products) ? item.products : null;
}

/**
 * An empty address gives a text cover instead of an image with an empty `src`. The image's
 * alternative text is the shown name, so it is filled even when the row has no name.
 */
function cover(product: Row, shownName: string): Markup {
  const image = mediaUrl(product.image_url);
  return image
    ? html`<div class="booktok-product-cover"><img src="${image}" alt="${shownName}" loading="lazy" decoding="async" /></div>`
    : html`<div class="booktok-product-cover">${NO_COVER}</div>`;
}

function info(product: Row, item: Row, price: number, shownName: string): Markup {
  // The product's own description wins over the item's. When both are empty, the paragraph is left
  // out altogether.
  const description = textOf(product.description) || textOf(item.description);
  return html`<div class="booktok-product-info"><h3>${shownName}</h3>${description ? html`<p>${description}</p>` : ""}<div class="booktok-prices"><span class="booktok-price">${priceTag(price)}</span><span class="booktok-store-tag">VORA STORE</span></div></div>`;
}

/**
 * Built once and shared by all cards, which works because it holds no row value. The click handler
 * finds the buttons by `data-booktok-action` and goes on to the checkout only for "buy", so these
 * values must stay in step with it.
 */
const ACTIONS = html`<div class="booktok-product-actions"><button type="button" class="booktok-buy-button" data-booktok-action="buy">شراء الآن</button><button type="button" class="booktok-cart-button" data-booktok-action="cart">أضف للسلة</button></div>`;

/** The card of an item's product, or nothing when it promotes none. */
export function productCard(item: Row, kind: "reel" | "post"): Markup | "" {
  const product = productOf(item);
  if (!product) return "";
  // The raw name and the shown name are kept apart: the raw one goes into the data attribute,
  // where empty means "look the product up in the catalog", and the shown one goes into the
  // heading and the cover.
  const name = textOf(product.name);
  const shownName = name || DEFAULT_PRODUCT_NAME;
  // Computed once, so the visible tag and the price put into the cart cannot differ.
  const price = productPrice(product);
  const type = textOf(product.product_type) || DEFAULT_PRODUCT_TYPE;
  // Both kinds have the same content; a post only wraps cover and info in one more box. Nested
  // templates are already markup and are inserted as elements, not escaped a second time.
  const parts =
    kind === "reel"
      ? html`${cover(product, shownName)}${info(product, item, price, shownName)}`
      : html`<div class="booktok-product-main">${cover(product, shownName)}${info(product, item, price, shownName)}</div>`;
  // These attributes are what the cart code reads when a button is pressed. A price of 12.5 is
  // stored as "12.5" here and shown as $12.50 USD in the tag.
  return html`<div class="booktok-product-overlay booktok-${kind}-product" data-product-id="${textOf(product.id)}" data-product-name="${name}" data-product-price="${String(price)}" data-product-type="${type}">${parts}${ACTIONS}</div>`;
}

function titleOf(item: Row): string {
  return textOf(item.title) || DEFAULT_TITLE;
}

/**
 * The like and comments buttons carry no label of their own: their visible word and count name them, so a
 * voice command that says what the screen shows reaches them.
 */
export function reelMarkup(item: Row): Markup {
  // The class names are the hooks by which the playback code finds the video and its controls, and
  // it looks for them inside the `booktok-reel` article, so they must stay within it. The video
  // address waits in `data-src` until the reel plays. The first signs and labels match a paused
  // video with sound on, and the slider runs from 0 to 100 because playback treats its value as a
  // percentage of the duration.
  return html`<article class="booktok-reel" data-booktok-id="${textOf(item.id)}"><div class="booktok-video"><video class="booktok-video-player" playsinline preload="none" data-src="${mediaUrl(item.media_url)}"></video><button type="button" class="booktok-video-play" aria-label="تشغيل الفيديو">▶</button><div class="booktok-video-controls" role="group" aria-label="تحكم الفيديو"><input type="range" class="booktok-video-progress" min="0" max="100" step="0.1" value="0" aria-label="تقدم الفيديو" /><button type="button" class="booktok-video-mute" aria-label="كتم الصوت">🔊</button><button type="button" class="booktok-video-fullscreen" aria-label="ملء الشاشة">⛶</button></div></div><div class="booktok-double-tap-heart" aria-hidden="true">♥</div><div class="booktok-content"><h2>${titleOf(item)}</h2><p>${textOf(item.description)}</p></div><div class="booktok-actions"><button type="button" class="booktok-like-button" aria-pressed="false"><span class="booktok-like-icon" aria-hidden="true">♡</span><span class="booktok-action-word">إعجاب</span><span class="booktok-like-count">0</span></button><button type="button" class="booktok-comments-button"><span class="booktok-action-sign" aria-hidden="true">◌</span><span class="booktok-action-word">تعليقات</span><span class="booktok-comment-count">0</span></button><button type="button" class="booktok-share-button"><span class="booktok-action-sign" aria-hidden="true">↗</span><span class="booktok-action-word">مشاركة</span></button></div></article>`;
}

/**
 * Numeric strings are accepted, so "2" sorts as 2. Text that is no number counts as 0, because a
 * NaN in the comparison would leave the order undefined.
 */
function sortOrder(image: Row): number {
  const order = Number(image.sort_order ?? 0);
  return Number.isFinite(order) ? order : 0;
}

/** The post's pictures: its own images by `sort_order` (absent counts as 0, ties keep their order), else its media. */
export function postPictures(item: Row): string[] {
  // Entries that are not records are dropped first, so a list holding nothing else counts as
  // empty.
  const images = Array.isArray(item.vora_booktok_post_images) ? item.vora_booktok_post_images.filter(isRecord) : [];
  // Even without images the result has one entry, so a post always gets a first slide.
  if (images.length === 0) return [mediaUrl(item.media_url)];
  // A negative order sorts before pictures that have none: -1, absent, 2 stays in that sequence.
  return [...images].sort((a, b) => sortOrder(a) - sortOrder(b)).map((image) => mediaUrl(image.media_url));
}

/**
 * Only the first slide is visible at once, so it alone gets a `src` and a high fetch priority. The
 * others carry `data-src`, which the browser does not load until a script moves it to `src`.
 */
function slide(address: string, index: number, alt: string): Markup {
  return index === 0
    ? html`<img class="booktok-post-slide active" data-slide-index="0" src="${address}" alt="${alt}" loading="eager" fetchpriority="high" decoding="async" />`
    : html`<img class="booktok-post-slide" data-slide-index="${String(index)}" data-src="${address}" alt="${alt}" loading="lazy" decoding="async" />`;
}

/**
 * The data index counts from 0 to match the slides, while the spoken label counts from 1: index 2
 * is announced as picture 3.
 */
function dot(index: number): Markup {
  return html`<button type="button" class="booktok-post-dot${index === 0 ? " active" : ""}" data-slide-index="${String(index)}" aria-label="${`الصورة ${index + 1}`}"></button>`;
}

/**
 * A single picture has nowhere to move to, so it gets neither arrows nor dots.
 */
function carouselControls(count: number): Markup | "" {
  if (count < 2) return "";
  const dots = Array.from({ length: count }, (_, index) => dot(index));
  return html`<button type="button" class="booktok-post-prev" aria-label="الصورة السابقة">‹</button><button type="button" class="booktok-post-next" aria-label="الصورة التالية">›</button><div class="booktok-post-dots">${dots}</div>`;
}

/**
 * The slide count and the controls come from the same picture list, so there is one dot for each
 * slide. The current slide starts at 0, matching the slide and dot marked active. The title serves
 * as heading and as alternative text for every picture.
 */
export function postMarkup(item: Row): Markup {
  const title = titleOf(item);
  const pictures = postPictures(item);
  const slides = pictures.map((address, index) => slide(address, index, title));
  return html`<article class="booktok-post"><div class="booktok-post-image booktok-post-carousel" data-slide-count="${String(pictures.length)}" data-current-slide="0">${slides}${carouselControls(pictures.length)}</div><div class="booktok-post-content"><h2>${title}</h2><p>${textOf(item.description)}</p></div></article>`;
}

/** An item and, after it, its product card: one piece of markup for the feed. */
export function itemMarkup(item: Row, kind: "reel" | "post"): Markup {
  // The card is a sibling after the article, not a child, so a press on its buttons lies outside
  // the reel and the playback code ignores it.
  return html`${kind === "reel" ? reelMarkup(item) : postMarkup(item)}${productCard(item, kind)}`;
}
