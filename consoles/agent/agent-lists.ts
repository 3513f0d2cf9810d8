/**
 * The console's figures and lists as the agent procedures answer them: the dashboard object (or the first of
 * an array) and the three lists, every server value escaped on its way into markup.
 */
import { html, type Markup } from "../../core/shared/html.ts";
import { listView } from "../../core/shared/list-view.ts";

export interface AgentDashboard {
  status?: unknown;
  available_balance?: unknown;
  content_count?: unknown;
  campaign_count?: unknown;
}

export type ListName = "content" | "campaigns" | "commissions";

export const LIST_TEXTS: Record<ListName, { empty: string; failed: string }> = {
  content: { empty: "لا يوجد محتوى حتى الآن", failed: "تعذر تحميل المحتوى" },
  campaigns: { empty: "لا توجد حملات", failed: "تعذر تحميل الحملات" },
  commissions: { empty: "لا توجد عمولات", failed: "تعذر تحميل العمولات" },
};

type Row = Record<string, unknown>;

/** The dashboard of an answer: the object, or an array's first element; null when there is none. */
export function dashboardOf(answer: unknown): AgentDashboard | null {
  const value = Array.isArray(answer) ? answer[0] : answer;
  return value && typeof value === "object" ? (value as AgentDashboard) : null;
}

const orZero = (value: unknown) => String(value ?? 0);
const orText = (value: unknown, fallback: string) =>
  value === undefined || value === null || value === "" ? fallback : String(value);

/** The four figure texts, numbers as they come (0 when absent), the status "active" when absent or empty. */
export function dashboardFigures(dashboard: AgentDashboard): Record<string, string> {
  return {
    agentStatus: orText(dashboard.status, "active"),
    balance: orZero(dashboard.available_balance),
    contentCount: orZero(dashboard.content_count),
    campaignCount: orZero(dashboard.campaign_count),
  };
}

const badge = (value: unknown, fallback: string) => html`<span class="badge">${orText(value, fallback)}</span>`;
const description = (value: unknown) => (value ? html`<p>${String(value)}</p>` : html``);

const ROWS: Record<ListName, (row: Row) => Markup> = {
  content: (row) =>
    html`<div class="item"><strong>${orText(row.title, "بدون عنوان")}</strong>${description(row.description)}<div class="badges">${badge(row.status, "pending")}${badge(row.content_type, "")}</div></div>`,
  campaigns: (row) =>
    html`<div class="item"><strong>${orText(row.name, "حملة")}</strong>${description(row.description)}<p>الحالة: ${badge(row.status, "pending")}</p><p>الهدف: ${orZero(row.target)} | المحقق: ${orZero(row.achieved)}</p></div>`,
  commissions: (row) =>
    html`<div class="item"><strong>${orZero(row.amount)}</strong><p>${orText(row.source_type, "commission")}</p><div class="badges">${badge(row.status, "pending")}</div></div>`,
};

const line = (text: string) => html`<div class="empty">${text}</div>`;

/** The entries of an answer in the order given, a value that is no object read as an empty entry. */
function entriesOf(answer: unknown): Row[] {
  const rows = Array.isArray(answer) ? (answer as unknown[]) : [];
  return rows.map((row) => (row && typeof row === "object" ? row : {}) as Row);
}

export interface AgentList {
  /** Draws the answer's entries, or the empty text when it holds none. */
  show(answer: unknown): void;
  /** Shows the failure text in the list's place. */
  fail(): void;
}

/**
 * A list: its entries in the order given, or its empty text when the answer holds none. Every load draws the
 * entries anew, as the console always has; they are keyed by place, since an entry need not carry an id.
 */
export function agentList(name: ListName, container: Element): AgentList {
  const view = listView<{ row: Row; index: number }>({
    container,
    anew: true,
    key: ({ index }) => String(index),
    row: ({ row }) => ROWS[name](row),
    empty: () => line(LIST_TEXTS[name].empty),
    error: () => line(LIST_TEXTS[name].failed),
  });
  return {
    show: (answer) => view.render(entriesOf(answer).map((row, index) => ({ row, index }))),
    fail: () => view.showError(null),
  };
}
