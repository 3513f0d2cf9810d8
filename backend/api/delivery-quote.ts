import type { Hono } from "hono";
import { DEFAULT_PICKUP_POINT } from "../../core/shared/settings.ts";
import type { BackendContext } from "../context.ts";

/** Money for one kilometre when `VORA_DELIVERY_RATE_PER_KM` is not set. */
export const DEFAULT_DELIVERY_RATE_PER_KM = 0.5;
/** Mean radius of the earth in kilometres, as the haversine formula uses it. */
const EARTH_RADIUS_KM = 6371.0088;
/** A driver's mean speed in town, for the expected duration only. */
const CITY_SPEED_KM_PER_HOUR = 25;

export interface Coordinates {
  lat: number;
  lng: number;
}

export interface DeliveryQuote {
  pickup_latitude: number;
  pickup_longitude: number;
  customer_latitude: number;
  customer_longitude: number;
  delivery_distance_km: number;
  driver_rate_per_km: number;
  driver_fee: number;
  duration_minutes: number;
}

const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** Great-circle distance between two points (haversine), in kilometres. */
export function distanceKm(from: Coordinates, to: Coordinates): number {
  const dLat = radians(to.lat - from.lat);
  const dLng = radians(to.lng - from.lng);
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(radians(from.lat)) * Math.cos(radians(to.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(a)));
}

const roundTo = (value: number, digits: number) => Math.round(value * 10 ** digits) / 10 ** digits;

/**
 * The quote the checkout shows and the order server charges: the distance rounded to the metre, the fee
 * (distance × rate) rounded to the cent, the duration at town speed rounded up to the minute.
 */
export function quoteDelivery(pickup: Coordinates, customer: Coordinates, ratePerKm: number): DeliveryQuote {
  const km = roundTo(distanceKm(pickup, customer), 3);
  return {
    pickup_latitude: pickup.lat,
    pickup_longitude: pickup.lng,
    customer_latitude: customer.lat,
    customer_longitude: customer.lng,
    delivery_distance_km: km,
    driver_rate_per_km: ratePerKm,
    driver_fee: roundTo(km * ratePerKm, 2),
    duration_minutes: Math.ceil((km / CITY_SPEED_KM_PER_HOUR) * 60),
  };
}

/** The quote for a customer position with this backend's pickup point and rate. */
export function quoteFor(ctx: BackendContext, customer: Coordinates): DeliveryQuote {
  return quoteDelivery(
    ctx.config.pickupPoint ?? DEFAULT_PICKUP_POINT,
    customer,
    ctx.config.deliveryRatePerKm ?? DEFAULT_DELIVERY_RATE_PER_KM,
  );
}

export function isLatitude(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value) && value >= -90 && value <= 90;
}

export function isLongitude(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value) && value >= -180 && value <= 180;
}

/** A query value as a coordinate: plain decimal text only (no blanks, hex or exponent tricks). */
function queryNumber(value: string | undefined): number | null {
  if (value === undefined || !/^[+-]?(\d+\.?\d*|\.\d+)$/.test(value)) return null;
  return Number(value);
}

export function mountDeliveryQuote(app: Hono, ctx: BackendContext): void {
  app.get("/delivery/quote", (c) => {
    c.header("Cache-Control", "no-store");
    const lat = queryNumber(c.req.query("customer_lat"));
    const lng = queryNumber(c.req.query("customer_lng"));
    if (!isLatitude(lat) || !isLongitude(lng)) {
      return c.json({ error: "إحداثيات التوصيل غير صالحة." }, 400);
    }
    return c.json(quoteFor(ctx, { lat, lng }));
  });
}
