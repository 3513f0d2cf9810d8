/**
 * The words an order's status, payment method and payment status take, held once for every page, console and
 * the order server. The orders migration checks the same lists; a backend test keeps the two in step.
 */

export const ORDER_STATUSES = [
  "pending",
  "under_review",
  "approved",
  "preparing",
  "ready_for_pickup",
  // The store console's older name for this state was "driver_assigned"; it is stored under this one only.
  "assigned_driver",
  "out_for_delivery",
  "delivered",
  "cancelled",
  "failed",
] as const;

export type OrderStatus = (typeof ORDER_STATUSES)[number];

/** The status of every order the order server creates. */
export const NEW_ORDER_STATUS: OrderStatus = "pending";

export const PAYMENT_METHODS = ["cash", "bank", "sham_cash"] as const;
export type PaymentMethod = (typeof PAYMENT_METHODS)[number];

export const PAYMENT_STATUSES = ["pending", "paid", "failed", "refunded"] as const;
export type PaymentStatus = (typeof PAYMENT_STATUSES)[number];

export function isOrderStatus(value: unknown): value is OrderStatus {
  return typeof value === "string" && (ORDER_STATUSES as readonly string[]).includes(value);
}

export function isPaymentMethod(value: unknown): value is PaymentMethod {
  return typeof value === "string" && (PAYMENT_METHODS as readonly string[]).includes(value);
}
