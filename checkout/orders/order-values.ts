/**
 * The values an order card and its details sheet show, from the backend's rows: lines, total, money and date
 * texts. Money and dates are always Syrian Arabic here, whatever the page's language.
 */

import { readQuantity } from "../../core/cart/cart-line.ts";
import { isRecord } from "../../core/shared/json.ts";

export interface OrderLine {
  name: string;
  price: number;
  quantity: number;
}

/** An order row with its lines attached. */
export interface LoadedOrder {
  id?: unknown;
  order_number?: unknown;
  created_at?: unknown;
  status?: unknown;
  payment_method?: unknown;
  total?: unknown;
  [column: string]: unknown;
  lines: OrderLine[];
}

const FALLBACK_NAME = "منتج";
const FALLBACK_NUMBER = "VORA-ORDER";
const UNKNOWN_DATE = "غير محدد";
const CURRENCY = " ل.س";
const MONEY_FORMAT = new Intl.NumberFormat("ar-SY", { maximumFractionDigits: 3 });
const DATE_FORMAT = new Intl.DateTimeFormat("ar-SY", { day: "numeric", month: "long", year: "numeric" });

function finiteOr(value: unknown, fallback: number): number {
  if (value === null || value === undefined || value === "") return fallback;
  const number = typeof value === "number" ? value : Number(value);
  return Number.isFinite(number) ? number : fallback;
}

/** An `order_items` row as shown: a missing name reads "منتج", a missing or zero quantity 1. */
export function orderLineOf(row: unknown): OrderLine {
  const item = isRecord(row) ? row : {};
  const name = item.product_name === null || item.product_name === undefined ? "" : String(item.product_name);
  return {
    name: name.trim() ? name : FALLBACK_NAME,
    price: finiteOr(item.unit_price, 0),
    quantity: readQuantity(item.quantity, 1),
  };
}

export function orderNumberOf(order: LoadedOrder): string {
  for (const value of [order.order_number, order.id]) {
    if (value !== null && value !== undefined && String(value) !== "") return String(value);
  }
  return FALLBACK_NUMBER;
}

/** The stored total when it reads as a number (null reads as 0); else the sum of the lines. */
export function calculateOrderTotal(order: LoadedOrder): number {
  const { total } = order;
  if (total === null || total === "") return 0;
  if (typeof total === "number" || typeof total === "string") {
    const number = Number(total);
    if (Number.isFinite(number)) return number;
  }
  return order.lines.reduce((sum, line) => sum + line.price * line.quantity, 0);
}

export function formatPrice(value: unknown): string {
  return `${MONEY_FORMAT.format(finiteOr(value, 0))}${CURRENCY}`;
}

export function formatDate(value: unknown): string {
  if (value === null || value === undefined || value === "") return UNKNOWN_DATE;
  const date = new Date(typeof value === "number" ? value : String(value));
  return Number.isNaN(date.getTime()) ? UNKNOWN_DATE : DATE_FORMAT.format(date);
}
