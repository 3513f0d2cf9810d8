/**
 * The `Idempotency-Key` of an order: one key per request until the server accepts an order for it. A double
 * tap, a repeat after a time-out, a reload or a second tab sends the same key for the same form and lines,
 * and the server answers them with the order it already made. The server takes a key for its whole request,
 * so a form changed after a refusal or a time-out (other lines, contact details, position or payment) gets a
 * new key: it is another request.
 */

import { errorDetail } from "../../core/shared/errors.ts";
import { isRecord, parseJSON } from "../../core/shared/json.ts";
import { STORAGE_KEYS } from "../../core/shared/storage-keys.ts";
import type { SecureOrderRequest } from "./order-request.ts";

export const ORDER_KEY_STORAGE = STORAGE_KEYS.checkoutOrderKey;

interface StoredKey {
  key: string;
  request: string;
}

const trimmed = (text: string) => text.trim();

/** What the key stands for, as the server compares it: every field it reads, lines in cart order. */
export function requestFingerprint(request: SecureOrderRequest): string {
  return JSON.stringify([
    trimmed(request.customer_name),
    trimmed(request.customer_phone),
    trimmed(request.customer_address),
    trimmed(request.notes),
    request.payment_method,
    request.customer_latitude,
    request.customer_longitude,
    request.items.map((line) => [line.product_id, line.quantity]),
  ]);
}

function newKey(): string {
  if (typeof crypto !== "undefined" && typeof crypto.randomUUID === "function") return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("");
}

function readStored(): StoredKey | null {
  try {
    const value = parseJSON(window.localStorage.getItem(ORDER_KEY_STORAGE) ?? "");
    return isRecord(value) && typeof value.key === "string" && typeof value.request === "string"
      ? { key: value.key, request: value.request }
      : null;
  } catch {
    return null;
  }
}

/** The key for this request: the stored one when it was made for the same request, else a new one, kept. */
export function orderKeyFor(request: SecureOrderRequest): string {
  const fingerprint = requestFingerprint(request);
  const stored = readStored();
  if (stored && stored.request === fingerprint) return stored.key;
  const key = newKey();
  try {
    window.localStorage.setItem(ORDER_KEY_STORAGE, JSON.stringify({ key, request: fingerprint } satisfies StoredKey));
  } catch (error) {
    // This page still sends one key for its repeats; only a reload would make a new one.
    console.warn("VORA ORDER KEY NOT KEPT:", errorDetail(error));
  }
  return key;
}

/** Once an order is accepted its key is spent: the same lines ordered again later are a new order. */
export function forgetOrderKey(key: string): void {
  try {
    if (readStored()?.key === key) window.localStorage.removeItem(ORDER_KEY_STORAGE);
  } catch (error) {
    console.warn("VORA ORDER KEY NOT REMOVED:", errorDetail(error));
  }
}
