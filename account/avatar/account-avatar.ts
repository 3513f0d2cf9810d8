/**
 * The account avatar of the profile page: a picked picture is reduced, saved into the account's own profile
 * row and cached on the device; it can be deleted; and the row's avatar replaces the device copy whenever it is
 * read. The row is the authority; the cache under `voraProfileImage` only lets the picture show at once.
 */

import { withAuthUserOver } from "../../core/shared/auth-user.ts";
import { errorDetail } from "../../core/shared/errors.ts";
import { isRecord } from "../../core/shared/json.ts";
import { claimPageFlag, whenParsed } from "../../core/shared/page-start.ts";
import { restPath } from "../../core/shared/rest-path.ts";
import { STORAGE_KEYS } from "../../core/shared/storage-keys.ts";
import type { StoredUser } from "../../core/shared/types.ts";
import { PROFILE_AVATAR_UPLOAD_LIMIT, resizeImage } from "./resize.ts";

export const PROFILE_AVATAR_KEY = STORAGE_KEYS.profileImage;
export const AVATAR_SYSTEM_FLAG = "VORA_ACCOUNT_AVATAR_SYSTEM_V1";
const INSTALLED_MARK = "voraAccountAvatarInstalled";
const CONTROLS_ID = "voraAvatarControls";
const PHOTO_IDS = ["profileImage", "largeProfileImage"] as const;
const PHOTO_HOLDERS = '[id="profilePhotoBtn"], .profile-photo-btn, .points-profile-btn, .large-profile-photo';

export const AVATAR_TEXTS = {
  pickImage: "يرجى اختيار صورة صحيحة.",
  tooLarge: "حجم الصورة كبير جدًا. اختر صورة أقل من 10MB.",
  saved: "تم حفظ الصورة الشخصية على حسابك بنجاح.",
  saveFailed: "تعذر حفظ الصورة: ",
  confirmDelete: "هل تريد حذف صورتك الشخصية؟",
  deleted: "تم حذف الصورة الشخصية بنجاح.",
  deleteFailed: "تعذر حذف الصورة: ",
  signInFirst: "يجب تسجيل الدخول أولًا.",
  noService: "خدمة Supabase غير متاحة.",
  unknown: "خطأ غير معروف",
  change: "تغيير الصورة",
  remove: "حذف الصورة",
} as const;

const TAGS = {
  user: "VORA avatar user error:",
  authLookup: "VORA avatar auth lookup failed:",
  localCache: "VORA avatar local cache error:",
  userCache: "VORA avatar user cache error:",
  profileCache: "VORA avatar profile cache error:",
  loadFailed: "VORA account avatar load failed:",
  fallback: "VORA avatar fallback failed:",
  initialCache: "VORA avatar initial cache error:",
  upload: "VORA upload avatar error:",
  delete: "VORA delete avatar error:",
} as const;

type UserRecord = Record<string, unknown>;

function reason(error: unknown): string {
  return error instanceof Error && error.message ? error.message : AVATAR_TEXTS.unknown;
}

function warn(tag: string, error: unknown): void {
  console.warn(tag, errorDetail(error));
}

function signedIn(): boolean {
  return typeof window.isVORALoggedIn === "function" && window.isVORALoggedIn() === true;
}

function hasId(record: UserRecord | null): record is UserRecord & { id: string | number } {
  return record !== null && record.id !== undefined && record.id !== null && record.id !== "";
}

/** The cached record when it names an account. */
export function getCurrentVORAUser(): UserRecord | null {
  const record: unknown = window.getVORAUser?.();
  return isRecord(record) && hasId(record) ? record : null;
}

function cachedAccount(): UserRecord | null {
  try {
    return getCurrentVORAUser();
  } catch (error) {
    warn(TAGS.user, error);
    return null;
  }
}

/** The auth service's user of the session, or null. Without a session nothing is asked: it could only refuse. */
async function authUser(): Promise<UserRecord | null> {
  const request = window.voraSupabaseRequest;
  if (typeof request !== "function" || !signedIn()) return null;
  try {
    const auth: unknown = await request("/auth/v1/user");
    return isRecord(auth) && auth.id ? auth : null;
  } catch (error) {
    warn(TAGS.authLookup, error);
    return null;
  }
}

interface CurrentAccount {
  account: UserRecord | null;
  auth: UserRecord | null;
}

async function currentAccount(): Promise<CurrentAccount> {
  const cached = cachedAccount();
  const auth = await authUser();
  return { account: auth ? withAuthUserOver(cached, auth) : cached, auth };
}

/** The current account: the cached record with the auth service's user over it, or the cached record alone. */
export async function getRealVORAUser(): Promise<UserRecord | null> {
  return (await currentAccount()).account;
}

/** Shows the picture in both photos, or clears them; a holder carries `has-image` exactly while one shows. */
export function applyAvatarToPage(image: string | null | undefined, doc: Document = document): void {
  for (const id of PHOTO_IDS) {
    const photo = doc.getElementById(id);
    if (!photo) continue;
    if (image) photo.setAttribute("src", image);
    else photo.removeAttribute("src");
  }
  for (const holder of doc.querySelectorAll(PHOTO_HOLDERS)) holder.classList.toggle("has-image", Boolean(image));
}

export function saveLocalAvatar(image: string): void {
  try {
    if (image) window.localStorage.setItem(PROFILE_AVATAR_KEY, image);
    else window.localStorage.removeItem(PROFILE_AVATAR_KEY);
  } catch (error) {
    warn(TAGS.localCache, error);
  }
}

/** Writes the record read just now (others may have written it meanwhile), with the auth user over it. */
function saveRecord({ account, auth }: CurrentAccount, avatar: string, tag: string): void {
  try {
    const latest = cachedAccount() ?? account;
    const record = auth ? withAuthUserOver(latest, auth) : latest;
    window.saveVORAUser?.({ ...record, avatar_url: avatar, loggedIn: true } as StoredUser);
  } catch (error) {
    warn(tag, error);
  }
}

/** Saves the picture (the empty text deletes it) into the account's row, then the device copy and the page. */
export async function saveAvatarToAccount(image: string, doc: Document = document): Promise<true> {
  const current = signedIn() ? await currentAccount() : { account: null, auth: null };
  const { account } = current;
  if (!hasId(account) || !signedIn()) throw new Error(AVATAR_TEXTS.signInFirst);
  const request = window.voraSupabaseRequest;
  if (typeof request !== "function") throw new Error(AVATAR_TEXTS.noService);
  const avatar = image || "";
  await request(restPath("profiles").eq("id", String(account.id)).path, {
    method: "PATCH",
    headers: { Prefer: "return=minimal" },
    body: JSON.stringify({ avatar_url: avatar }),
  });
  saveLocalAvatar(avatar);
  applyAvatarToPage(avatar, doc);
  saveRecord(current, avatar, TAGS.userCache);
  return true;
}

function paintCached(doc: Document, tag: string): void {
  try {
    const cached = window.localStorage.getItem(PROFILE_AVATAR_KEY);
    if (cached) applyAvatarToPage(cached, doc);
  } catch (error) {
    warn(tag, error);
  }
}

/** Reads the account's avatar and makes the device copy and the page follow it. */
export async function loadAvatarFromAccount(doc: Document = document): Promise<void> {
  const request = window.voraSupabaseRequest;
  if (!signedIn() || typeof request !== "function") return;
  const current = await currentAccount();
  const { account } = current;
  if (!hasId(account)) return;
  try {
    const answer: unknown = await request(restPath("profiles").select("avatar_url").eq("id", String(account.id)).path);
    // A renewal refused on the way cleared the session: nothing may be cached for a signed-out device.
    if (!signedIn()) return;
    const row: unknown = Array.isArray(answer) ? answer[0] : answer;
    const value = isRecord(row) ? row.avatar_url : undefined;
    const avatar = typeof value === "string" ? value : "";
    saveLocalAvatar(avatar);
    applyAvatarToPage(avatar, doc);
    saveRecord(current, avatar, TAGS.profileCache);
  } catch (error) {
    warn(TAGS.loadFailed, error);
    paintCached(doc, TAGS.fallback);
  }
}

export async function takePickedAvatar(input: HTMLInputElement, doc: Document = document): Promise<void> {
  const file = input.files?.[0];
  if (!file) return;
  try {
    if (!file.type.startsWith("image/")) {
      window.alert(AVATAR_TEXTS.pickImage);
      return;
    }
    if (file.size > PROFILE_AVATAR_UPLOAD_LIMIT) {
      window.alert(AVATAR_TEXTS.tooLarge);
      return;
    }
    try {
      const avatar = await resizeImage(file, doc);
      applyAvatarToPage(avatar, doc);
      await saveAvatarToAccount(avatar, doc);
      window.alert(AVATAR_TEXTS.saved);
    } catch (error) {
      warn(TAGS.upload, error);
      window.alert(AVATAR_TEXTS.saveFailed + reason(error));
    }
  } finally {
    // Emptied so that picking the same file again is a change too.
    input.value = "";
  }
}

async function deleteAvatar(button: HTMLButtonElement, doc: Document): Promise<void> {
  if (!window.confirm(AVATAR_TEXTS.confirmDelete)) return;
  button.disabled = true;
  try {
    await saveAvatarToAccount("", doc);
    window.alert(AVATAR_TEXTS.deleted);
  } catch (error) {
    warn(TAGS.delete, error);
    window.alert(AVATAR_TEXTS.deleteFailed + reason(error));
  } finally {
    button.disabled = false;
  }
}

function button(doc: Document, id: string, label: string, className: string): HTMLButtonElement {
  const control = doc.createElement("button");
  control.type = "button";
  control.id = id;
  control.className = className;
  control.textContent = label;
  return control;
}

export function createAvatarControls(doc: Document = document): void {
  const photo = doc.querySelector(".large-profile-photo");
  if (!photo || doc.getElementById(CONTROLS_ID)) return;
  const block = doc.createElement("div");
  block.id = CONTROLS_ID;
  block.className = "vora-avatar-controls";
  const change = button(doc, "voraChangeProfileImage", AVATAR_TEXTS.change, "vora-avatar-change");
  const remove = button(doc, "voraDeleteProfileImage", AVATAR_TEXTS.remove, "vora-avatar-delete");
  change.addEventListener("click", () => (doc.getElementById("profileImageInput") as HTMLInputElement | null)?.click());
  remove.addEventListener("click", () => void deleteAvatar(remove, doc));
  block.append(change, remove);
  photo.after(block);
}

export function installUploadHandler(doc: Document = document): void {
  const input = doc.getElementById("profileImageInput") as HTMLInputElement | null;
  if (!input || input.dataset[INSTALLED_MARK] === "1") return;
  input.dataset[INSTALLED_MARK] = "1";
  input.addEventListener("change", () => void takePickedAvatar(input, doc));
}

export function initializeAvatarSystem(doc: Document = document): void {
  createAvatarControls(doc);
  installUploadHandler(doc);
  paintCached(doc, TAGS.initialCache);
  void loadAvatarFromAccount(doc);
}

/** Starts the system once per page and publishes its three names at once. */
export function installAccountAvatar(win: Window = window): boolean {
  if (!claimPageFlag(AVATAR_SYSTEM_FLAG, win)) return false;
  const doc = win.document;
  win.voraLoadAccountAvatar = () => loadAvatarFromAccount(doc);
  win.voraSaveAccountAvatar = (image) => saveAvatarToAccount(image ?? "", doc);
  win.voraApplyAccountAvatar = (image) => applyAvatarToPage(image, doc);
  whenParsed(() => initializeAvatarSystem(doc), doc);
  return true;
}
