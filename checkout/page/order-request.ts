/**
 * What the checkout sends to the order server: who receives the order, where, how they pay, and which
 * products in which quantities. No price, total or fee: the server prices the order itself.
 */
import { isRecord } from "../../core/shared/json.ts";
import { ORDER_FIELD_ERRORS, ORDER_FIELD_LIMITS, type OrderRequestOf } from "../../core/shared/order-request.ts";
import type { PaymentMethod } from "../../core/shared/order-status.ts";
import { checkoutQuantity } from "./quantity.ts";

export interface SecureOrderLine {
  product_id: string | null;
  product_name: string | null;
  quantity: number;
}

export type SecureOrderRequest = OrderRequestOf<SecureOrderLine>;

export interface CheckoutFields {
  name: string;
  phone: string;
  address: string;
  notes: string;
  /** The selected radio's value ("cash", "bank" or "sham"); "cash" when none is selected. */
  payment: string;
  latitude: number | null;
  longitude: number | null;
}

/** The page's alerts are the order server's own refusals of the same fields. */
export const FIELD_ALERTS = ORDER_FIELD_ERRORS;

export type CheckoutField = keyof typeof FIELD_ALERTS;

/**
 * The first field the customer must correct, in the order the form asks them, or null. The page asks only for
 * the least the order server takes; the server checks the rest.
 */
export function invalidField(fields: Pick<CheckoutFields, "name" | "phone" | "address">): CheckoutField | null {
  if (!fields.name) return "name";
  if (fields.phone.length < ORDER_FIELD_LIMITS.phoneMin) return "phone";
  if (fields.address.length < ORDER_FIELD_LIMITS.addressMin) return "address";
  return null;
}

/** The radio "sham" is the payment method "sham_cash"; anything unknown is cash, the page's default. */
export function paymentMethodOf(radio: string): PaymentMethod {
  if (radio === "sham") return "sham_cash";
  if (radio === "bank") return "bank";
  return "cash";
}

function textOrNull(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const text = String(value);
  return text === "" ? null : text;
}

export function orderLines(lines: readonly unknown[]): SecureOrderLine[] {
  return lines.filter(isRecord).map((line) => ({
    product_id: textOrNull(line.product_id),
    product_name: textOrNull(line.name),
    quantity: checkoutQuantity(line),
  }));
}

export function buildOrderRequest(fields: CheckoutFields, lines: readonly unknown[]): SecureOrderRequest {
  return {
    customer_name: fields.name,
    customer_phone: fields.phone,
    customer_address: fields.address,
    notes: fields.notes,
    payment_method: paymentMethodOf(fields.payment),
    customer_latitude: fields.latitude,
    customer_longitude: fields.longitude,
    items: orderLines(lines),
  };
}
