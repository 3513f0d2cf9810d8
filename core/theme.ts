import { THEME_KEY } from "./shared/storage-keys.ts";
import type { Theme } from "./shared/types.ts";

export const THEME_STORAGE_KEY = THEME_KEY;
export const DEFAULT_THEME: Theme = "dark";

/** Exactly "light" or "dark" stays; anything else is the dark default. */
export function normalizeTheme(value: unknown): Theme {
  return value === "light" || value === "dark" ? value : DEFAULT_THEME;
}

/** The stored theme; a storage that cannot be read gives the default. Never writes. */
export function readStoredTheme(): Theme {
  try {
    return normalizeTheme(window.localStorage.getItem(THEME_STORAGE_KEY));
  } catch {
    return DEFAULT_THEME;
  }
}

export function applyThemeAttribute(theme: Theme): void {
  document.documentElement.setAttribute("data-theme", theme);
}
