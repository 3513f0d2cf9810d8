/** Store sign-in test: the stored session, then the account's profile row read with the user's token. */

import { errorText } from "../shared/errors.ts";
import { restPath } from "../shared/rest-path.ts";
import { STORAGE_KEYS } from "../shared/storage-keys.ts";
import { MISSING, MISSING_BAD, presence, type Reader } from "./report-lines.ts";

/**
 * The reader, the account lookup and the request are handed in, so the test touches no globals
 * itself. The two functions may be undefined when nothing has published them on the window. A
 * missing getUser counts as no user, a missing request as an error.
 */
export interface AuthTestDeps {
  read: Reader;
  getUser: (() => unknown) | undefined;
  request: ((path: string) => Promise<unknown>) | undefined;
  /** Receives the whole text after every line. */
  show: (text: string) => void;
}

/**
 * Only undefined, null and the empty string count as missing: 0 prints as "0" and false as
 * "false".
 */
function text(value: unknown, missing: string): string {
  return value === undefined || value === null || value === "" ? missing : String(value);
}

export async function runStoreAuthTest(deps: AuthTestDeps): Promise<void> {
  const lines = ["بدأ الاختبار..."];
  // Each call sends the whole text again, so the lines reached so far stay visible while the
  // request is pending or after it fails.
  const append = (...more: string[]) => {
    lines.push(...more);
    deps.show(lines.join("\n"));
  };
  deps.show(lines.join("\n"));
  try {
    append(`Access Token: ${presence(deps.read(STORAGE_KEYS.accessToken))}`);
    append(`Refresh Token: ${presence(deps.read(STORAGE_KEYS.refreshToken))}`);
    const user = (typeof deps.getUser === "function" ? deps.getUser() : null) as Record<string, unknown> | null;
    append(`User ID: ${text(user?.id, MISSING_BAD)}`);
    append(`Role المحلي: ${text(user?.role, MISSING)}`);
    if (!user?.id) {
      append("", "❌ لا يوجد User ID محفوظ.");
      return;
    }
    append("", "جاري طلب profiles...");
    // Thrown inside the try, so it ends as the same closing error lines as a failed request.
    if (typeof deps.request !== "function") throw new Error("voraSupabaseRequest غير موجود");
    const answer = await deps.request(restPath("profiles").select("id,role,status").eq("id", String(user.id)).path);
    append("", "نتيجة profiles:");
    // An empty list gives undefined and an answer that is no list gives null; both end in the "no
    // account" line below.
    const row = (Array.isArray(answer) ? answer[0] : null) as Record<string, unknown> | null | undefined;
    if (row) {
      append(
        "Profile موجود ✅",
        `ID: ${text(row.id, MISSING)}`,
        `Role: ${text(row.role, MISSING)}`,
        `Status: ${text(row.status, MISSING)}`,
      );
    } else {
      append("❌ profiles رجع بدون حساب");
    }
  } catch (error) {
    append("", "❌ ERROR", `الرسالة: ${errorText(error)}`);
  }
}
