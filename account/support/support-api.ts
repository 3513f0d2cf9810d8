/**
 * The support page's calls to the own server. Who is calling is decided anew before every call: a stored
 * session that the auth service still accepts makes it the account's call (its bearer), anything else a
 * guest's call with the device's support id. A call carries exactly one of the two.
 */
import { errorDetail } from "../../core/shared/errors.ts";
import { buildHeaders } from "../../core/shared/net/headers.ts";
import { SETTINGS } from "../../core/shared/settings.ts";
import { STORAGE_KEYS } from "../../core/shared/storage-keys.ts";

export const SUPPORT_API_TEXTS = {
  notReady: "اتصال VORA بقاعدة البيانات غير جاهز.",
  noGuestId: "تعذر إنشاء جلسة الدعم.",
  failed: "تعذر الاتصال بخدمة الدعم.",
} as const;

const SESSION_CHECK_PATH = "/auth/v1/user";
export const GUEST_HEADER = "X-VORA-Support-ID";

/** The device's guest id, made once with the platform's UUID generator; local storage only. */
export function getVORASupportSessionId(): string {
  let stored: string | null = null;
  try {
    stored = window.localStorage.getItem(STORAGE_KEYS.supportSessionId);
  } catch {
    // A storage that cannot be read holds no id; a new one is made below.
  }
  if (stored) return stored;
  if (typeof crypto === "undefined" || typeof crypto.randomUUID !== "function") {
    throw new Error(SUPPORT_API_TEXTS.noGuestId);
  }
  const made = crypto.randomUUID();
  try {
    window.localStorage.setItem(STORAGE_KEYS.supportSessionId, made);
  } catch (error) {
    console.warn("VORA SUPPORT ID:", errorDetail(error));
  }
  return made;
}

/** The bearer of a session the auth service still accepts (renewed on the way if it must be), or null. */
async function checkedToken(request: NonNullable<Window["voraSupabaseRequest"]>): Promise<string | null> {
  if (!window.voraGetAccessToken?.()) return null;
  try {
    await request(SESSION_CHECK_PATH);
  } catch {
    // No network, a refused or expired session: this call goes out as a guest's.
    return null;
  }
  // Read again: the check may have renewed the session.
  return window.voraGetAccessToken?.() ?? null;
}

async function readAnswer(response: Response): Promise<unknown> {
  const text = await response.text();
  if (!text) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/** Sends one support call; resolves to the parsed answer (null for an empty or non-JSON body). */
export async function supportApi(path: string, options: RequestInit = {}): Promise<unknown> {
  const request = window.voraSupabaseRequest;
  if (typeof request !== "function") throw new Error(SUPPORT_API_TEXTS.notReady);
  const token = await checkedToken(request);
  // Exactly one of the two: the account's bearer, or the guest's id.
  const headers = buildHeaders(token ? undefined : { [GUEST_HEADER]: getVORASupportSessionId() }, token, {
    apikey: false,
  });
  let response: Response;
  try {
    response = await fetch(`${SETTINGS.SERVER_BASE_URL}${path}`, { ...options, headers });
  } catch {
    throw new Error(SUPPORT_API_TEXTS.failed);
  }
  const answer = await readAnswer(response);
  if (!response.ok) {
    const error = (answer as { error?: unknown } | null)?.error;
    throw new Error(typeof error === "string" && error ? error : SUPPORT_API_TEXTS.failed);
  }
  return answer;
}

export const SUPPORT_PATHS = {
  conversation: "/api/support/conversation",
  messages: (id: string) => `/api/support/conversation/${encodeURIComponent(id)}/messages`,
} as const;
