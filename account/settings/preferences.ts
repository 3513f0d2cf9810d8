/**
 * The settings page's device preferences as plain rules: which stored values mean what, and the texts that
 * follow from them. The page code only reads, writes and draws through these.
 */
import type { Language, Theme } from "../../core/shared/types.ts";

/** The stored theme as the switch shows it: on (dark) only for exactly "dark"; a missing key reads as dark. */
export function darkSwitchOn(storedTheme: string | null | undefined): boolean {
  return (storedTheme ?? "dark") === "dark";
}

export function themeOfSwitch(on: boolean): Theme {
  return on ? "dark" : "light";
}

/** The language the select shows: "en" stays, everything else (a missing key included) is Arabic. */
export function selectedLanguage(stored: string | null | undefined): Language {
  return stored === "en" ? "en" : "ar";
}

/** The line under the language title names the language in use, whatever the dictionary put there. */
export function languageDescription(language: string): string {
  return language === "en" ? "English" : "اللغة العربية";
}

/** A notification switch is on when its key is missing or holds exactly "true". */
export function switchOn(stored: string | null | undefined): boolean {
  return stored === null || stored === undefined || stored === "true";
}

export function switchText(on: boolean): "true" | "false" {
  return on ? "true" : "false";
}
