/** The markup of one catalog card. Every value from the backend goes through the escaper. */

import { escapeHTML } from "../core/shared/escape-html.ts";
import { resolveMediaUrl } from "../core/shared/rules/media-url.ts";
import { textOf } from "../core/shared/values.ts";
import { getPublicProductPrice } from "./price.ts";

/** Category shown for a product without one; the last name of both category lists. */
export const FALLBACK_CATEGORY = "أخرى";
const COVER_PLACEHOLDER = "VORA";

type Row = Record<string, unknown>;

function asRow(value: unknown): Row {
  return typeof value === "object" && value !== null ? (value as Row) : {};
}

/** `product_type`, else `section`, trimmed and lower-cased. */
export function getProductType(row: unknown): string {
  const fields = asRow(row);
  const type = textOf(fields.product_type);
  return (type ? type : textOf(fields.section)).trim().toLowerCase();
}

/** `category` trimmed, case kept. */
export function getProductCategory(row: unknown): string {
  return textOf(asRow(row).category).trim();
}

/** The title a card carries in `data-title` (as text), which the listings search. */
export function cardTitle(row: unknown): string {
  return textOf(asRow(row).name);
}

/** The category a card carries in `data-category` (as text), which the listings' chips choose. */
export function cardCategory(row: unknown): string {
  return getProductCategory(row) || FALLBACK_CATEGORY;
}

interface CardClasses {
  readonly card: string;
  readonly cover: string;
  readonly info: string;
  readonly bottom: string;
  readonly add: string;
}

const BOOK_CLASSES: CardClasses = {
  card: "vr-book-card",
  cover: "vr-book-cover",
  info: "vr-book-info",
  bottom: "vr-book-bottom",
  add: "book-add-btn",
};

const NOVEL_CLASSES: CardClasses = {
  card: "vr-novel-card",
  cover: "vr-novel-cover",
  info: "vr-novel-info",
  bottom: "vr-novel-bottom",
  add: "novel-add-btn",
};

function renderCard(value: unknown, classes: CardClasses): string {
  const row = asRow(value);
  const name = escapeHTML(cardTitle(row));
  const category = escapeHTML(cardCategory(row));
  const price = escapeHTML(String(getPublicProductPrice(row)));
  const id = escapeHTML(row.id);
  const image = resolveMediaUrl(row.image_url);
  const picture = image
    ? `<img src="${escapeHTML(image)}" alt="${name}" loading="lazy" decoding="async">`
    : `<span class="vr-cover-placeholder">${COVER_PLACEHOLDER}</span>`;
  return (
    `<article class="${classes.card}" data-title="${name}" data-category="${category}" data-price="${price}" data-product-id="${id}">` +
    `<div class="${classes.cover}">${picture}</div>` +
    `<div class="${classes.info}">` +
    `<h3>${name}</h3>` +
    `<p>${category}</p>` +
    `<div class="${classes.bottom}">` +
    `<span class="vr-card-price">$${price}</span>` +
    `<button type="button" class="${classes.add}" data-book="${name}" data-price="${price}" data-product-id="${id}">+</button>` +
    "</div></div></article>"
  );
}

export function renderBookCard(row: unknown): string {
  return renderCard(row, BOOK_CLASSES);
}

export function renderNovelCard(row: unknown): string {
  return renderCard(row, NOVEL_CLASSES);
}
