import { type TranslationEntry, VORA_TRANSLATIONS } from "./language-dictionary.ts";
import { DEFAULT_LANGUAGE, directionOf, normalizeLanguage, STORAGE_KEY } from "./language-direction.ts";
import { DOCUMENT_EVENTS, emit } from "./shared/events.ts";
import type { Language } from "./shared/types.ts";
import { markTextLanguages } from "./text-language.ts";

export { DEFAULT_LANGUAGE, normalizeLanguage, STORAGE_KEY };
export const SUPPORTED_LANGUAGES: readonly Language[] = Object.freeze(["ar", "en"]);
export const LANGUAGE_EVENT = DOCUMENT_EVENTS.languageChange;

const TEXT_ATTRIBUTE = "data-i18n";
const PLACEHOLDER_ATTRIBUTE = "data-i18n-placeholder";

function entryText(entry: TranslationEntry, language: Language): string {
  return entry[language] || entry.ar;
}

function lookup(key: string | null): TranslationEntry | undefined {
  if (!key || !Object.hasOwn(VORA_TRANSLATIONS, key)) return undefined;
  return VORA_TRANSLATIONS[key];
}

export function translateElement(element: Element, language: Language): void {
  const entry = lookup(element.getAttribute(TEXT_ATTRIBUTE));
  // Replacing the whole content drops child elements with the old text: pages mark text-only elements.
  if (entry) element.textContent = entryText(entry, language);
}

export function translatePlaceholder(element: Element, language: Language): void {
  const entry = lookup(element.getAttribute(PLACEHOLDER_ATTRIBUTE));
  if (entry) element.setAttribute("placeholder", entryText(entry, language));
}

export function translatePage(language: Language): void {
  const marked = document.querySelectorAll(`[${TEXT_ATTRIBUTE}], [${PLACEHOLDER_ATTRIBUTE}]`);
  for (const element of marked) {
    translateElement(element, language);
    translatePlaceholder(element, language);
  }
}

/** The current language; reads only. */
export function getLanguage(): Language {
  const stored = window.localStorage.getItem(STORAGE_KEY);
  if (stored) return normalizeLanguage(stored);
  return normalizeLanguage(document.documentElement.getAttribute("lang"));
}

/**
 * Stores, applies and announces the language. Storage failures are not caught: the application then stops
 * where it failed and the page keeps its markup texts.
 */
export function applyLanguage(value: unknown): Language {
  const language = normalizeLanguage(value);
  window.localStorage.setItem(STORAGE_KEY, language);
  const root = document.documentElement;
  root.setAttribute("lang", language);
  root.setAttribute("dir", directionOf(language));
  translatePage(language);
  markTextLanguages(language);
  emit(document, LANGUAGE_EVENT, { language });
  return language;
}

export function init(): void {
  applyLanguage(getLanguage());
}

/**
 * Runs `init` once the document is parsed, ahead of every other handler for that moment: a capturing listener
 * on the window is the first stop of the event, and ours is registered from the head, before any other.
 */
export function scheduleInit(): void {
  // The head laid the page out in the stored language: in English, the Arabic texts parsed so far are marked at
  // once and those still to come as they arrive, before they are first drawn.
  if (document.documentElement.getAttribute("lang") === "en") markTextLanguages("en", document, true);
  if (document.readyState !== "loading") {
    init();
    return;
  }
  window.addEventListener("DOMContentLoaded", init, { capture: true, once: true });
}

export function createLanguageApi(): VoraLanguageApi {
  return Object.freeze({
    STORAGE_KEY,
    DEFAULT_LANGUAGE,
    SUPPORTED_LANGUAGES,
    getLanguage,
    setLanguage: applyLanguage,
    applyLanguage,
    translatePage,
    translations: VORA_TRANSLATIONS,
    init,
  });
}
