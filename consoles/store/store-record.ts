/**
 * The signed-in store's record (`stores`, keyed by the account id): read, and made on the first visit from
 * the stored user's name and phone. Every caller asks anew; nothing is kept between calls.
 */

import { isRecord } from "../../core/shared/json.ts";
import type { VoraRequestError } from "../../core/shared/net/answer.ts";
import { restPath } from "../../core/shared/rest-path.ts";
import { STORAGE_KEYS } from "../../core/shared/storage-keys.ts";
import type { StoreRequest } from "./store-request.ts";

export interface Store {
  id: string;
  store_name?: string | null;
  phone?: string | null;
  [column: string]: unknown;
}

export const NO_ACCOUNT_ID = "لم يتم العثور على معرف الحساب.";
/** The name of a store whose account has none. */
export const DEFAULT_STORE_NAME = "متجري";
const CONFLICT = 409;

function storedUser(): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(window.localStorage.getItem(STORAGE_KEYS.user) ?? "null");
    return isRecord(value) ? value : {};
  } catch {
    return {};
  }
}

function text(value: unknown): string {
  return typeof value === "string" || typeof value === "number" ? String(value) : "";
}

/** The account id: the session client's stored user first, the raw stored record second. */
function accountId(): string {
  try {
    const id = text(window.getVORAUser?.()?.id);
    if (id) return id;
  } catch (error) {
    console.warn("VORA STORE USER ID ERROR:", error);
  }
  return text(storedUser().id);
}

function firstRow(answer: unknown): Store | null {
  const [row] = Array.isArray(answer) ? answer : [];
  return isRecord(row) && text(row.id) ? (row as Store) : null;
}

export async function getCurrentStore(request: StoreRequest): Promise<Store> {
  const id = accountId();
  if (!id) throw new Error(NO_ACCOUNT_ID);
  const read = () => request(restPath("stores").eq("id", id).select("*").path).then(firstRow);
  const found = await read();
  if (found) return found;

  const user = storedUser();
  const record = { id, store_name: text(user.name) || DEFAULT_STORE_NAME, phone: text(user.phone) };
  try {
    const made = firstRow(
      await request("/rest/v1/stores", {
        method: "POST",
        headers: { Prefer: "return=representation" },
        body: JSON.stringify(record),
      }),
    );
    if (made) return made;
  } catch (error) {
    // Two first visits at once (two tabs, or the start-up and an early button press): the other one made
    // the row, which is the store for both.
    if ((error as VoraRequestError).status !== CONFLICT) throw error;
  }
  const again = await read();
  if (!again) throw new Error(NO_ACCOUNT_ID);
  return again;
}
