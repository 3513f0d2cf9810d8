import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { mountPage } from "../../tests/support/unit/page.ts";
import { getLevel } from "./levels.ts";
import { NOT_ENOUGH_POINTS } from "./points-api.ts";
import { POINTS_TEXTS, startPointsPage } from "./points-page.ts";
import { getPoints } from "./points-store.ts";
import { EMPTY_HISTORY, levelView, NAMELESS_MOVE, renderHistory } from "./points-view.ts";

/**
 * Builds the expected numbers apart from the view's own formatter, so the expected texts do not
 * lean on the code under test.
 */
const en = (value: number) => new Intl.NumberFormat("en-US").format(value);

describe("levels", () => {
  // The rows sit on both sides of the level bounds. Widths are written as divisions because the
  // view's percentage is compared as an exact string: 9999 is 4999 points into the 5000-wide Gold
  // band.
  it.each([
    [0, "Bronze", "Silver", "0%", `${en(0)} / ${en(2500)}`, `${en(2500)} نقطة متبقية`],
    [2499, "Bronze", "Silver", `${(2499 / 2500) * 100}%`, `${en(2499)} / ${en(2500)}`, `${en(1)} نقطة متبقية`],
    [2500, "Silver", "Gold", "0%", `${en(2500)} / ${en(5000)}`, `${en(2500)} نقطة متبقية`],
    [3000, "Silver", "Gold", "20%", `${en(3000)} / ${en(5000)}`, `${en(2000)} نقطة متبقية`],
    [9999, "Gold", "Diamond", `${(4999 / 5000) * 100}%`, `${en(9999)} / ${en(10000)}`, `${en(1)} نقطة متبقية`],
    [10000, "Diamond", "Diamond", "100%", `${en(10000)}+ نقطة`, "وصلت إلى أعلى مستوى"],
    [250000, "Diamond", "Diamond", "100%", `${en(10000)}+ نقطة`, "وصلت إلى أعلى مستوى"],
  ])("%i points: %s, next %s, bar %s, %s, %s", (points, current, next, width, progress, remaining) => {
    expect(levelView(points)).toEqual({ balance: en(points), current, next, width, progress, remaining });
  });

  it("ranks by inclusive lower bounds", () => {
    expect([2499, 2500, 4999, 5000].map((points) => getLevel(points).name)).toEqual([
      "Bronze",
      "Silver",
      "Silver",
      "Gold",
    ]);
  });
});

describe("balance reading", () => {
  // A missing or unreadable balance reads as the default 1250, and that default is written back. A
  // readable number is left as stored even when it reads differently: "-40" reads as 0 and
  // "1250.9" as 1250.
  it.each([
    [null, 1250, "1250"],
    ["abc", 1250, "1250"],
    ["", 1250, "1250"],
    ["-40", 0, "-40"],
    ["1250.9", 1250, "1250.9"],
    ["3000", 3000, "3000"],
  ])("stored %j reads as %i and leaves %j", (stored, points, after) => {
    // The null row must skip the write, since setItem would store the text "null" and the
    // missing-key case would go untested.
    if (stored !== null) localStorage.setItem("voraPoints", stored);
    expect(getPoints()).toBe(points);
    expect(localStorage.getItem("voraPoints")).toBe(after);
  });
});

describe("history rendering", () => {
  beforeEach(() => {
    // A new list element for each test also means a new list view, because the views are
    // remembered per element.
    document.body.innerHTML = '<ul id="pointsHistory"></ul>';
  });

  it("shows hostile reasons as text and reads odd entries safely", () => {
    renderHistory([
      { type: "plus", amount: 1500, reason: '<img src=x onerror="alert(1)">', createdAt: "2026-03-05T10:00:00.000Z" },
      { type: "bonus", amount: 20, reason: "</li><li>forged", createdAt: "not a date" },
      { type: "minus", amount: "lots", reason: "" },
      null,
    ]);
    const list = document.getElementById("pointsHistory")!;
    expect(list.querySelectorAll("img, script").length).toBe(0);
    const rows = [...list.querySelectorAll(".history-item")];
    expect(rows.map((row) => row.querySelector(".history-reason")?.textContent)).toEqual([
      '<img src=x onerror="alert(1)">',
      "</li><li>forged",
      NAMELESS_MOVE,
      NAMELESS_MOVE,
    ]);
    // A "bonus" type counts as a debit, and both the amount "lots" and the null entry fall back to
    // 0, so the last two rows read "-0".
    expect(rows.map((row) => row.querySelector(".history-amount")?.textContent)).toEqual([
      `+${en(1500)}`,
      `-${en(20)}`,
      `-${en(0)}`,
      `-${en(0)}`,
    ]);
    // Uses the same options and the same local time zone as the view, so the expected day matches
    // wherever the test runs.
    const date = new Intl.DateTimeFormat("ar", { day: "numeric", month: "short", year: "numeric" });
    expect(rows.map((row) => row.querySelector(".history-date")?.textContent)).toEqual([
      date.format(new Date("2026-03-05T10:00:00.000Z")),
      "",
      "",
      "",
    ]);
    expect(rows.map((row) => row.querySelector(".history-icon")?.textContent)).toEqual(["+", "−", "−", "−"]);
  });

  it("an empty history shows its one block", () => {
    renderHistory([]);
    expect(document.getElementById("pointsHistory")?.textContent).toContain(EMPTY_HISTORY);
  });
});

describe("points page", () => {
  let alerts: string[];
  beforeEach(() => {
    mountPage("points.html");
    alerts = [];
    vi.stubGlobal("alert", (text: unknown) => void alerts.push(String(text)));
  });
  afterEach(() => {
    // The guard and the published object live on window; left in place, they would reach the next
    // test and spoil its check that nothing was published.
    delete window.protectVORAPage;
    delete window.VORAPoints;
  });

  it("keeps its fixed texts and publishes nothing when the guard refuses", async () => {
    window.protectVORAPage = async () => null;
    await startPointsPage();
    expect(window.VORAPoints).toBeUndefined();
    // The ungrouped "1250" is the page's own markup. A drawn balance would read "1,250", so this
    // shows that no drawing took place.
    expect(document.getElementById("mainPoints")?.textContent).toBe("1250");
    expect(localStorage.getItem("voraPoints")).toBeNull();
  });

  it("credits and debits through VORAPoints, refusing what it must", async () => {
    localStorage.setItem("voraPoints", "120");
    window.protectVORAPage = async () => ({ id: "u1" }) as never;
    await startPointsPage();
    const points = window.VORAPoints!;
    const events: number[] = [];
    window.addEventListener("voraPointsUpdated", (event) => events.push(event.detail.points));

    // 0.9 loses its fraction and becomes 0, so it is refused like 0 itself. None of these refusals
    // raises an alert, as the single alert checked below shows.
    expect([points.add(0.9), points.add(0), points.add(-5), points.add("many")]).toEqual([false, false, false, false]);
    expect(points.remove(121)).toBe(false);
    expect(alerts).toEqual([NOT_ENOUGH_POINTS]);
    expect(points.getHistory()).toEqual([]);

    // The fraction is dropped before adding: 120 + 2380 = 2500, which is exactly the lower bound
    // of Silver.
    expect(points.add(2380.7, "هدية")).toBe(2500);
    expect(document.getElementById("currentLevel")?.textContent).toBe("Silver");
    // Spending the whole balance is allowed. The result is the number 0 and not false, so callers
    // must compare with false rather than test for truth.
    expect(points.remove(2500)).toBe(0);
    expect(events).toEqual([2500, 0]);
    // The history is newest first, so the debit made last comes before the credit.
    const [debit, credit] = points.getHistory();
    expect(debit).toMatchObject({ type: "minus", amount: 2500, reason: "استخدام النقاط" });
    expect(credit).toMatchObject({ type: "plus", amount: 2380, reason: "هدية" });
    expect(debit?.id).toMatch(/^POINT-\d+-[0-9a-z]{1,5}$/);
    expect(new Date(debit?.createdAt ?? "").toISOString()).toBe(debit?.createdAt);
    expect(document.querySelectorAll("#pointsHistory .history-item")).toHaveLength(2);
  });

  // 100 is the smallest balance that can be redeemed; 99 gets the refusal. In both cases the click
  // leads to one alert and the stored balance stays as it was.
  it.each([
    [99, POINTS_TEXTS.redeemTooFew],
    [100, POINTS_TEXTS.redeem(100)],
  ])("redeeming with %i points alerts %j and deducts nothing", async (balance, text) => {
    localStorage.setItem("voraPoints", String(balance));
    window.protectVORAPage = async () => ({ id: "u1" }) as never;
    await startPointsPage();
    document.getElementById("redeemPointsBtn")?.click();
    expect(alerts).toEqual([text]);
    expect(localStorage.getItem("voraPoints")).toBe(String(balance));
  });

  it("redraws when another tab changes the balance", async () => {
    window.protectVORAPage = async () => ({ id: "u1" }) as never;
    await startPointsPage();
    localStorage.setItem("voraPoints", "5000");
    // A browser sends the storage event to other tabs, not to the one that wrote, so the test
    // sends it by hand to play the other tab.
    window.dispatchEvent(new StorageEvent("storage", { key: "voraPoints" }));
    expect(document.getElementById("mainPoints")?.textContent).toBe(en(5000));
    expect(document.getElementById("currentLevel")?.textContent).toBe("Gold");
  });
});
