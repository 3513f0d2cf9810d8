/** The header's user display: the signed-in user's name, or an invitation to sign in. */

import { errorDetail } from "../../core/shared/errors.ts";
import { listen, WINDOW_EVENTS } from "../../core/shared/events.ts";
import { claimPageFlag, whenParsed } from "../../core/shared/page-start.ts";
import { trimmedString } from "../../core/shared/values.ts";

export const SIGN_IN_TEXT = "تسجيل الدخول";
export const ACCOUNT_FALLBACK_TEXT = "حسابي";
const METADATA_NAME_FIELDS = ["full_name", "name", "display_name", "username"] as const;

/** The first non-empty of the metadata names, else the e-mail's part before "@", else "حسابي". */
export function pickUserDisplayName(user: Record<string, unknown>): string {
  const metadata = user.user_metadata;
  if (typeof metadata === "object" && metadata !== null) {
    for (const field of METADATA_NAME_FIELDS) {
      const name = trimmedString((metadata as Record<string, unknown>)[field]);
      if (name) return name;
    }
  }
  if (typeof user.email === "string") {
    const local = user.email.split("@")[0]?.trim() ?? "";
    if (local) return local;
  }
  return ACCOUNT_FALLBACK_TEXT;
}

/** True when the session client is loaded and says a session is stored. */
export function hasSession(): boolean {
  try {
    return typeof window.isVORALoggedIn === "function" && window.isVORALoggedIn() === true;
  } catch {
    return false;
  }
}

/** The auth user of the stored session, or null when the answer carries no id. Fails as the request fails. */
export async function fetchAuthUser(): Promise<Record<string, unknown> | null> {
  const request = window.voraSupabaseRequest;
  if (typeof request !== "function") return null;
  const answer = await request("/auth/v1/user");
  if (typeof answer !== "object" || answer === null) return null;
  const user = answer as Record<string, unknown>;
  return user.id ? user : null;
}

export async function syncHomeUserName(doc: Document = document): Promise<void> {
  const target = doc.getElementById("homeUserName");
  if (!target) return;
  if (typeof window.voraSupabaseRequest !== "function" || !hasSession()) {
    target.textContent = SIGN_IN_TEXT;
    return;
  }
  try {
    const user = await fetchAuthUser();
    target.textContent = user ? pickUserDisplayName(user) : SIGN_IN_TEXT;
  } catch (error) {
    console.warn("VORA HOME USER NAME:", errorDetail(error));
    target.textContent = ACCOUNT_FALLBACK_TEXT;
  }
}

/** Runs when the document has loaded and after every passed page guard; once per page, whoever installs it. */
export function installUserName(doc: Document = document): void {
  if (!claimPageFlag("VORA_HOME_USER_NAME_V1")) return;
  const run = () => void syncHomeUserName(doc);
  whenParsed(run, doc);
  listen(window, WINDOW_EVENTS.authReady, run);
}
