/**
 * Storage as the core layer uses it: local storage, then session storage when the local value is absent or
 * empty; writes to local storage; removal from both. A failure is logged and reads as an absent value.
 */
import { errorDetail } from "../shared/errors.ts";
import { TAGS } from "./constants.ts";

function warn(tag: string, key: string, error: unknown): void {
  console.warn(tag, key, errorDetail(error));
}

export function coreRead(key: string): string | null {
  try {
    const local = window.localStorage.getItem(key);
    if (local !== null && local !== "") return local;
    return window.sessionStorage.getItem(key);
  } catch (error) {
    warn(TAGS.storageRead, key, error);
    return null;
  }
}

/** The stored JSON value, or undefined when absent, empty or unreadable. */
export function coreReadJSON(key: string): unknown {
  const text = coreRead(key);
  if (!text) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export function coreWrite(key: string, value: string): void {
  try {
    window.localStorage.setItem(key, value);
  } catch (error) {
    warn(TAGS.storageWrite, key, error);
  }
}

export function coreRemove(key: string): void {
  for (const area of ["localStorage", "sessionStorage"] as const) {
    try {
      window[area].removeItem(key);
    } catch (error) {
      warn(TAGS.storageRemove, key, error);
    }
  }
}
