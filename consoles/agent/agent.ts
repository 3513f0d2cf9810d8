// Page script of the agent console (/agent/): lets only an active agent in, then shows the identity line, the
// dashboard figures and the content, campaign and commission lists, and submits content for review. Arabic
// only; the session client `vora-auth` and the core layer `vora-core` load before it.

import { byId, setText } from "../../core/shared/dom.ts";
import { latestGuard } from "../../core/shared/latest.ts";
import { startPage } from "../../core/shared/page-start.ts";
import { PAGES } from "../../core/shared/pages.ts";
import { identityLine, storedAgent } from "./agent-identity.ts";
import { type AgentList, agentList, dashboardFigures, dashboardOf, type ListName } from "./agent-lists.ts";
import { agentRequest, agentRpc } from "./agent-request.ts";
import { type SubmissionFields, submitContent } from "./agent-submission.ts";
import { toast } from "./agent-toast.ts";

const AGENT_ROLES = ["agent"] as const;
const START_FAILED = "تعذر تحميل مركز الوكيل";
/**
 * Each row holds a list's name, the procedure that answers it and the id of its element. A further
 * list needs a row here as well as its texts and row template in `agent-lists.ts`.
 */
const LISTS: ReadonlyArray<[ListName, string, string]> = [
  ["content", "agent_list_content", "contentList"],
  ["campaigns", "agent_list_campaigns", "campaignList"],
  ["commissions", "agent_list_commissions", "commissionList"],
];

function loadIdentity(): void {
  // Caught here because `loadAll` calls this before it starts any request; a throw while reading
  // the stored user would otherwise stop the figures and lists from loading.
  try {
    const line = byId("agentIdentity");
    if (line) line.textContent = identityLine(storedAgent());
  } catch (error) {
    console.error("VORA AGENT IDENTITY ERROR:", error);
  }
}

/**
 * One guard shared by all dashboard loads, which can overlap when Refresh is pressed or a
 * submission reloads while an answer is pending.
 */
const dashboardLoads = latestGuard();
async function loadDashboard(): Promise<void> {
  await dashboardLoads.run(
    () => agentRpc(agentRequest, "agent_dashboard"),
    (answer) => {
      const dashboard = dashboardOf(answer);
      // An answer without a dashboard object leaves the figures already on the page.
      if (!dashboard) return;
      // The keys of the figures double as element ids, so renaming one means renaming it in the
      // page too.
      for (const [id, text] of Object.entries(dashboardFigures(dashboard))) setText(id, text);
    },
    (error) => console.error("VORA AGENT DASHBOARD ERROR:", error),
  );
}

/**
 * A guard for each list, made once, so loads of the same list share it and different lists do not
 * affect each other.
 */
const listLoads = new Map(LISTS.map(([name]) => [name, latestGuard()]));
/** Each list element's view, made at the element's first load. */
const lists = new WeakMap<Element, AgentList>();

function listIn(name: ListName, element: Element): AgentList {
  // The name counts only at an element's first call; later calls get the stored view back whatever
  // name they pass.
  const made = lists.get(element) ?? agentList(name, element);
  lists.set(element, made);
  return made;
}

async function loadList(name: ListName): Promise<void> {
  // An unknown name gives an empty row, and an absent element gives null; either way no request is
  // sent.
  const [, procedure, id] = LISTS.find(([list]) => list === name) ?? [];
  const element = id ? byId(id) : null;
  if (!procedure || !element) return;
  const list = listIn(name, element);
  await listLoads.get(name)?.run(
    () => agentRpc(agentRequest, procedure),
    (answer) => list.show(answer),
    (error) => {
      console.error("VORA AGENT LIST ERROR:", name, error);
      list.fail();
    },
  );
}

function loadAll(): Promise<unknown> {
  loadIdentity();
  // All four requests start together, without waiting for one another.
  return Promise.all([loadDashboard(), ...LISTS.map(([name]) => loadList(name))]);
}

function showSection(id: string): void {
  byId(id)?.scrollIntoView({ behavior: "smooth", block: "start" });
}

function submissionFields(): SubmissionFields | null {
  const title = byId("contentTitle");
  const description = byId("contentDescription");
  const type = byId("contentType");
  const image = byId("contentImage");
  const url = byId("contentUrl");
  // One absent or differently typed field gives null for the whole set, and the submit button then
  // does nothing.
  if (
    !(title instanceof HTMLInputElement) ||
    !(description instanceof HTMLTextAreaElement) ||
    !(type instanceof HTMLSelectElement) ||
    !(image instanceof HTMLInputElement) ||
    !(url instanceof HTMLInputElement)
  ) {
    return null;
  }
  return { title, description, type, image, url };
}

async function start(): Promise<void> {
  // Made outside the `try` so that the `catch` can use it; with no message element it ignores its
  // texts.
  const msg = toast(byId("message"));
  try {
    // Without the guard nobody has checked the account: the console stays closed, as after a refusal.
    if (!window.protectVORAPage) {
      console.error("VORA AGENT:", new Error("page guard missing"));
      msg(START_FAILED);
      return;
    }
    // Listeners and loads come after this wait, so an account the guard turns down gets neither.
    const profile = await window.protectVORAPage({
      allowedRoles: AGENT_ROLES,
      requireActive: true,
      loginPage: PAGES.login,
    });
    if (!profile) return;

    for (const [button, section] of [
      ["showContentBtn", "content"],
      ["showCampaignsBtn", "campaigns"],
      ["showCommissionsBtn", "commissions"],
    ] as const) {
      byId(button)?.addEventListener("click", () => showSection(section));
    }
    byId("refreshBtn")?.addEventListener("click", () => void loadAll());
    byId("homeBtn")?.addEventListener("click", () => window.location.assign(PAGES.home));
    byId("logoutBtn")?.addEventListener("click", () => window.logoutVORA?.());
    // The elements are looked up once, but their values are read at each submission.
    const fields = submissionFields();
    byId("submitContentBtn")?.addEventListener("click", () => {
      if (!fields) return;
      void submitContent(agentRequest, fields, {
        toast: msg,
        // Campaigns, commissions and the identity line are not reloaded after a submission.
        reload: async () => {
          await loadList("content");
          await loadDashboard();
        },
      });
    });
    // Comes last so that the buttons already work while the first answers are pending.
    await loadAll();
  } catch (error) {
    console.error("VORA AGENT ERROR:", error);
    msg(START_FAILED);
  }
}

startPage("VORA_AGENT_CONSOLE_V1", () => void start());
