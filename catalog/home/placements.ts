/**
 * The home placements as data: grouping the answer by section, the texts of each card, and the cards' markup.
 * Every product value reaches the markup only through `escapeHTML`.
 */

import { escapeHTML } from "../../core/shared/escape-html.ts";
import { isRecord } from "../../core/shared/json.ts";
import { restPath } from "../../core/shared/rest-path.ts";
import { resolveMediaUrl } from "../../core/shared/rules/media-url.ts";
import { textOf } from "../../core/shared/values.ts";
import { productPrice } from "../price.ts";

/**
 * One list serves both the compiler and the running code: the union type comes from it, and
 * `groupPlacements` tests incoming values against it. A new entry also needs its own key in the
 * `groups` literal there, or that literal no longer type-checks.
 */
export const PLACEMENT_TYPES = ["our_picks", "book_of_the_week", "popular"] as const;
export type PlacementType = (typeof PLACEMENT_TYPES)[number];

/**
 * Products are typed as loose records, so the compiler won't notice a column removed here.
 * `cardModel` would then read undefined and fall back without an error.
 */
export const PLACEMENT_PRODUCT_COLUMNS =
  "id,name,description,image_url,price,base_price,final_price,category,product_type,section,active,review_status";
/**
 * The nested `products(...)` select puts the product inside each row, where `groupPlacements`
 * reads it as `row.products`. Newest placements come first, and grouping keeps that order.
 */
export const PLACEMENTS_PATH = restPath("vora_homepage_content")
  .select(`id,placement_type,product_id,products(${PLACEMENT_PRODUCT_COLUMNS})`)
  .order("created_at", "desc").path;

export const FALLBACK_NAME = "منتج";
const NO_IMAGE_COVER = "VORA";
const NOVELS_SECTION = "novels";
const COVER_CLASSES = ["mini-one", "mini-two"] as const;
const LATER_COVER_CLASS = "mini-three";

export type PlacedProduct = Record<string, unknown>;
export type PlacedProducts = Record<PlacementType, PlacedProduct[]>;

export type CardKind = "book" | "popular";

export interface CardModel {
  id: string;
  name: string;
  category: string;
  price: number;
  /**
   * An empty string means no picture, and the renderers then put text in the cover instead.
   */
  image: string;
}

/** The placed products of each section, in answer order; rows without a product are dropped. */
export function groupPlacements(answer: unknown): PlacedProducts {
  // Each section starts with an empty list, so callers can read all three even when the answer is
  // not an array.
  const groups: PlacedProducts = { our_picks: [], book_of_the_week: [], popular: [] };
  if (!Array.isArray(answer)) return groups;
  for (const row of answer) {
    if (!isRecord(row)) continue;
    const type = row.placement_type;
    const product = row.products;
    // This must come before the push below: an unknown type has no list in `groups`, and pushing
    // to it would throw. The cast only lets `includes` accept a plain string.
    if (typeof type !== "string" || !(PLACEMENT_TYPES as readonly string[]).includes(type)) continue;
    if (!isRecord(product)) continue;
    // The placement's product id stands in if the embedded row came without its own.
    groups[type as PlacementType].push(product.id == null ? { ...product, id: row.product_id } : product);
  }
  return groups;
}

/** The first of final, list and base price that is present, as a number; 0 when none is or it is no number. */
export function placementPrice(product: PlacedProduct): number {
  return productPrice(product);
}

/**
 * The product's own category wins. Otherwise the section picks the label, plural on book cards and
 * singular on popular ones: a novel gives "روايات" or "رواية".
 */
export function placementCategory(product: PlacedProduct, kind: CardKind): string {
  const category = textOf(product.category);
  if (category) return category;
  const novels = product.section === NOVELS_SECTION;
  if (kind === "book") return novels ? "روايات" : "كتب";
  return novels ? "رواية" : "كتاب";
}

/**
 * Texts stay unescaped in the model. The markup functions escape them once on output, so escaping
 * here as well would show entities to the reader.
 */
export function cardModel(product: PlacedProduct, kind: CardKind): CardModel {
  return {
    id: textOf(product.id),
    name: textOf(product.name) || FALLBACK_NAME,
    category: placementCategory(product, kind),
    price: placementPrice(product),
    image: resolveMediaUrl(product.image_url),
  };
}

export function priceText(price: number): string {
  // Two decimals are always shown for ordinary prices: 12.5 gives "$12.50" and 0 gives "$0.00".
  return `$${price.toFixed(2)}`;
}

function dataAttributes(model: CardModel): string {
  return `data-title="${escapeHTML(model.name)}" data-category="${escapeHTML(model.category)}" data-product-id="${escapeHTML(model.id)}"`;
}

function addButton(model: CardModel, className: string): string {
  // Built from the raw name and escaped as a whole below. `data-price` carries the plain number,
  // such as "12.5", not the formatted text.
  const label = `إضافة ${model.name} إلى السلة`;
  return (
    `<button type="button" class="${className}" data-book="${escapeHTML(model.name)}" ` +
    `data-price="${escapeHTML(String(model.price))}" data-product-id="${escapeHTML(model.id)}" ` +
    `aria-label="${escapeHTML(label)}">+</button>`
  );
}

function coverImage(model: CardModel): string {
  return `<img src="${escapeHTML(model.image)}" alt="${escapeHTML(model.name)}" loading="lazy" decoding="async" />`;
}

export function renderCard(model: CardModel): string {
  const cover = model.image ? coverImage(model) : NO_IMAGE_COVER;
  return (
    `<article class="book-card" ${dataAttributes(model)}>` +
    `<div class="book-card-cover">${cover}</div>` +
    `<div class="book-info"><h3>${escapeHTML(model.name)}</h3>` +
    `<span class="book-card-category">${escapeHTML(model.category)}</span>` +
    `<div class="book-bottom"><span class="price">${escapeHTML(priceText(model.price))}</span>` +
    `${addButton(model, "add-book-btn")}</div></div></article>`
  );
}

/** `position` counts from 1. */
export function renderPopularCard(model: CardModel, position: number): string {
  // Positions 1 and 2 take the listed classes; from 3 on the lookup is undefined and the later
  // class applies.
  const coverClass = COVER_CLASSES[position - 1] ?? LATER_COVER_CLASS;
  // Without an image the rank fills the cover, padded to two digits: 3 gives "03", 12 stays "12".
  const cover = model.image ? coverImage(model) : String(position).padStart(2, "0");
  return (
    `<article class="popular-item" ${dataAttributes(model)}>` +
    `<div class="mini-cover ${coverClass}">${cover}</div>` +
    `<div class="popular-info"><h3>${escapeHTML(model.name)}</h3>` +
    `<span class="popular-meta">${escapeHTML(model.category)}</span>` +
    `<strong class="price">${escapeHTML(priceText(model.price))}</strong></div>` +
    `${addButton(model, "add-btn")}</article>`
  );
}

/** The markup of one section's cards, in order. */
export function renderSection(type: PlacementType, products: readonly PlacedProduct[]): string {
  // `map` counts from 0, hence the `+ 1`. An empty list gives an empty string.
  if (type === "popular") return products.map((p, i) => renderPopularCard(cardModel(p, "popular"), i + 1)).join("");
  return products.map((p) => renderCard(cardModel(p, "book"))).join("");
}
