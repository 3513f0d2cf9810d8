/** Drawing the points page: the balance with its level and progress, and the history list. */

import { setText } from "../../core/shared/dom.ts";
import { html } from "../../core/shared/html.ts";
import { type ListView, listView } from "../../core/shared/list-view.ts";
import { bandProgress, getLevel, isTopLevel } from "./levels.ts";
import type { PointsHistoryEntry } from "./points-store.ts";

const GROUPED = new Intl.NumberFormat("en-US");
const HISTORY_DATE = new Intl.DateTimeFormat("ar", { day: "numeric", month: "short", year: "numeric" });
/**
 * Built once when the module loads, giving "10,000+ نقطة". The 10000 is written out here and not
 * read from the level table, so it has to change together with the top level's lower bound in
 * levels.ts.
 */
export const TOP_LEVEL_PROGRESS = `${GROUPED.format(10000)}+ نقطة`;
export const TOP_LEVEL_REMAINING = "وصلت إلى أعلى مستوى";
export const EMPTY_HISTORY = "لا توجد عمليات نقاط حتى الآن";
export const NAMELESS_MOVE = "عملية نقاط";

export function groupedPoints(points: number): string {
  return GROUPED.format(points);
}

export interface LevelView {
  balance: string;
  current: string;
  next: string;
  /** The bar's width, a CSS percentage. */
  width: string;
  progress: string;
  remaining: string;
}

/**
 * Works out every text of the level card without touching the page, so it can be checked as plain
 * data. For 3000 points the level is Silver with a max of 5000: width "20%", progress "3,000 /
 * 5,000", remaining "2,000 نقطة متبقية".
 */
export function levelView(points: number): LevelView {
  const level = getLevel(points);
  const base = { balance: groupedPoints(points), current: level.name, next: level.next };
  // The top level has no upper bound to climb to, so the band arithmetic below is skipped: 10000
  // and 250000 points both give a full bar and the same two fixed texts.
  if (isTopLevel(level)) {
    return { ...base, width: "100%", progress: TOP_LEVEL_PROGRESS, remaining: TOP_LEVEL_REMAINING };
  }
  return {
    ...base,
    width: `${bandProgress(points, level)}%`,
    progress: `${groupedPoints(points)} / ${groupedPoints(level.max)}`,
    remaining: `${groupedPoints(Math.max(0, level.max - points))} نقطة متبقية`,
  };
}

export function drawLevel(points: number, doc: Document = document): void {
  const view = levelView(points);
  setText("headerPoints", view.balance, doc);
  setText("mainPoints", view.balance, doc);
  setText("currentLevel", view.current, doc);
  setText("nextLevel", view.next, doc);
  setText("progressText", view.progress, doc);
  setText("remainingPoints", view.remaining, doc);
  const bar = doc.getElementById("progressBar");
  if (bar) bar.style.width = view.width;
}

function historyDate(value: unknown): string {
  // The type is checked first because new Date(null) is a valid date in 1970, which would show a
  // made-up day for a move without one.
  if (typeof value !== "string" || !value) return "";
  const date = new Date(value);
  // Formatting an invalid date throws a RangeError, which would stop the whole list from drawing;
  // an unreadable date becomes an empty text instead.
  return Number.isNaN(date.getTime()) ? "" : HISTORY_DATE.format(date);
}

function historyRow(raw: unknown) {
  // Stored history is device data anyone could have edited: every field is read defensively.
  const entry = (typeof raw === "object" && raw !== null ? raw : {}) as Partial<PointsHistoryEntry>;
  // Whatever is not exactly "plus" is drawn as a debit, so a type of "bonus" with amount 20 shows
  // "-20".
  const credit = entry.type === "plus";
  // Numeric strings count as numbers; "lots" or a missing amount gives NaN, which the next line
  // shows as 0.
  const amount = Number(entry.amount);
  const shown = `${credit ? "+" : "-"}${groupedPoints(Number.isFinite(amount) ? amount : 0)}`;
  const reason = entry.reason === undefined || entry.reason === null ? "" : String(entry.reason);
  return html`<li class="history-item ${credit ? "plus" : "minus"}">
    <span class="history-icon" aria-hidden="true">${credit ? "+" : "−"}</span>
    <span class="history-text">
      <strong class="history-reason">${reason || NAMELESS_MOVE}</strong>
      <small class="history-date">${historyDate(entry.createdAt)}</small>
    </span>
    <span class="history-amount ${credit ? "plus" : "minus"}" dir="ltr">${shown}</span>
  </li>`;
}

interface HistoryLine {
  readonly position: number;
  readonly raw: unknown;
}

/** One view per list element: the page redraws its history on every change of the points, here or in another tab. */
const historyViews = new WeakMap<Element, ListView<HistoryLine>>();

/**
 * Keyed weakly by the element, so a list that has left the page can be collected along with its
 * view.
 */
function historyView(list: Element): ListView<HistoryLine> {
  let view = historyViews.get(list);
  if (!view) {
    view = listView<HistoryLine>({
      container: list,
      // By position: two stored moves may be alike, and each is a line of its own.
      key: (line) => String(line.position),
      row: (line) => historyRow(line.raw),
      empty: () => html`<li class="history-empty"><span aria-hidden="true">✦</span> <span>${EMPTY_HISTORY}</span></li>`,
    });
    historyViews.set(list, view);
  }
  return view;
}

/**
 * Takes the whole history each time, not just the new moves. A line's key is its index, so with
 * the newest move first, adding one shifts every older move to the next key.
 */
export function renderHistory(history: readonly unknown[], doc: Document = document): void {
  const list = doc.getElementById("pointsHistory");
  if (!list) return;
  historyView(list).render(history.map((raw, position) => ({ position, raw })));
}
