/**
 * Reads the checkout's order body. Only what the customer chooses is taken from it (who receives the order,
 * where, how they pay, which products in which quantities); prices, totals and fees are never read, since
 * the order server prices every line itself.
 */

import { isRecord } from "../../core/shared/json.ts";
import { ORDER_FIELD_ERRORS, ORDER_FIELD_LIMITS, type OrderRequestOf } from "../../core/shared/order-request.ts";
import { isPaymentMethod } from "../../core/shared/order-status.ts";
import { isLatitude, isLongitude } from "./delivery-quote.ts";

export const ORDER_LIMITS = {
  /** Whole body, bytes: a hundred lines with long names fit many times over. */
  bodyBytes: 64 * 1024,
  lines: 100,
  quantityMin: 1,
  quantityMax: 99,
  ...ORDER_FIELD_LIMITS,
  keyMax: 200,
} as const;

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
/** Printable ASCII without blanks: what a client can put in a header and we can store as is. */
const IDEMPOTENCY_KEY = /^[\x21-\x7e]+$/;

export const ORDER_ERRORS = {
  body: "بيانات الطلب غير صالحة.",
  ...ORDER_FIELD_ERRORS,
  notes: "الملاحظات أطول من المسموح.",
  payment: "طريقة الدفع غير معروفة.",
  coordinates: "إحداثيات التوصيل غير صالحة.",
  empty: "السلة فارغة.",
  tooManyLines: "عدد المنتجات في الطلب أكبر من المسموح.",
  quantity: "الكمية يجب أن تكون عددًا صحيحًا من 1 إلى 99.",
  unknownProduct: "منتج غير معروف في الطلب.",
  unavailable: "هذا المنتج غير متوفر حاليًا:",
  key: "مفتاح الطلب غير صالح.",
  keyReused: "مفتاح الطلب استُخدم لطلب آخر بتفاصيل مختلفة.",
  outOfStock: "الكمية المطلوبة أكبر من المتوفر في المخزون:",
} as const;

export interface OrderLineRequest {
  product_id: string;
  quantity: number;
}

export type OrderRequest = OrderRequestOf<OrderLineRequest>;

export type Parsed<T> = { ok: true; value: T } | { ok: false; error: string };

const refuse = (error: string): { ok: false; error: string } => ({ ok: false, error });

function trimmedText(value: unknown): string | null {
  return typeof value === "string" ? value.trim() : null;
}

function lengthWithin(text: string | null, min: number, max: number): text is string {
  return text !== null && text.length >= min && text.length <= max;
}

function parseLine(value: unknown): Parsed<OrderLineRequest> {
  if (!isRecord(value)) return refuse(ORDER_ERRORS.body);
  const { product_id: id, quantity } = value;
  if (
    typeof quantity !== "number" ||
    !Number.isInteger(quantity) ||
    quantity < ORDER_LIMITS.quantityMin ||
    quantity > ORDER_LIMITS.quantityMax
  ) {
    return refuse(ORDER_ERRORS.quantity);
  }
  if (typeof id !== "string" || !UUID.test(id)) return refuse(ORDER_ERRORS.unknownProduct);
  return { ok: true, value: { product_id: id.toLowerCase(), quantity } };
}

function parseCoordinates(lat: unknown, lng: unknown): Parsed<[number | null, number | null]> {
  const absent = (value: unknown) => value === null || value === undefined;
  if (absent(lat) && absent(lng)) return { ok: true, value: [null, null] };
  if (!isLatitude(lat) || !isLongitude(lng)) return refuse(ORDER_ERRORS.coordinates);
  return { ok: true, value: [lat, lng] };
}

/** The order the body asks for, or the first reason it is refused (in the order the checkout checks). */
export function parseOrderRequest(body: unknown): Parsed<OrderRequest> {
  if (!isRecord(body)) return refuse(ORDER_ERRORS.body);
  const name = trimmedText(body.customer_name);
  const phone = trimmedText(body.customer_phone);
  const address = trimmedText(body.customer_address);
  const notes = body.notes === undefined || body.notes === null ? "" : trimmedText(body.notes);
  if (!lengthWithin(name, 1, ORDER_LIMITS.nameMax)) return refuse(ORDER_ERRORS.name);
  if (!lengthWithin(phone, ORDER_LIMITS.phoneMin, ORDER_LIMITS.phoneMax)) return refuse(ORDER_ERRORS.phone);
  if (!lengthWithin(address, ORDER_LIMITS.addressMin, ORDER_LIMITS.addressMax)) return refuse(ORDER_ERRORS.address);
  if (!lengthWithin(notes, 0, ORDER_LIMITS.notesMax)) return refuse(ORDER_ERRORS.notes);
  if (!isPaymentMethod(body.payment_method)) return refuse(ORDER_ERRORS.payment);
  const coordinates = parseCoordinates(body.customer_latitude, body.customer_longitude);
  if (!coordinates.ok) return coordinates;

  const { items } = body;
  if (!Array.isArray(items)) return refuse(ORDER_ERRORS.body);
  if (items.length === 0) return refuse(ORDER_ERRORS.empty);
  if (items.length > ORDER_LIMITS.lines) return refuse(ORDER_ERRORS.tooManyLines);
  const lines: OrderLineRequest[] = [];
  for (const item of items) {
    const line = parseLine(item);
    if (!line.ok) return line;
    lines.push(line.value);
  }
  return {
    ok: true,
    value: {
      customer_name: name,
      customer_phone: phone,
      customer_address: address,
      notes,
      payment_method: body.payment_method,
      customer_latitude: coordinates.value[0],
      customer_longitude: coordinates.value[1],
      items: lines,
    },
  };
}

/** The `Idempotency-Key` header: absent (null), or printable text of at most 200 characters. */
export function parseIdempotencyKey(header: string | undefined): Parsed<string | null> {
  if (header === undefined) return { ok: true, value: null };
  const key = header.trim();
  if (!key || key.length > ORDER_LIMITS.keyMax || !IDEMPOTENCY_KEY.test(key)) return refuse(ORDER_ERRORS.key);
  return { ok: true, value: key };
}
