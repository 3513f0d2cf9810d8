/**
 * Who the order history is for, and its reads from the backend: the customer's orders, newest first, then
 * each order's lines, one request after another.
 */

import { errorDetail } from "../../core/shared/errors.ts";
import { isRecord, parseJSON } from "../../core/shared/json.ts";
import { restPath } from "../../core/shared/rest-path.ts";
import { STORAGE_KEYS } from "../../core/shared/storage-keys.ts";
import type { StoredUser } from "../../core/shared/types.ts";
import { type LoadedOrder, orderLineOf } from "./order-values.ts";

export const CLIENT_MISSING = "نظام Supabase غير جاهز.";

type Request = (path: string) => Promise<unknown>;

function hasStoredSession(): boolean {
  try {
    return window.isVORALoggedIn?.() === true;
  } catch {
    return false;
  }
}

/**
 * The stored user (local storage only) when it has an id and counts as signed in: its record says so, or a
 * session is stored. A customer who signed in a moment ago has a session but a record the account sync has
 * not marked yet, and must still see the order just placed.
 */
export function getCurrentUser(): StoredUser | null {
  let stored: unknown;
  try {
    stored = parseJSON(window.localStorage.getItem(STORAGE_KEYS.user));
  } catch {
    return null;
  }
  if (!isRecord(stored) || stored.id === null || stored.id === undefined || stored.id === "") return null;
  return stored.loggedIn === true || hasStoredSession() ? (stored as unknown as StoredUser) : null;
}

export function ordersPath(userId: string): string {
  return restPath("orders").select("*").eq("user_id", userId).order("created_at", "desc").path;
}

/** Lines made in one transaction share their time; their place in the cart keeps them in order. */
export function orderItemsPath(orderId: string): string {
  return restPath("order_items")
    .select("*")
    .eq("order_id", orderId)
    .order("created_at", "asc")
    .order("line_number", "asc").path;
}

function backendRequest(): Request {
  const request = window.voraSupabaseRequest;
  if (typeof request !== "function") throw new Error(CLIENT_MISSING);
  return (path) => request(path);
}

/** The user's orders with their lines; fails as a whole when the client is missing or any read fails. */
export async function getCentralOrders(user: StoredUser | null = getCurrentUser()): Promise<LoadedOrder[]> {
  if (!user?.id) return [];
  const request = backendRequest();
  const rows = await request(ordersPath(String(user.id)));
  if (!Array.isArray(rows)) return [];
  const orders: LoadedOrder[] = [];
  for (const row of rows.filter(isRecord)) {
    // One after another: the backend sees one read of this page at a time.
    const items = await request(orderItemsPath(String(row.id)));
    orders.push({ ...row, lines: Array.isArray(items) ? items.map(orderLineOf) : [] });
  }
  return orders;
}

/** The stored user's orders without their lines, for other scripts; never fails (an empty list instead). */
export async function voraLoadMyOrders(): Promise<unknown[]> {
  let user: StoredUser | null = null;
  try {
    user = window.getVORAUser?.() ?? null;
  } catch {
    user = null;
  }
  if (!user?.id) {
    console.warn("VORA ORDERS: no logged-in user");
    return [];
  }
  const request = window.voraSupabaseRequest;
  if (typeof request !== "function") {
    console.error("VORA ORDERS: central Supabase request unavailable");
    return [];
  }
  try {
    const rows = await request(ordersPath(String(user.id)));
    return Array.isArray(rows) ? rows : [];
  } catch (error) {
    console.error("VORA ORDERS: central load error:", errorDetail(error));
    return [];
  }
}
