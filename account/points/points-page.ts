/**
 * The points page: behind the page guard it draws the balance, level, progress and history, binds the header
 * photo and the three buttons, follows changes from other pages and tabs, and publishes `VORAPoints`. Until the
 * guard lets the user in, the page keeps its fixed texts.
 */
import { bindPlainNavItems } from "../../core/navigation/item-binder.ts";
import { listen } from "../../core/shared/events.ts";
import { STORAGE_KEYS } from "../../core/shared/storage-keys.ts";
import { installPageHeader } from "../header/page-header.ts";
import { createPointsApi } from "./points-api.ts";
import { getHistory, getPoints } from "./points-store.ts";
import { drawLevel, groupedPoints, renderHistory } from "./points-view.ts";

/** The smallest balance the rewards could be redeemed from, once redeeming exists. */
export const REDEEM_MINIMUM = 100;
const NO_GUARD_TAG = "VORA POINTS: the page guard protectVORAPage is missing.";

export const POINTS_TEXTS = {
  balance: (points: number) => `رصيدك الحالي هو ${groupedPoints(points)} نقطة.`,
  earn: [
    "طرق جمع نقاط VORA:",
    "",
    "🛒 الشراء من VORA",
    "⭐ تقييم المنتجات",
    "👤 إكمال الملف الشخصي",
    "🎁 العروض والمكافآت",
    "",
    "سيتم ربط هذه العمليات بالنظام تلقائيًا في المراحل القادمة.",
  ].join("\n"),
  redeemTooFew: `تحتاج إلى ${REDEEM_MINIMUM} نقطة على الأقل لاستخدام المكافآت.`,
  redeem: (points: number) =>
    `رصيدك الحالي: ${groupedPoints(points)} نقطة.\n\nسيتم تفعيل استبدال النقاط بالخصومات في المرحلة القادمة.`,
} as const;

function redraw(): void {
  drawLevel(getPoints());
  renderHistory(getHistory());
}

function bindButtons(): void {
  document.getElementById("pointsBalanceBtn")?.addEventListener("click", () => {
    window.alert(POINTS_TEXTS.balance(getPoints()));
  });
  document.getElementById("earnPointsBtn")?.addEventListener("click", () => window.alert(POINTS_TEXTS.earn));
  document.getElementById("redeemPointsBtn")?.addEventListener("click", () => {
    const points = getPoints();
    window.alert(points < REDEEM_MINIMUM ? POINTS_TEXTS.redeemTooFew : POINTS_TEXTS.redeem(points));
  });
}

export async function startPointsPage(): Promise<void> {
  const guard = window.protectVORAPage;
  if (typeof guard !== "function") {
    console.error(NO_GUARD_TAG);
    return;
  }
  const profile = await guard();
  if (!profile) return;

  bindButtons();
  bindPlainNavItems();
  listen(window, "voraPointsUpdated", redraw);
  window.addEventListener("storage", (event) => {
    if (event.key === STORAGE_KEYS.points || event.key === STORAGE_KEYS.pointsHistory) redraw();
  });
  window.VORAPoints = createPointsApi(redraw);
  redraw();
  // The header paints the photo and keeps it in step with other tabs; its badge is the balance drawn above.
  installPageHeader("points");
}
