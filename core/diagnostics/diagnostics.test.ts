import { describe, expect, it, vi } from "vitest";
import {
  agentDiagnosticText,
  debugStorageText,
  finalRedirectText,
  type Reader,
  storeDiagnosticLines,
} from "./report-lines.ts";
import { runStoreAuthTest } from "./store-auth-test.ts";
import { bootstrapSupabase, LIBRARY_MISSING } from "./supabase-bootstrap.ts";
import { showSupabaseStatus } from "./supabase-status.ts";

/**
 * This value and the refresh token below both contain the word "secret" and no other fixture value
 * does, so one search for that word detects a leak of either.
 */
const TOKEN = "eyJhbGciOiJIUzI1NiJ9.secret-token-value";

/**
 * Gives null for an absent key, as `localStorage.getItem` does; a stored "" stays "", since `??`
 * replaces only null and undefined.
 */
function reader(values: Record<string, string>): Reader {
  return (key) => values[key] ?? null;
}

/**
 * `account_type` sits only inside `user_metadata`, so a report that mixed up the two places would
 * show the wrong line as missing.
 */
const SIGNED_IN = {
  voraAccessToken: TOKEN,
  voraRefreshToken: "refresh-secret",
  voraUser: JSON.stringify({
    id: "u1",
    email: "agent@vora.local",
    role: "agent",
    status: "active",
    user_metadata: { account_type: "agent" },
  }),
  voraUserId: "u1",
};

describe("the diagnostic reports", () => {
  it("never print a token, only whether it is there", () => {
    const texts = [
      storeDiagnosticLines(reader(SIGNED_IN), () => "function").join("\n"),
      agentDiagnosticText(reader(SIGNED_IN)),
    ];
    for (const text of texts) {
      expect(text).not.toContain("secret");
      // Without this check an empty report would pass the one above it.
      expect(text).toContain("موجود");
    }
  });

  it("lists a broken stored user with line 5 and every field after it missing", () => {
    const lines = storeDiagnosticLines(reader({ voraUser: "{not json" }), () => "undefined");
    expect(lines).toEqual([
      "1 - الصفحة: تعمل ✅",
      "2 - Access Token: مفقود ❌",
      "3 - Refresh Token: مفقود ❌",
      "4 - voraUser: موجود ✅",
      "5 - JSON voraUser: تالف ❌",
      "6 - User ID: مفقود ❌",
      "7 - Role: مفقود ❌",
      "8 - account_type: مفقود",
      "9 - metadata.account_type: مفقود",
      "10 - voraUserId: مفقود ❌",
      "11 - protectVORAPage: undefined",
      "12 - voraSupabaseRequest: undefined",
      "13 - النتيجة: تم التشخيص المحلي ✅",
    ]);
  });

  it("shows the agent's fields, and the parse error for a broken record", () => {
    expect(agentDiagnosticText(reader(SIGNED_IN)).split("\n")).toEqual([
      "VORA AGENT DIAGNOSTIC",
      "",
      "email = agent@vora.local",
      "id = u1",
      "role = agent",
      "account_type = مفقود",
      "metadata.account_type = agent",
      "status = active",
      "",
      "access token = موجود",
      "refresh token = موجود",
    ]);
    // The parse error comes back as text and is not thrown. Only the prefix is matched, because
    // the wording after it differs between JavaScript engines.
    expect(agentDiagnosticText(reader({ voraUser: "{" }))).toMatch(/^ERROR: /);
  });

  // The records are shown without being parsed: "{}" is printed as it stands, and only an absent
  // or empty one gets the missing text.
  it("shows the sign-in records as stored, or says they are missing", () => {
    expect(finalRedirectText(reader({}))).toBe("لا توجد نتيجة تشخيص محفوظة.");
    expect(finalRedirectText(reader({ voraFinalRedirectDebug: '{"targetPage":"x"}' }))).toBe('{"targetPage":"x"}');
    expect(debugStorageText(reader({ voraLoginSessionDebug: "{}" }))).toBe(
      "Login Session Debug:\n{}\n\nFinal Redirect Debug:\nمفقود",
    );
  });
});

describe("the store sign-in test", () => {
  // Keeps every text passed to `show` and returns the last one as lines; the assertions expect
  // that one to hold the whole report, from the opening line on. If nothing was shown, `split`
  // fails on undefined and so does the test. Both tokens are present in every run.
  async function run(user: unknown, request?: (path: string) => Promise<unknown>) {
    const shown: string[] = [];
    await runStoreAuthTest({ read: reader(SIGNED_IN), getUser: () => user, request, show: (t) => shown.push(t) });
    return shown.at(-1)!.split("\n");
  }

  it("reads the profile row with the user's id", async () => {
    const request = vi.fn(async () => [{ id: "u 1", role: "store", status: "active" }]);
    // The local role "user" differs from the row's "store", so the two Role lines prove which
    // source each was read from. The space in the id shows that it is encoded: "u 1" must reach
    // the path as "u%201".
    const lines = await run({ id: "u 1", role: "user" }, request);
    expect(request).toHaveBeenCalledWith("/rest/v1/profiles?select=id,role,status&id=eq.u%201");
    expect(lines).toEqual([
      "بدأ الاختبار...",
      "Access Token: موجود ✅",
      "Refresh Token: موجود ✅",
      "User ID: u 1",
      "Role المحلي: user",
      "",
      "جاري طلب profiles...",
      "",
      "نتيجة profiles:",
      "Profile موجود ✅",
      "ID: u 1",
      "Role: store",
      "Status: active",
    ]);
  });

  it.each([
    ["no user id", null, undefined, ["", "❌ لا يوجد User ID محفوظ."]],
    ["no row", { id: "u1" }, async () => [], ["نتيجة profiles:", "❌ profiles رجع بدون حساب"]],
    [
      "a failed request",
      { id: "u1" },
      async () => Promise.reject(new Error("فشل تجديد الجلسة")),
      ["", "❌ ERROR", "الرسالة: فشل تجديد الجلسة"],
    ],
  ])("ends on %s", async (_case, user, request, ending) => {
    const lines = await run(user, request);
    // Compares only as many closing lines as the case lists: two expected entries give
    // `slice(-2)`, and the lines before them are left unchecked.
    expect(lines.slice(-ending.length)).toEqual(ending);
  });
});

describe("the backend-client test", () => {
  it("makes a client of the diagnostic project with a kept, renewed session taken from the address", () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    const client = { auth: {} };
    const createClient = vi.fn(() => client);
    const target = { supabase: { createClient } } as unknown as Parameters<typeof bootstrapSupabase>[0];
    bootstrapSupabase(target, "https://second.example", "sb_publishable_2");
    // All three options are pinned: the session is kept in storage, renewed before it runs out,
    // and picked up from the address after a sign-in link.
    expect(createClient).toHaveBeenCalledWith("https://second.example", "sb_publishable_2", {
      auth: { persistSession: true, autoRefreshToken: true, detectSessionInUrl: true },
    });
    // `toMatchObject` ignores further properties, so the `supabase` entry that `target` started
    // with does not matter.
    expect(target).toMatchObject({ VORA_SUPABASE: client, supabaseClient: client, VORA_SUPABASE_READY: true });
  });

  // The two ways to end without a client: no library on the page, reported with a fixed message,
  // and a factory that throws, reported with the error's own message.
  it.each([
    ["without the library", {}, LIBRARY_MISSING],
    [
      "when the factory throws",
      {
        supabase: {
          createClient: () => {
            throw new Error("Invalid supabaseUrl");
          },
        },
      },
      "Invalid supabaseUrl",
    ],
  ])("reports the failure %s", (_case, target: Parameters<typeof bootstrapSupabase>[0], message) => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    bootstrapSupabase(target, "x", "y");
    expect(target).toMatchObject({ VORA_SUPABASE: null, VORA_SUPABASE_READY: false, VORA_SUPABASE_ERROR: message });
    const box = document.createElement("div");
    // The same `target` is handed on, so this also checks that the box reads the names the
    // start-up wrote.
    showSupabaseStatus(box, target);
    // `textContent` joins neighbouring elements without a space, hence the message directly after
    // the full stop.
    expect(box.textContent).toBe(`❌ فشل تحميل Supabase.${message}`);
  });

  it("shows an unknown failure when nothing set the values, and error text only as text", () => {
    const box = document.createElement("div");
    showSupabaseStatus(box, {});
    expect(box.querySelector("b")!.textContent).toBe("فشل تحميل Supabase.");
    expect(box.textContent).toContain("خطأ غير معروف.");
    showSupabaseStatus(box, { VORA_SUPABASE_ERROR: "<img src=x onerror=alert(1)>" });
    // Both checks are needed: no element may be created from the message, and its characters must
    // still be readable in the box.
    expect(box.querySelector("img")).toBeNull();
    expect(box.textContent).toContain("<img src=x onerror=alert(1)>");
  });
});
