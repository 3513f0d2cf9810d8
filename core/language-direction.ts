// What the head needs of the language before the first paint: the stored language's direction. It stands apart
// from the engine so the head script that uses it does not carry the dictionary.
import { LANGUAGE_KEY } from "./shared/storage-keys.ts";
import type { Language } from "./shared/types.ts";

export const STORAGE_KEY = LANGUAGE_KEY;
export const DEFAULT_LANGUAGE = "ar";

/** Exactly "ar" or "en" stays; anything else (other case, a region, nothing) is Arabic. */
export function normalizeLanguage(value: unknown): Language {
  return value === "ar" || value === "en" ? value : DEFAULT_LANGUAGE;
}

export function directionOf(language: Language): "rtl" | "ltr" {
  return language === "ar" ? "rtl" : "ltr";
}

/**
 * Lays the root out in the stored language before the body is drawn, so an English page never flashes right to
 * left. It only reads: the engine stores, translates and announces the language once the document is parsed.
 * With nothing stored, or a storage that cannot be read, the markup's own language stands.
 */
export function applyStoredDirection(): void {
  let stored: string | null;
  try {
    stored = window.localStorage.getItem(STORAGE_KEY);
  } catch {
    return;
  }
  if (!stored) return;
  const language = normalizeLanguage(stored);
  document.documentElement.setAttribute("lang", language);
  document.documentElement.setAttribute("dir", directionOf(language));
}
