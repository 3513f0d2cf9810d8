/**
 * Device storage as every script uses it: read from local storage, then session storage; write to local
 * storage; remove from both. The plain helpers let a storage failure reach the caller; the `safe` ones log it
 * with the caller's tag and treat it as an absent value.
 */
import { errorDetail } from "./errors.ts";

function areas(): Storage[] {
  return [window.localStorage, window.sessionStorage];
}

/** The stored text under `key`: local storage first, then session storage; null when neither holds it. */
export function readStored(key: string): string | null {
  for (const area of areas()) {
    const value = area.getItem(key);
    if (value !== null) return value;
  }
  return null;
}

export function writeStored(key: string, value: string): void {
  window.localStorage.setItem(key, value);
}

export function removeStored(key: string): void {
  for (const area of areas()) area.removeItem(key);
}

function logFailure(tag: string, key: string, error: unknown): void {
  console.warn(tag, key, errorDetail(error));
}

export function safeReadStored(key: string, tag = "VORA STORAGE READ ERROR:"): string | null {
  try {
    return readStored(key);
  } catch (error) {
    logFailure(tag, key, error);
    return null;
  }
}

/** Writes and tells whether the write went through. */
export function safeWriteStored(key: string, value: string, tag = "VORA STORAGE WRITE ERROR:"): boolean {
  try {
    writeStored(key, value);
    return true;
  } catch (error) {
    logFailure(tag, key, error);
    return false;
  }
}

/** Removes from each store on its own: one that fails (or cannot be reached) is logged, the other still goes. */
export function safeRemoveStored(key: string, tag = "VORA STORAGE REMOVE ERROR:"): void {
  for (const area of ["localStorage", "sessionStorage"] as const) {
    try {
      window[area].removeItem(key);
    } catch (error) {
      logFailure(tag, key, error);
    }
  }
}
