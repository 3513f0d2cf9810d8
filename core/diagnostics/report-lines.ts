/**
 * What the diagnostic pages print, built from a storage reader so that it can be checked without a page.
 * A token is only ever reported as present or missing; every value goes on the page as text.
 */
import { errorText } from "../shared/errors.ts";
import { isRecord } from "../shared/json.ts";
import { STORAGE_KEYS } from "../shared/storage-keys.ts";

export type Reader = (key: string) => string | null;

export const PRESENT = "موجود";
export const MISSING = "مفقود";
export const PRESENT_OK = "موجود ✅";
export const MISSING_BAD = "مفقود ❌";

/** Local storage only: these pages report what this device keeps there. */
export function localReader(): Reader {
  return (key) => window.localStorage.getItem(key);
}

function field(record: Record<string, unknown> | null, name: string, missing: string): string {
  const value = record?.[name];
  return value === undefined || value === null || value === "" ? missing : String(value);
}

function metadataOf(user: Record<string, unknown> | null): Record<string, unknown> | null {
  return user && isRecord(user.user_metadata) ? user.user_metadata : null;
}

export function presence(value: string | null, present = PRESENT_OK, missing = MISSING_BAD): string {
  return value !== null && value !== "" ? present : missing;
}

/** The stored user parsed, null when absent; `broken` when the text is not JSON. */
export function readStoredUser(read: Reader): { user: Record<string, unknown> | null; broken: boolean } {
  const text = read(STORAGE_KEYS.user);
  if (text === null || text === "") return { user: null, broken: false };
  try {
    const value: unknown = JSON.parse(text);
    return { user: isRecord(value) ? value : null, broken: false };
  } catch {
    return { user: null, broken: true };
  }
}

/** The store diagnostic's lines, in order; `probe` gives the kind of a page-wide name. */
export function storeDiagnosticLines(read: Reader, probe: (name: string) => string): string[] {
  const { user, broken } = readStoredUser(read);
  const lines = [
    "1 - الصفحة: تعمل ✅",
    `2 - Access Token: ${presence(read(STORAGE_KEYS.accessToken))}`,
    `3 - Refresh Token: ${presence(read(STORAGE_KEYS.refreshToken))}`,
    `4 - voraUser: ${presence(read(STORAGE_KEYS.user))}`,
  ];
  if (broken) lines.push("5 - JSON voraUser: تالف ❌");
  lines.push(
    `6 - User ID: ${field(user, "id", MISSING_BAD)}`,
    `7 - Role: ${field(user, "role", MISSING_BAD)}`,
    `8 - account_type: ${field(user, "account_type", MISSING)}`,
    `9 - metadata.account_type: ${field(metadataOf(user), "account_type", MISSING)}`,
    `10 - voraUserId: ${read(STORAGE_KEYS.userId) || MISSING_BAD}`,
    `11 - protectVORAPage: ${probe("protectVORAPage")}`,
    `12 - voraSupabaseRequest: ${probe("voraSupabaseRequest")}`,
    "13 - النتيجة: تم التشخيص المحلي ✅",
  );
  return lines;
}

export function agentDiagnosticText(read: Reader): string {
  let user: Record<string, unknown> | null;
  try {
    const text = read(STORAGE_KEYS.user);
    const value: unknown = text ? JSON.parse(text) : null;
    user = isRecord(value) ? value : null;
  } catch (error) {
    return `ERROR: ${errorText(error)}`;
  }
  return [
    "VORA AGENT DIAGNOSTIC",
    "",
    `email = ${field(user, "email", MISSING)}`,
    `id = ${field(user, "id", MISSING)}`,
    `role = ${field(user, "role", MISSING)}`,
    `account_type = ${field(user, "account_type", MISSING)}`,
    `metadata.account_type = ${field(metadataOf(user), "account_type", MISSING)}`,
    `status = ${field(user, "status", MISSING)}`,
    "",
    `access token = ${presence(read(STORAGE_KEYS.accessToken), PRESENT, MISSING)}`,
    `refresh token = ${presence(read(STORAGE_KEYS.refreshToken), PRESENT, MISSING)}`,
  ].join("\n");
}

export const NO_FINAL_REDIRECT_RECORD = "لا توجد نتيجة تشخيص محفوظة.";

export function finalRedirectText(read: Reader): string {
  return read(STORAGE_KEYS.finalRedirectDebug) || NO_FINAL_REDIRECT_RECORD;
}

export function debugStorageText(read: Reader): string {
  return [
    "Login Session Debug:",
    read(STORAGE_KEYS.loginSessionDebug) || MISSING,
    "",
    "Final Redirect Debug:",
    read(STORAGE_KEYS.finalRedirectDebug) || MISSING,
  ].join("\n");
}
