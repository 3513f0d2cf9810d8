/** The shapes the driver's procedures answer with, as far as the console reads them. */

export interface AvailableOrder {
  order_id?: string | null;
  order_number?: string | null;
  customer_name?: string | null;
  customer_address?: string | null;
  shipping?: number | string | null;
}

export interface Delivery {
  id?: string | null;
  delivery_id?: string | null;
  order_id?: string | null;
  status?: string | null;
  driver_id?: string | null;
  assigned_at?: string | null;
  customer_latitude?: unknown;
  customer_longitude?: unknown;
  customer_lat?: unknown;
  customer_lng?: unknown;
  order_customer_latitude?: unknown;
  order_customer_longitude?: unknown;
  order?: { customer_latitude?: unknown; customer_longitude?: unknown } | null;
}

/** The dashboard's keys that may hold the current delivery, in the order they are read. */
const DASHBOARD_KEYS = ["active_delivery", "current_delivery", "delivery", "currentDelivery"] as const;

export function deliveryFromDashboard(dashboard: unknown): Delivery | null {
  if (!dashboard || typeof dashboard !== "object") return null;
  const record = dashboard as Record<string, unknown>;
  for (const key of DASHBOARD_KEYS) {
    const value = record[key];
    if (value && typeof value === "object") return value as Delivery;
  }
  return null;
}
