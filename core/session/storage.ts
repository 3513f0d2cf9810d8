/**
 * The session client's own storage helpers. Unlike the page scripts' helpers they let a storage failure reach
 * the caller: a session that cannot be read or written must not pass for an absent one silently.
 */
import { readSessionValue } from "../shared/net/session.ts";
import { removeStored, writeStored } from "../shared/storage.ts";

/** The local value when present and non-empty, else the session value, else null. */
export function voraStorageGet(key: string): string | null {
  return readSessionValue(key);
}

export function voraStorageSet(key: string, value: string): void {
  writeStored(key, value);
}

export function voraStorageRemove(key: string): void {
  removeStored(key);
}
