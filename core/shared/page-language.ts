/** The page's language, for pages that show texts in it without owning the language engine. */

import { STORAGE_KEYS } from "./storage-keys.ts";
import type { Language } from "./types.ts";

/** `getLanguage` of the engine when loaded, else the stored choice, else Arabic; only "en" is English. */
export function pageLanguage(): Language {
  let language: unknown;
  try {
    const engine = window.voraLanguage;
    language =
      typeof engine?.getLanguage === "function"
        ? engine.getLanguage()
        : window.localStorage.getItem(STORAGE_KEYS.language);
  } catch {
    language = null;
  }
  return language === "en" ? "en" : "ar";
}
