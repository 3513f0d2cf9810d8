import type { LatLng } from "../../core/shared/types.ts";
import type { Delivery } from "./delivery.ts";

export type { LatLng };

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

function firstPresent(values: unknown[]): unknown {
  return values.find(present);
}

/** A number, or a text that reads as one; anything else (an empty text included) is not a coordinate. */
function coordinate(value: unknown): number | null {
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  if (typeof value !== "string" || value.trim() === "") return null;
  const parsed = Number(value);
  return Number.isFinite(parsed) ? parsed : null;
}

/** The customer's position from whichever of the delivery's field forms holds it, or null. */
export function getCustomerCoordinates(delivery: Delivery | null): LatLng | null {
  if (!delivery) return null;
  const lat = coordinate(
    firstPresent([
      delivery.customer_latitude,
      delivery.customer_lat,
      delivery.order_customer_latitude,
      delivery.order?.customer_latitude,
    ]),
  );
  const lng = coordinate(
    firstPresent([
      delivery.customer_longitude,
      delivery.customer_lng,
      delivery.order_customer_longitude,
      delivery.order?.customer_longitude,
    ]),
  );
  return lat === null || lng === null ? null : { lat, lng };
}
