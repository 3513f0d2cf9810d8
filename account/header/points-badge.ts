/** The header's points badge: the stored balance, read and drawn on each page's own terms. */
import { errorDetail } from "../../core/shared/errors.ts";
import { pageLanguage } from "../../core/shared/page-language.ts";
import { STORAGE_KEYS } from "../../core/shared/storage-keys.ts";
import { type PointsBadgeVariant, WELCOME_POINTS } from "./header-variants.ts";

export const POINTS_KEY = STORAGE_KEYS.points;
/** Unrounded: as many fraction digits as the stored number has (Intl's upper bound). */
const UNROUNDED = { maximumFractionDigits: 20 } as const;

function readStored(): string | null {
  try {
    return window.localStorage.getItem(POINTS_KEY);
  } catch {
    return null;
  }
}

function storeWelcome(): void {
  try {
    window.localStorage.setItem(POINTS_KEY, String(WELCOME_POINTS));
  } catch (error) {
    console.warn("VORA POINTS SEED:", errorDetail(error));
  }
}

function asNumber(text: string): number | null {
  if (!text.trim()) return null;
  const number = Number(text);
  return Number.isFinite(number) ? number : null;
}

function signedIn(): boolean {
  try {
    return window.isVORALoggedIn?.() === true;
  } catch {
    return false;
  }
}

/** The number to show, or null to leave the markup's text; stores the welcome balance where the page does. */
export function badgeNumber(variant: PointsBadgeVariant, stored: string | null = readStored()): number | null {
  if (stored === null) {
    if (variant.missing === "store-welcome") {
      storeWelcome();
      return WELCOME_POINTS;
    }
    if (variant.missing === "zero-when-signed-in" && !signedIn()) return null;
    return 0;
  }
  const number = asNumber(stored);
  if (number === null) {
    if (variant.unreadable === "keep-markup") return null;
    if (variant.unreadable === "store-welcome") storeWelcome();
    return WELCOME_POINTS;
  }
  return variant.floorAtZero ? Math.max(0, Math.floor(number)) : number;
}

export function badgeText(variant: PointsBadgeVariant, number: number): string {
  const locale = variant.locale === "language" ? (pageLanguage() === "en" ? "en-US" : "ar-SY") : variant.locale;
  return new Intl.NumberFormat(locale, variant.floorAtZero ? {} : UNROUNDED).format(number);
}

/** Draws the badge once; answers whether anything was drawn. */
export function drawPointsBadge(variant: PointsBadgeVariant, doc: Document = document): boolean {
  const number = badgeNumber(variant);
  if (number === null) return false;
  const text = badgeText(variant, number);
  for (const id of variant.values) {
    const element = doc.getElementById(id);
    if (element) element.textContent = text;
  }
  return true;
}
