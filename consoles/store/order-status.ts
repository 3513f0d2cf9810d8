/**
 * What the store console says about an order's status, and the two steps of work it may move an order along.
 * The status words are the shop's settled ones (core/shared/order-status.ts); the backend's
 * `store_update_order_status` allows exactly the moves below.
 */
import type { OrderStatus } from "../../core/shared/order-status.ts";

const STATUS_TEXT: Partial<Record<OrderStatus, string>> = {
  pending: "بانتظار المعالجة",
  approved: "تمت الموافقة",
  preparing: "قيد التجهيز",
  ready_for_pickup: "جاهز للاستلام",
  assigned_driver: "تم تعيين السائق",
  out_for_delivery: "قيد التوصيل",
  delivered: "تم التسليم",
  cancelled: "ملغى",
  failed: "فشل الطلب",
};

export const UNKNOWN_STATUS_TEXT = "غير معروف";

/** The console's text of a status; an unknown word shows as it is, an absent one as "غير معروف". */
export function storeOrderStatusText(status: unknown): string {
  const value = status === null || status === undefined ? "" : String(status);
  if (value === "") return UNKNOWN_STATUS_TEXT;
  return Object.hasOwn(STATUS_TEXT, value) ? (STATUS_TEXT[value as OrderStatus] as string) : value;
}

export interface StoreOrderMove {
  /** The status the move sends. */
  next: OrderStatus;
  label: string;
}

const START_PREPARING: StoreOrderMove = { next: "preparing", label: "بدء التجهيز" };
const MARK_READY: StoreOrderMove = { next: "ready_for_pickup", label: "جاهز للاستلام" };

/** The move the console offers from each status; every other status is reached outside the console. */
export const STORE_ORDER_MOVES: Partial<Record<OrderStatus, StoreOrderMove>> = {
  pending: START_PREPARING,
  approved: START_PREPARING,
  preparing: MARK_READY,
};

export function storeOrderMove(status: unknown): StoreOrderMove | null {
  return typeof status === "string" && Object.hasOwn(STORE_ORDER_MOVES, status)
    ? (STORE_ORDER_MOVES[status as OrderStatus] ?? null)
    : null;
}
