/** A device that has never held a points balance starts with the welcome balance. */
import { errorDetail } from "../../core/shared/errors.ts";
import { STORAGE_KEYS } from "../../core/shared/storage-keys.ts";

export const POINTS_KEY = STORAGE_KEYS.points;
export const WELCOME_POINTS = 1250;

/** Stores the welcome balance when none is stored; any present value stays, even one that is not a number. */
export function seedPoints(): void {
  try {
    if (window.localStorage.getItem(POINTS_KEY) === null)
      window.localStorage.setItem(POINTS_KEY, String(WELCOME_POINTS));
  } catch (error) {
    console.warn("VORA POINTS SEED:", errorDetail(error));
  }
}
