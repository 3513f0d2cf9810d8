/**
 * The device's points: the balance under `voraPoints` and its history under `voraPointsHistory`, newest first.
 * Local storage only. No screen awards or spends points; the points page offers credit and debit through
 * `VORAPoints` for what comes later.
 */
import { errorDetail } from "../../core/shared/errors.ts";
import { emit } from "../../core/shared/events.ts";
import type { PointsHistoryEntry, PointsMove } from "../../core/shared/points.ts";
import { STORAGE_KEYS } from "../../core/shared/storage-keys.ts";
import { WELCOME_POINTS } from "../header/header-variants.ts";

export const DEFAULT_POINTS = WELCOME_POINTS;
export const DEFAULT_CREDIT_REASON = "مكافأة";
export const DEFAULT_DEBIT_REASON = "استخدام النقاط";
const HISTORY_READ_TAG = "VORA points history error:";
const HISTORY_WRITE_TAG = "VORA save history error:";
const POINTS_WRITE_TAG = "VORA POINTS SAVE ERROR:";
/** Base-36 digits of the random part of an entry id. */
const ID_RANDOM_DIGITS = 5;

export type { PointsHistoryEntry, PointsMove };

/** A whole, non-negative number of points; anything that is not a number counts as 0. */
export function wholePoints(value: unknown): number {
  const number = Number(value);
  if (!Number.isFinite(number)) return 0;
  return Math.max(0, Math.floor(number));
}

function storedBalance(): string | null {
  try {
    return window.localStorage.getItem(STORAGE_KEYS.points);
  } catch {
    return null;
  }
}

function storeBalance(text: string): void {
  try {
    window.localStorage.setItem(STORAGE_KEYS.points, text);
  } catch (error) {
    console.warn(POINTS_WRITE_TAG, errorDetail(error));
  }
}

/** The balance; a missing or unreadable one is seeded with the welcome balance. A negative one reads as 0. */
export function getPoints(): number {
  const stored = storedBalance();
  const number = stored === null || !stored.trim() ? Number.NaN : Number(stored);
  if (!Number.isFinite(number)) {
    storeBalance(String(DEFAULT_POINTS));
    return DEFAULT_POINTS;
  }
  return Math.max(0, Math.floor(number));
}

/** Stores the balance and announces it at once; returns what was saved. */
export function savePoints(value: unknown): number {
  const points = wholePoints(value);
  storeBalance(String(points));
  emit(window, "voraPointsUpdated", { points });
  return points;
}

export function getHistory(): PointsHistoryEntry[] {
  let text: string | null;
  try {
    text = window.localStorage.getItem(STORAGE_KEYS.pointsHistory);
  } catch {
    return [];
  }
  if (!text) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? (parsed as PointsHistoryEntry[]) : [];
  } catch (error) {
    console.warn(HISTORY_READ_TAG, errorDetail(error));
    return [];
  }
}

export function saveHistory(history: readonly PointsHistoryEntry[]): void {
  try {
    window.localStorage.setItem(STORAGE_KEYS.pointsHistory, JSON.stringify(history));
  } catch (error) {
    console.warn(HISTORY_WRITE_TAG, errorDetail(error));
  }
}

export function makeEntry(
  type: PointsMove,
  amount: number,
  reason: string,
  now: Date = new Date(),
): PointsHistoryEntry {
  const random = Math.random().toString(36).split(".")[1] ?? "";
  return {
    id: `POINT-${now.getTime()}-${random.slice(0, ID_RANDOM_DIGITS)}`,
    type,
    amount,
    reason,
    createdAt: now.toISOString(),
  };
}

/** Puts the entry at the front of the history and writes it back. */
export function recordEntry(entry: PointsHistoryEntry): void {
  saveHistory([entry, ...getHistory()]);
}
