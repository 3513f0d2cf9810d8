/**
 * The account load: the current auth user, then the account's profile row, shown and cached as the stored
 * user. A load whose token renewal was refused has cleared the session on the way; it then shows the guest
 * view and stores nothing, so no "signed-in" record without tokens is left behind.
 */

import { withAuthUserOver } from "../../core/shared/auth-user.ts";
import { errorDetail } from "../../core/shared/errors.ts";
import { isRecord } from "../../core/shared/json.ts";
import { restPath } from "../../core/shared/rest-path.ts";
import { STORAGE_KEYS } from "../../core/shared/storage-keys.ts";
import type { StoredUser } from "../../core/shared/types.ts";
import { stringOr } from "../../core/shared/values.ts";
import { HEADER_VARIANTS } from "../header/header-variants.ts";
import { badgeText } from "../header/points-badge.ts";
import {
  EMAIL_ID,
  markProfileReady,
  NAME_ID,
  setLoginCardHidden,
  writeAccountText,
  writeGuestText,
} from "./account-text.ts";
import { initVORARoleTools } from "./role-tools.ts";
import { profileTranslate } from "./translate.ts";

type UserRecord = Record<string, unknown>;

const TAGS = {
  auth: "VORA PROFILE AUTH ERROR:",
  authUser: "VORA PROFILE AUTH USER ERROR:",
  database: "VORA PROFILE DATABASE:",
  databaseError: "VORA PROFILE DATABASE ERROR:",
  save: "VORA PROFILE LOCAL SAVE ERROR:",
} as const;

const POINTS_IDS = ["pointsValue", "profilePoints"] as const;

/**
 * Only a strict true counts. If the session client has not put its function on window, the visitor
 * is treated as a guest.
 */
function signedIn(): boolean {
  return typeof window.isVORALoggedIn === "function" && window.isVORALoggedIn() === true;
}

/**
 * A reader that throws, or a value that is not a record, gives null, so the load goes on without a
 * cache instead of stopping.
 */
function cachedRecord(): UserRecord | null {
  try {
    const record: unknown = window.getVORAUser?.();
    return isRecord(record) ? record : null;
  } catch (error) {
    console.warn(TAGS.auth, errorDetail(error));
    return null;
  }
}

function showGuest(doc: Document): void {
  writeGuestText(NAME_ID, "profile.guest", profileTranslate("profile.guest", "زائر VORA"), doc);
  writeGuestText(EMAIL_ID, "profile.notLoggedIn", profileTranslate("profile.notLoggedIn", "لم يتم تسجيل الدخول"), doc);
  setLoginCardHidden(false, doc);
  markProfileReady(doc);
}

/**
 * Lays the fresh auth user over the cached record. When the request fails or the answer has no id,
 * the cached record comes back unchanged, and its id can still be used to ask for the profile row.
 */
async function withAuthUser(request: NonNullable<Window["voraSupabaseRequest"]>, record: UserRecord | null) {
  try {
    const auth: unknown = await request("/auth/v1/user");
    if (isRecord(auth) && auth.id) return withAuthUserOver(record, auth);
  } catch (error) {
    console.warn(TAGS.authUser, errorDetail(error));
  }
  return record;
}

async function profileRow(request: NonNullable<Window["voraSupabaseRequest"]>, id: string) {
  try {
    const answer: unknown = await request(restPath("profiles").select("*").eq("id", id).path);
    // Accepts a list or a single object. An empty list gives undefined here, which ends up as
    // null: no row.
    const row: unknown = Array.isArray(answer) ? answer[0] : answer;
    const found = isRecord(row) ? row : null;
    // The row holds the account's name, phone and photo: only its id and standing go to the console.
    console.log(TAGS.database, found ? { id: found.id, role: found.role, status: found.status } : null);
    return found;
  } catch (error) {
    console.warn(TAGS.databaseError, errorDetail(error));
    return null;
  }
}

/**
 * Shows and stores the same balance in two forms: the page gets the badge text in the header's
 * format, while storage gets plain digits such as "4321", which can be read back as a number.
 */
function showPoints(points: number, doc: Document): void {
  const variant = HEADER_VARIANTS.profile.points;
  const shown = variant ? badgeText(variant, points) : String(points);
  for (const id of POINTS_IDS) {
    const element = doc.getElementById(id);
    if (element) element.textContent = shown;
  }
  // Storage can throw when it is full or blocked. The texts are already written by then, so the
  // visitor still sees the balance.
  try {
    window.localStorage.setItem(STORAGE_KEYS.points, String(points));
  } catch (error) {
    console.warn(TAGS.save, errorDetail(error));
  }
}

export async function loadAccountData(doc: Document = document): Promise<void> {
  const cached = cachedRecord();
  // Asked before any request, so a guest's load sends nothing and leaves the points in the markup
  // untouched.
  if (!signedIn()) {
    showGuest(doc);
    return;
  }
  // A first pass on the cached record, so the role entries need not wait for the network; they are
  // worked out again once the merged record is saved.
  initVORARoleTools(doc);

  const request = window.voraSupabaseRequest;
  let record = cached;
  let row: UserRecord | null = null;
  if (typeof request === "function") {
    record = await withAuthUser(request, cached);
    const id = record?.id;
    if (id !== undefined && id !== null && id !== "") row = await profileRow(request, String(id));
  }
  // A refused renewal cleared the session while the requests ran: the visitor is a guest now.
  if (!signedIn()) {
    // The first pass may have opened entries for the cached role. Running it again after the
    // session is gone closes them.
    initVORARoleTools(doc);
    showGuest(doc);
    return;
  }

  // The name is taken from the row, then the metadata, then the record. An empty name counts as
  // missing and passes on to the next source, down to the translated fallback.
  const metadata = record && isRecord(record.user_metadata) ? record.user_metadata : {};
  const name =
    stringOr(row?.name) ||
    stringOr(metadata.name) ||
    stringOr(record?.name) ||
    profileTranslate("profile.user", "مستخدم VORA");
  const email = stringOr(record?.email) || profileTranslate("profile.accountFallback", "حساب VORA");
  writeAccountText(NAME_ID, name, doc);
  writeAccountText(EMAIL_ID, email, doc);
  setLoginCardHidden(true, doc);

  const points = row?.points;
  // Null is ruled out by itself because Number(null) is 0, and a row without points would then
  // overwrite the stored balance with 0.
  if (points !== undefined && points !== null && Number.isFinite(Number(points))) showPoints(Number(points), doc);

  if (record) {
    try {
      // The order of the spreads matters. The row goes over the record, so a role of "store"
      // replaces "authenticated"; the e-mail address is then put back from the auth side, whatever
      // the row holds. The role tools run after the save because they read the stored record.
      window.saveVORAUser?.({ ...record, ...(row ?? {}), email: record.email, loggedIn: true } as StoredUser);
      initVORARoleTools(doc);
    } catch (error) {
      console.warn(TAGS.save, errorDetail(error));
    }
  }
  markProfileReady(doc);
}
