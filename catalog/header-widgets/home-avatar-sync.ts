/**
 * Home page: the account's avatar replaces the picture picked in the home header, three times shortly after
 * the page starts, so a sign-in that lands meanwhile still shows.
 */

import { errorDetail } from "../../core/shared/errors.ts";
import { claimPageFlag } from "../../core/shared/page-start.ts";
import { restPath } from "../../core/shared/rest-path.ts";
import { STORAGE_KEYS } from "../../core/shared/storage-keys.ts";
import { fetchAuthUser, hasSession } from "./user-name.ts";

export const HOME_PHOTO_KEY = STORAGE_KEYS.homeProfileImage;
/** When the sync runs, in milliseconds after the home script starts. */
export const HOME_AVATAR_SYNC_DELAYS_MS = [0, 700, 1500] as const;

async function readAvatar(id: string): Promise<string> {
  const request = window.voraSupabaseRequest;
  if (typeof request !== "function") return "";
  const answer = await request(restPath("profiles").select("avatar_url").eq("id", id).path);
  const row = Array.isArray(answer) ? answer[0] : answer;
  const avatar = typeof row === "object" && row !== null ? (row as { avatar_url?: unknown }).avatar_url : undefined;
  return typeof avatar === "string" ? avatar : "";
}

function paintAvatar(doc: Document, avatar: string): void {
  for (const image of doc.querySelectorAll("#profileImage, #largeProfileImage")) {
    if (avatar) image.setAttribute("src", avatar);
    else image.removeAttribute("src");
  }
  for (const button of doc.querySelectorAll("#profilePhotoBtn, .profile-photo-btn, .points-profile-btn")) {
    button.classList.toggle("has-image", avatar !== "");
  }
}

export async function syncHomeAvatarFromAccount(doc: Document = document): Promise<void> {
  if (typeof window.voraSupabaseRequest !== "function" || !hasSession()) return;
  let user: Record<string, unknown> | null;
  let avatar: string;
  try {
    user = await fetchAuthUser();
    if (!user) return;
    avatar = await readAvatar(String(user.id));
  } catch (error) {
    console.warn("VORA home account avatar sync error:", errorDetail(error));
    return;
  }
  try {
    window.localStorage.removeItem(HOME_PHOTO_KEY);
  } catch (error) {
    console.warn("VORA home old avatar cache cleanup error:", errorDetail(error));
  }
  paintAvatar(doc, avatar);
  if (typeof window.saveVORAUser === "function") {
    try {
      window.saveVORAUser({ ...user, avatar_url: avatar, loggedIn: true });
    } catch (error) {
      console.warn("VORA home avatar user sync error:", errorDetail(error));
    }
  }
}

/** Once per page: runs at once and again at each later delay, every run on its own. */
export function installHomeAvatarSync(doc: Document = document): void {
  if (!claimPageFlag("VORA_HOME_ACCOUNT_AVATAR_FIX_V1")) return;
  for (const delay of HOME_AVATAR_SYNC_DELAYS_MS) {
    if (delay === 0) void syncHomeAvatarFromAccount(doc);
    else setTimeout(() => void syncHomeAvatarFromAccount(doc), delay);
  }
}
