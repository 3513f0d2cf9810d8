/**
 * The account avatar sync of the pages that load the core: once, shortly after the page is ready, the avatar
 * in the account's profile row refreshes the device cache, the page's photos and the stored user. The row is
 * the authority; when it cannot be read the cached avatar is shown.
 */

import { withAuthUserOver } from "../shared/auth-user.ts";
import { errorDetail } from "../shared/errors.ts";
import { isRecord } from "../shared/json.ts";
import { claimPageFlag, whenParsed } from "../shared/page-start.ts";
import { restPath } from "../shared/rest-path.ts";
import { STORAGE_KEYS } from "../shared/storage-keys.ts";
import { stringOr } from "../shared/values.ts";

/** Leaves the page scripts time to build their header elements. */
export const AVATAR_SYNC_DELAY_MS = 1200;
export const AVATAR_SYNC_FLAG = "VORA_GLOBAL_ACCOUNT_AVATAR_SYNC_V1";
const CACHE_KEY = STORAGE_KEYS.profileImage;
const PHOTOS = '[id="profileImage"], [id="largeProfileImage"]';
const PHOTO_BUTTONS = '[id="profilePhotoBtn"], .profile-photo-btn, .points-profile-btn';

const TAGS = {
  localUser: "VORA global avatar local user error:",
  auth: "VORA global avatar auth error:",
  cache: "VORA global avatar cache error:",
  userSave: "VORA global avatar user save error:",
  failed: "VORA global avatar sync failed:",
  fallback: "VORA global avatar fallback failed:",
} as const;

type UserRecord = Record<string, unknown>;

function warn(tag: string, error: unknown): void {
  console.warn(tag, errorDetail(error));
}

/** A non-empty avatar becomes every photo's picture; the buttons carry `has-image` exactly while one shows. */
export function paintAvatar(avatar: string, doc: Document = document): void {
  if (avatar !== "") {
    for (const photo of doc.querySelectorAll(PHOTOS)) photo.setAttribute("src", avatar);
  }
  for (const button of doc.querySelectorAll(PHOTO_BUTTONS)) button.classList.toggle("has-image", avatar !== "");
}

function storedUser(): UserRecord | null {
  if (typeof window.getVORAUser !== "function") return null;
  try {
    const user: unknown = window.getVORAUser();
    return isRecord(user) ? user : null;
  } catch (error) {
    warn(TAGS.localUser, error);
    return null;
  }
}

async function withAuthUser(request: NonNullable<Window["voraSupabaseRequest"]>, user: UserRecord | null) {
  try {
    const auth: unknown = await request("/auth/v1/user");
    if (isRecord(auth) && auth.id) return withAuthUserOver(user, auth);
  } catch (error) {
    warn(TAGS.auth, error);
  }
  return user;
}

function cacheAvatar(avatar: string): void {
  try {
    if (avatar !== "") window.localStorage.setItem(CACHE_KEY, avatar);
    else window.localStorage.removeItem(CACHE_KEY);
  } catch (error) {
    warn(TAGS.cache, error);
  }
}

function paintCachedAvatar(doc: Document): void {
  try {
    const cached = window.localStorage.getItem(CACHE_KEY);
    if (cached) paintAvatar(cached, doc);
  } catch (error) {
    warn(TAGS.fallback, error);
  }
}

export async function voraSyncGlobalAccountAvatar(doc: Document = document): Promise<void> {
  try {
    if (typeof window.isVORALoggedIn !== "function" || window.isVORALoggedIn() !== true) return;
    const request = window.voraSupabaseRequest;
    if (typeof request !== "function") return;
    const user = await withAuthUser(request, storedUser());
    const id = user?.id;
    if (!user || id === undefined || id === null || id === "") return;

    const answer: unknown = await request(restPath("profiles").select("avatar_url").eq("id", String(id)).path);
    const row: unknown = Array.isArray(answer) ? answer[0] : answer;
    const avatar = stringOr(isRecord(row) ? row.avatar_url : undefined);

    cacheAvatar(avatar);
    paintAvatar(avatar, doc);
    if (typeof window.saveVORAUser === "function") {
      try {
        window.saveVORAUser({ ...user, avatar_url: avatar, loggedIn: true });
      } catch (error) {
        warn(TAGS.userSave, error);
      }
    }
  } catch (error) {
    warn(TAGS.failed, error);
    paintCachedAvatar(doc);
  }
}

/** Installs the sync once per page: it runs by itself once, `AVATAR_SYNC_DELAY_MS` after the document is parsed. */
export function installAvatarSync(target: Window = window): boolean {
  if (!claimPageFlag(AVATAR_SYNC_FLAG, target)) return false;
  target.voraSyncGlobalAccountAvatar = () => voraSyncGlobalAccountAvatar(target.document);
  whenParsed(() => {
    setTimeout(() => void voraSyncGlobalAccountAvatar(target.document), AVATAR_SYNC_DELAY_MS);
  });
  return true;
}
