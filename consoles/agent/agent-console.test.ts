/*
 * Tests the parts of the agent console one at a time: the backend call, the identity line, the
 * figures and lists, content submission and the toast. Each test runs against a new mount of the
 * agent page, so the lists and form fields it touches are looked up by their ids there. The
 * request tests put a fake behind `fetch`, while the submission tests pass in their own request
 * function and hooks and look at what those received. The page script that wires the parts
 * together is not imported, so no guard or button listener takes part.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SETTINGS } from "../../core/shared/settings.ts";
import { installFetchFake } from "../../tests/support/unit/fetch-fake.ts";
import { mountPage } from "../../tests/support/unit/page.ts";
import { identityLine } from "./agent-identity.ts";
import { agentList, dashboardFigures, dashboardOf } from "./agent-lists.ts";
import { agentRequest } from "./agent-request.ts";
import { SUBMISSION_TEXTS, type SubmissionFields, submitContent } from "./agent-submission.ts";
import { TOAST_MS, toast } from "./agent-toast.ts";

/**
 * The cast hides a null: an id the page lacks shows up as a TypeError at first use, and the
 * element type asked for is not checked.
 */
const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;

beforeEach(() => {
  mountPage("agent/index.html");
  // `agentRequest` looks this function up at every call, so one left over from an earlier test
  // would keep later calls away from the fetch fake.
  delete window.voraSupabaseRequest;
});

afterEach(() => {
  // Runs even when the toast test fails halfway, so its fake clock does not reach the tests after
  // it.
  vi.useRealTimers();
});

describe("the agent request", () => {
  it("hands every call to the session client unchanged when it is on the page", async () => {
    const viaSession = vi.fn(async () => ({ ok: 1 }));
    window.voraSupabaseRequest = viaSession;
    // Installed only to show that no call of the console's own goes out beside the session
    // client's.
    const fake = installFetchFake();
    const options = { method: "POST", body: "{}", headers: { Prefer: "x" } };
    await expect(agentRequest("/rest/v1/rpc/agent_dashboard", options)).resolves.toEqual({ ok: 1 });
    expect(viaSession).toHaveBeenCalledWith("/rest/v1/rpc/agent_dashboard", options);
    expect(fake.calls).toHaveLength(0);
  });

  it("sends the call itself without it: stored token, raw error text, empty success as null", async () => {
    // Session storage is the second place searched, so this token is found only while local
    // storage holds none.
    sessionStorage.setItem("voraAccessToken", "session-token");
    // The two answers for `agent_submit_content` cover both kinds of empty success, a 204 and a
    // 200 with no text. Each must return before `JSON.parse`, which throws on an empty string.
    const fake = installFetchFake()
      .on("POST /rest/v1/rpc/agent_dashboard", { body: { status: "active" } })
      .on("POST /rest/v1/rpc/agent_submit_content", { status: 204 })
      .on("POST /rest/v1/rpc/agent_submit_content", { status: 200, text: "" })
      .on("POST /rest/v1/rpc/agent_list_content", { status: 403, text: "not an agent" });
    const post = (name: string) => agentRequest(`/rest/v1/rpc/${name}`, { method: "POST", body: "{}" });
    await expect(post("agent_dashboard")).resolves.toEqual({ status: "active" });
    await expect(post("agent_submit_content")).resolves.toBeNull();
    await expect(post("agent_submit_content")).resolves.toBeNull();
    // The anchors require the message to be the body alone, with no status or prefix added.
    await expect(post("agent_list_content")).rejects.toThrow(/^not an agent$/);
    const [first] = fake.calls;
    expect(first?.url.href).toBe(`${SETTINGS.VORA_SUPABASE_URL}/rest/v1/rpc/agent_dashboard`);
    expect(first?.headers).toMatchObject({
      apikey: SETTINGS.VORA_SUPABASE_KEY,
      Authorization: "Bearer session-token",
      "Content-Type": "application/json",
    });
    sessionStorage.clear();
    // No GET answer is registered for this path, so the outcome is ignored; only the recorded
    // headers matter. Without a stored token the Authorization header must be left out.
    await agentRequest("/rest/v1/rpc/agent_dashboard").catch(() => undefined);
    expect(fake.calls.at(-1)?.headers.Authorization).toBeUndefined();
  });
});

describe("the identity line", () => {
  // The name falls back to the email and then to a fixed text, so a name of two spaces trims to
  // nothing and gives "حساب وكيل • agent". The auth service's own roles are replaced by "agent",
  // while "manager" is shown as it stands.
  it.each([
    [null, "لم يتم العثور على الحساب"],
    [{ name: "سارة", email: "s@x.sy", role: "agent" }, "سارة • agent"],
    [{ email: "s@x.sy", role: "agent" }, "s@x.sy • agent"],
    [{ name: "  ", role: "agent" }, "حساب وكيل • agent"],
    [{ name: "سارة" }, "سارة • agent"],
    [{ name: "سارة", role: "authenticated" }, "سارة • agent"],
    [{ name: "سارة", role: "anon" }, "سارة • agent"],
    [{ name: "سارة", role: "service_role" }, "سارة • agent"],
    [{ name: "سارة", role: "manager" }, "سارة • manager"],
  ])("%j shows %s", (user, line) => {
    expect(identityLine(user)).toBe(line);
  });
});

describe("the figures and lists", () => {
  it("take the dashboard object or an array's first element, with the stated defaults", () => {
    expect(dashboardOf([])).toBeNull();
    expect(dashboardOf(null)).toBeNull();
    // The null balance and the absent campaign count both become "0", and the absent status
    // becomes "active".
    const figures = dashboardFigures(dashboardOf([{ available_balance: null, content_count: 3 }]) ?? {});
    expect(figures).toEqual({ agentStatus: "active", balance: "0", contentCount: "3", campaignCount: "0" });
    // The figure is only turned into a string: no grouping, rounding or currency.
    expect(dashboardFigures({ status: "suspended", available_balance: 1234.5 }).balance).toBe("1234.5");
  });

  it("draw each entry with its fallbacks and every server value as text", () => {
    const list = byId("contentList");
    agentList("content", list).show([{ title: '<img src=x onerror="alert(1)">', description: "<b>bold</b>" }, {}]);
    const [first, second] = [...list.querySelectorAll(".item")];
    // Had the title or description been parsed as markup, an `img` or `b` element would be found
    // here.
    expect(list.querySelector("img, b")).toBeNull();
    expect(first?.querySelector("strong")?.textContent).toBe('<img src=x onerror="alert(1)">');
    expect(first?.querySelector("p")?.textContent).toBe("<b>bold</b>");
    // An absent content type still draws its badge, with empty text, so the empty entry has two
    // badges.
    expect([...(second?.querySelectorAll(".badge") ?? [])].map((badge) => badge.textContent)).toEqual(["pending", ""]);
    expect(second?.querySelector("strong")?.textContent).toBe("بدون عنوان");

    const campaigns = byId("campaignList");
    agentList("campaigns", campaigns).show([{ target: 500, achieved: null }]);
    // `textContent` joins neighbouring elements without a space, which is why the fallback name
    // runs straight into the status label.
    expect(campaigns.textContent).toBe("حملةالحالة: pendingالهدف: 500 | المحقق: 0");

    const commissions = byId("commissionList");
    agentList("commissions", commissions).show([{ amount: null, status: "<i>paid</i>" }]);
    expect(commissions.textContent).toBe("0commission<i>paid</i>");
  });

  it("show the empty text for no rows or an object, and the failure text on failure", () => {
    const list = byId("campaignList");
    // An object that is not an array counts as no rows. Comparing the whole `innerHTML` also shows
    // that repeated draws into one element replace the message instead of adding another.
    for (const answer of [[], null, { name: "not a list" }]) {
      agentList("campaigns", list).show(answer);
      expect(list.innerHTML).toBe('<div class="empty">لا توجد حملات</div>');
    }
    // The failure text follows the list name given, not the element: the commissions text appears
    // in the campaigns box.
    agentList("commissions", list).fail();
    expect(list.querySelector(".empty")?.textContent).toBe("تعذر تحميل العمولات");
  });
});

describe("content submission", () => {
  // A function, because the page is mounted before each test; elements looked up while the suite
  // is being declared would not be that test's.
  const fields = (): SubmissionFields => ({
    title: byId("contentTitle"),
    description: byId("contentDescription"),
    type: byId("contentType"),
    image: byId("contentImage"),
    url: byId("contentUrl"),
  });

  it("sends nothing without a title, even one of spaces", async () => {
    const request = vi.fn();
    const shown: string[] = [];
    byId<HTMLInputElement>("contentTitle").value = "   ";
    await submitContent(request, fields(), { toast: (text) => shown.push(text), reload: vi.fn() });
    expect(shown).toEqual([SUBMISSION_TEXTS.noTitle]);
    expect(request).not.toHaveBeenCalled();
  });

  it("sends trimmed fields with empty addresses as null, then empties the fields and reloads", async () => {
    const request = vi.fn(async () => null);
    const shown: string[] = [];
    const reload = vi.fn(async () => undefined);
    byId<HTMLInputElement>("contentTitle").value = "  مراجعة  ";
    byId<HTMLSelectElement>("contentType").value = "video";
    byId<HTMLInputElement>("contentUrl").value = " https://example.com/v ";
    await submitContent(request, fields(), { toast: (text) => shown.push(text), reload });
    // The body is compared as a JSON string, so the order of the keys counts too. An empty
    // description stays "", and only the two addresses turn into null.
    expect(request).toHaveBeenCalledWith("/rest/v1/rpc/agent_submit_content", {
      method: "POST",
      body: JSON.stringify({
        p_title: "مراجعة",
        p_description: "",
        p_content_type: "video",
        p_image_url: null,
        p_content_url: "https://example.com/v",
      }),
    });
    expect(shown).toEqual([SUBMISSION_TEXTS.sent]);
    expect(reload).toHaveBeenCalledOnce();
    expect([byId<HTMLInputElement>("contentTitle").value, byId<HTMLInputElement>("contentUrl").value]).toEqual([
      "",
      "",
    ]);
    expect(byId<HTMLSelectElement>("contentType").value).toBe("video");
  });

  it("keeps the fields and shows the failure text when the server refuses", async () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const shown: string[] = [];
    const reload = vi.fn();
    byId<HTMLInputElement>("contentTitle").value = "عنوان";
    byId<HTMLInputElement>("contentImage").value = "javascript:alert(1)";
    // The refusal comes from the request, since the address is passed on without a check of its
    // form. The text shown is the fixed failure text, not this message.
    const refuse = vi.fn(async () => Promise.reject(new Error("رابط الصورة يجب أن يبدأ")));
    await submitContent(refuse, fields(), { toast: (text) => shown.push(text), reload });
    expect(shown).toEqual([SUBMISSION_TEXTS.failed]);
    expect(reload).not.toHaveBeenCalled();
    expect(byId<HTMLInputElement>("contentImage").value).toBe("javascript:alert(1)");
  });
});

describe("the toast", () => {
  it("hides 3000 ms after the latest text, not after the first", () => {
    vi.useFakeTimers();
    const element = byId("message");
    const show = toast(element);
    show("first");
    // The first text is set at 0 ms and the second at 2500 ms. At 5499 ms the second must still be
    // visible, though the first timer would have fired at 3000 ms; at 5500 ms it hides.
    vi.advanceTimersByTime(TOAST_MS - 500);
    show("second");
    vi.advanceTimersByTime(TOAST_MS - 1);
    expect([element.hidden, element.textContent]).toEqual([false, "second"]);
    vi.advanceTimersByTime(1);
    expect(element.hidden).toBe(true);
  });
});
