/**
 * A delivery's statuses, their labels and the driver's one action per status. The server decides every step;
 * this table only says which step the console asks for next.
 */

export const DELIVERY_STATUSES = [
  "assigned",
  "accepted",
  "going_to_store",
  "arrived_at_store",
  "picked_up",
  "going_to_customer",
  "delivered",
  "failed",
  "returned",
] as const;

export type DeliveryStatus = (typeof DELIVERY_STATUSES)[number];

const STATUS_LABELS: Record<DeliveryStatus, string> = {
  assigned: "تم تعيين التوصيلة",
  accepted: "تم قبول التوصيلة",
  going_to_store: "الذهاب إلى المتجر",
  arrived_at_store: "وصلت إلى المتجر",
  picked_up: "تم استلام الطلب",
  going_to_customer: "الذهاب إلى العميل",
  delivered: "تم التسليم",
  failed: "فشل التسليم",
  returned: "تم إرجاع الطلب",
};

export const UNKNOWN_STATUS_LABEL = "غير معروف";

export interface DeliveryAction {
  label: string;
  next: DeliveryStatus;
  /** accept: `driver_accept_delivery`; status: `driver_update_delivery_status` with `next`. */
  kind: "accept" | "status";
}

/** The steps in order; delivered, failed and returned have no action. */
export const DELIVERY_ACTIONS: Readonly<Partial<Record<DeliveryStatus, DeliveryAction>>> = {
  assigned: { label: "قبول التوصيلة", next: "accepted", kind: "accept" },
  accepted: { label: "الذهاب إلى المتجر", next: "going_to_store", kind: "status" },
  going_to_store: { label: "وصلت إلى المتجر", next: "arrived_at_store", kind: "status" },
  arrived_at_store: { label: "استلام الطلب", next: "picked_up", kind: "status" },
  picked_up: { label: "الذهاب إلى العميل", next: "going_to_customer", kind: "status" },
  going_to_customer: { label: "تسليم الطلب", next: "delivered", kind: "status" },
};

function known(status: string): status is DeliveryStatus {
  return Object.hasOwn(STATUS_LABELS, status);
}

/** The label of a status: its own text when it is not a known one, "غير معروف" when empty or absent. */
export function statusLabel(status: unknown): string {
  const text = status === null || status === undefined ? "" : String(status);
  if (!text) return UNKNOWN_STATUS_LABEL;
  return known(text) ? STATUS_LABELS[text] : text;
}

export function actionFor(status: unknown): DeliveryAction | null {
  const text = typeof status === "string" ? status : "";
  return known(text) ? (DELIVERY_ACTIONS[text] ?? null) : null;
}
