/** `VORAPoints`: crediting and debiting the device's points, with a history entry for each move. */
import type { PointsMove, VoraPointsApi } from "../../core/shared/points.ts";
import { getLevel } from "./levels.ts";
import {
  DEFAULT_CREDIT_REASON,
  DEFAULT_DEBIT_REASON,
  getHistory,
  getPoints,
  makeEntry,
  recordEntry,
  savePoints,
} from "./points-store.ts";

export const NOT_ENOUGH_POINTS = "رصيد النقاط غير كافٍ.";

/**
 * Returns the new balance, or false when refused. Spending everything returns 0, so callers must
 * compare with false. Amounts are floored first: 12.7 moves 12, 0.9 is refused.
 */
function move(type: PointsMove, amount: unknown, reason: unknown, fallbackReason: string, redraw: () => void) {
  const number = Math.floor(Number(amount));
  if (!Number.isFinite(number) || number <= 0) return false;
  // A missing balance is seeded here, so a first credit of 50 gives 1300.
  const balance = getPoints();
  if (type === "minus" && balance < number) {
    window.alert(NOT_ENOUGH_POINTS);
    return false;
  }
  const saved = savePoints(type === "plus" ? balance + number : balance - number);
  const text = reason === undefined || reason === null || reason === "" ? fallbackReason : String(reason);
  recordEntry(makeEntry(type, number, text));
  // Comes after the history entry is written: `savePoints` already announced the balance, but a
  // redraw at that moment still lacks the new entry.
  redraw();
  return saved;
}

export function createPointsApi(redraw: () => void): VoraPointsApi {
  return {
    get: getPoints,
    add: (amount, reason) => move("plus", amount, reason, DEFAULT_CREDIT_REASON, redraw),
    remove: (amount, reason) => move("minus", amount, reason, DEFAULT_DEBIT_REASON, redraw),
    getHistory,
    getLevel,
    refresh: redraw,
  };
}
