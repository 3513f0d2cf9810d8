/**
 * The `Idempotency-Key` of an order: one key per cart until the server accepts an order for it. A double
 * tap, a repeat after a time-out, a reload or a second tab sends the same key for the same lines, and the
 * server answers them with the order it already made. A cart with other lines (products or quantities) gets
 * a new key, since it is another order.
 */
import { isRecord, parseJSON } from "../../core/shared/json.ts";
import { STORAGE_KEYS } from "../../core/shared/storage-keys.ts";
import type { SecureOrderLine } from "./order-request.ts";

export const ORDER_KEY_STORAGE = STORAGE_KEYS.checkoutOrderKey;

interface StoredKey {
  key: string;
  lines: string;
}

/** What the key stands for, as the server compares it: the products and quantities, in cart order. */
export function linesFingerprint(lines: readonly SecureOrderLine[]): string {
  return JSON.stringify(lines.map((line) => [line.product_id, line.quantity]));
}

function newKey(): string {
  if (typeof crypto !== "undefined" && typeof crypto.randomUUID === "function") return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("");
}

function readStored(): StoredKey | null {
  try {
    const value = parseJSON(window.localStorage.getItem(ORDER_KEY_STORAGE) ?? "");
    return isRecord(value) && typeof value.key === "string" && typeof value.lines === "string"
      ? { key: value.key, lines: value.lines }
      : null;
  } catch {
    return null;
  }
}

/** The key for these lines: the stored one when it was made for the same lines, else a new one, kept. */
export function orderKeyFor(lines: readonly SecureOrderLine[]): string {
  const fingerprint = linesFingerprint(lines);
  const stored = readStored();
  if (stored && stored.lines === fingerprint) return stored.key;
  const key = newKey();
  try {
    window.localStorage.setItem(ORDER_KEY_STORAGE, JSON.stringify({ key, lines: fingerprint } satisfies StoredKey));
  } catch (error) {
    // This page still sends one key for its repeats; only a reload would make a new one.
    console.warn("VORA ORDER KEY NOT KEPT:", error instanceof Error ? error.message : error);
  }
  return key;
}

/** Once an order is accepted its key is spent: the same lines ordered again later are a new order. */
export function forgetOrderKey(key: string): void {
  try {
    if (readStored()?.key === key) window.localStorage.removeItem(ORDER_KEY_STORAGE);
  } catch (error) {
    console.warn("VORA ORDER KEY NOT REMOVED:", error instanceof Error ? error.message : error);
  }
}
