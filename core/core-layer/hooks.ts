/** The core's theme and language hooks: storage and the root element's attribute, nothing more. */
import { LANGUAGE_KEY, THEME_KEY } from "./constants.ts";
import { coreRead, coreWrite } from "./core-storage.ts";

const DEFAULT_THEME = "dark";
const DEFAULT_LANGUAGE = "ar";

export const themeHook = {
  /** "light" stays; every other value is "dark". */
  set(theme: unknown): string {
    const value = theme === "light" ? "light" : DEFAULT_THEME;
    coreWrite(THEME_KEY, value);
    document.documentElement.setAttribute("data-theme", value);
    return value;
  },
  /** The stored text as it is (the settings page reads anything but "dark" as light), else "dark". */
  get(): string {
    return coreRead(THEME_KEY) || DEFAULT_THEME;
  },
  apply(): string {
    const value = themeHook.get();
    document.documentElement.setAttribute("data-theme", value);
    return value;
  },
};

/** Direction and texts are the language engine's work; this hook keeps only the value and `lang`. */
export const languageHook = {
  set(language: unknown): string | undefined {
    if (language === undefined || language === null || language === "") return undefined;
    const value = String(language);
    coreWrite(LANGUAGE_KEY, value);
    document.documentElement.setAttribute("lang", value);
    return value;
  },
  get(): string {
    return coreRead(LANGUAGE_KEY) || document.documentElement.getAttribute("lang") || DEFAULT_LANGUAGE;
  },
  apply(): string {
    const value = languageHook.get();
    document.documentElement.setAttribute("lang", value);
    return value;
  },
};
