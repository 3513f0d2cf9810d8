/**
 * The order body as the checkout sends it and the order server reads it, and the rules of the fields the
 * customer types: one copy for the page and the server, so that both ask for the same thing with the same
 * words. The two differ only in their lines (the page also names each product; the server keeps only what it
 * can trust).
 */

import type { PaymentMethod } from "./order-status.ts";

export interface OrderRequestOf<Line> {
  customer_name: string;
  customer_phone: string;
  customer_address: string;
  notes: string;
  payment_method: PaymentMethod;
  /** Both present or both null. */
  customer_latitude: number | null;
  customer_longitude: number | null;
  items: Line[];
}

/** Lengths of the typed fields, in characters, after trimming. */
export const ORDER_FIELD_LIMITS = {
  nameMax: 120,
  phoneMin: 6,
  phoneMax: 40,
  addressMin: 5,
  addressMax: 500,
  notesMax: 1000,
} as const;

/** What the customer is told about a field to correct, on the page and in the server's refusal alike. */
export const ORDER_FIELD_ERRORS = {
  name: "يرجى كتابة الاسم الكامل.",
  phone: "يرجى كتابة رقم هاتف صحيح.",
  address: "يرجى كتابة عنوان التوصيل.",
} as const;
