/**
 * The order history's words: each status's text and group (the group picks the badge and the filter), and
 * each payment method's name. The statuses are those of core/shared/order-status.ts.
 */
import { isOrderStatus, type OrderStatus, type PaymentMethod } from "../../core/shared/order-status.ts";

export type OrderStatusGroup = "pending" | "shipping" | "completed" | "cancelled";

const STATUS_TEXTS: Readonly<Record<OrderStatus, string>> = {
  pending: "قيد المعالجة",
  under_review: "قيد المراجعة",
  approved: "تمت الموافقة",
  preparing: "جاري التجهيز",
  ready_for_pickup: "جاهز للاستلام",
  assigned_driver: "تم تعيين السائق",
  out_for_delivery: "قيد التوصيل",
  delivered: "تم التسليم",
  cancelled: "ملغي",
  failed: "فشل الطلب",
};

const STATUS_GROUPS: Readonly<Partial<Record<OrderStatus, OrderStatusGroup>>> = {
  out_for_delivery: "shipping",
  assigned_driver: "shipping",
  delivered: "completed",
  cancelled: "cancelled",
  failed: "cancelled",
};

/** "future" is shown although no order is stored with it. */
const PAYMENT_NAMES: Readonly<Record<PaymentMethod | "future", string>> = {
  cash: "الدفع عند الاستلام",
  bank: "تحويل مصرفي",
  sham_cash: "شام كاش",
  future: "دفع مستقبلي",
};

const UNKNOWN_PAYMENT = "غير محدد";

/** A missing status, or one outside the list, is a pending order. */
function known(status: unknown): OrderStatus {
  return isOrderStatus(status) ? status : "pending";
}

export function getStatusText(status: unknown): string {
  return STATUS_TEXTS[known(status)];
}

export function getStatusGroup(status: unknown): OrderStatusGroup {
  return STATUS_GROUPS[known(status)] ?? "pending";
}

export function getStatusClass(status: unknown): string {
  return `status-${getStatusGroup(status)}`;
}

export function getPaymentName(method: unknown): string {
  return typeof method === "string" && Object.hasOwn(PAYMENT_NAMES, method)
    ? (PAYMENT_NAMES[method as keyof typeof PAYMENT_NAMES] as string)
    : UNKNOWN_PAYMENT;
}
