/**
 * The delivery quote of the captured position, for display only: its fee becomes the summary's delivery line
 * and is added to the shown total (the order server charges the same fee from the same coordinates).
 * Overlapping requests: only the answer for the position asked last counts, and the loading mark lasts
 * until that one has answered.
 */

import { errorMessage } from "../../core/shared/errors.ts";
import { isRecord } from "../../core/shared/json.ts";
import { latestGuard } from "../../core/shared/latest.ts";
import { coordinateOf } from "./location.ts";

export interface DeliveryQuote {
  pickup_address?: unknown;
  pickup_latitude: number | null;
  pickup_longitude: number | null;
  customer_latitude: number | null;
  customer_longitude: number | null;
  delivery_distance_km: number;
  driver_rate_per_km: number | null;
  driver_fee: number;
  duration_minutes: number | null;
}

export const QUOTE_FAILED = "Delivery quote failed";
const NUMBER_FIELDS = [
  "pickup_latitude",
  "pickup_longitude",
  "customer_latitude",
  "customer_longitude",
  "driver_rate_per_km",
  "duration_minutes",
] as const;

/** A JSON number, or a text that holds one; anything else is null. */
function readNumber(value: unknown): number | null {
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  if (typeof value !== "string" || !value.trim()) return null;
  const number = Number(value);
  return Number.isFinite(number) ? number : null;
}

/** The held quote of an answer, or null when a required number is missing or unreadable. */
export function readQuote(answer: unknown): DeliveryQuote | null {
  if (!isRecord(answer)) return null;
  const fee = readNumber(answer.driver_fee);
  const distance = readNumber(answer.delivery_distance_km);
  if (fee === null || distance === null) return null;
  const quote = {
    pickup_address: answer.pickup_address,
    driver_fee: fee,
    delivery_distance_km: distance,
  } as DeliveryQuote;
  for (const field of NUMBER_FIELDS) quote[field] = readNumber(answer[field]);
  return quote;
}

/** The quote endpoint's path: each coordinate in its shortest decimal form (36.500000 goes as 36.5). */
export function quotePath(latitude: number, longitude: number): string {
  const part = (value: number) => encodeURIComponent(String(value));
  return `/api/delivery/quote?customer_lat=${part(latitude)}&customer_lng=${part(longitude)}`;
}

/** Asks the own server anonymously; resolves to the parsed answer, fails on a failure status. */
export type QuoteRequest = (path: string, signal: AbortSignal) => Promise<unknown>;

export interface QuoteLoader {
  readonly quote: DeliveryQuote | null;
  readonly loading: boolean;
  loadDeliveryQuote(cart: readonly unknown[]): Promise<DeliveryQuote | null>;
}

/**
 * `onChange(cart)` brings the summary up to date; it runs when a request starts and when the latest ends.
 */
export function createQuoteLoader(
  doc: Document,
  request: QuoteRequest,
  onChange: (cart: readonly unknown[]) => void,
): QuoteLoader {
  const guard = latestGuard();
  let quote: DeliveryQuote | null = null;
  let loading = false;

  const loader: QuoteLoader = {
    get quote() {
      return quote;
    },
    get loading() {
      return loading;
    },
    async loadDeliveryQuote(cart) {
      const latitude = coordinateOf(doc, "customerLatitude");
      const longitude = coordinateOf(doc, "customerLongitude");
      if (latitude === null || longitude === null) {
        // Without a position no request goes out, and one still under way no longer counts.
        guard.begin();
        quote = null;
        loading = false;
        onChange(cart);
        return null;
      }
      const settle = () => {
        loading = false;
        onChange(cart);
      };
      const asked = guard.run(
        (signal) => request(quotePath(latitude, longitude), signal),
        (answer) => {
          quote = readQuote(answer);
          if (!quote) console.warn("VORA DELIVERY QUOTE:", QUOTE_FAILED);
          settle();
        },
        (error) => {
          quote = null;
          console.warn("VORA DELIVERY QUOTE:", errorMessage(error) || QUOTE_FAILED);
          settle();
        },
      );
      loading = true;
      onChange(cart);
      await asked;
      return quote;
    },
  };
  return loader;
}
