/**
 * Whether the control-room entry shows is the auth service's answer alone: the account of the stored access
 * token, by its e-mail address on the manager list. The core layer's setup, run just before, may have shown it
 * from the cached record; this check hides it at once and decides. Showing it grants nothing.
 */

import { errorDetail } from "../../core/shared/errors.ts";
import { storedAccessToken } from "../../core/shared/net/session.ts";
import { CONSOLE_PATHS } from "../../core/shared/pages.ts";
import { SETTINGS } from "../../core/shared/settings.ts";

export const CONTROL_ROOM_ENTRY_ID = "controlRoomEntry";
const TAG = "VORA Control Room button error:";

export interface ControlRoomSettings {
  supabaseUrl: string;
  supabaseKey: string;
  managers: readonly string[];
}

const FROM_SETTINGS: ControlRoomSettings = {
  supabaseUrl: SETTINGS.VORA_SUPABASE_URL,
  supabaseKey: SETTINGS.VORA_SUPABASE_KEY,
  managers: SETTINGS.MANAGERS,
};

/** True when the auth service's user for this token has a listed e-mail address. No renewal, no second try. */
export async function tokenBelongsToManager(token: string, settings: ControlRoomSettings): Promise<boolean> {
  const response = await fetch(`${settings.supabaseUrl}/auth/v1/user`, {
    headers: { apikey: settings.supabaseKey, Authorization: `Bearer ${token}` },
  });
  if (!response.ok) return false;
  const user: unknown = await response.json();
  const email = typeof user === "object" && user !== null ? (user as { email?: unknown }).email : undefined;
  if (typeof email !== "string") return false;
  const wanted = email.trim().toLowerCase();
  return wanted !== "" && settings.managers.includes(wanted);
}

/** Hides the entry, then shows it only for a manager's token; every failure leaves it hidden. */
export async function setupControlRoomButton(
  doc: Document = document,
  settings: ControlRoomSettings = FROM_SETTINGS,
): Promise<void> {
  const entry = doc.getElementById(CONTROL_ROOM_ENTRY_ID);
  if (!entry) return;
  entry.style.display = "none";
  try {
    const token = storedAccessToken();
    if (!token) return;
    if (await tokenBelongsToManager(token, settings)) entry.style.display = "block";
  } catch (error) {
    console.warn(TAG, errorDetail(error));
  }
}

/** The entry's own button opens the console; the press is marked handled so the core's handler leaves it. */
export function bindControlRoomButton(doc: Document = document): void {
  const control = doc.querySelector<HTMLElement>(`#${CONTROL_ROOM_ENTRY_ID} button, #${CONTROL_ROOM_ENTRY_ID} a`);
  control?.addEventListener("click", (event) => {
    event.preventDefault();
    window.location.href = CONSOLE_PATHS.admin;
  });
}
