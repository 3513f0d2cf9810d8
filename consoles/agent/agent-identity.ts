/** The console's identity line: who is signed in and as what, from the stored user record. */
import { trimmedString } from "../../core/shared/values.ts";

/** Roles of the auth service itself, which a cached record can hold until the next profile read. */
const AUTH_SERVICE_ROLES = new Set(["authenticated", "anon", "service_role"]);

export const IDENTITY_TEXTS = {
  missing: "لم يتم العثور على الحساب",
  unnamed: "حساب وكيل",
  role: "agent",
  separator: " • ",
} as const;

export function identityLine(user: Record<string, unknown> | null | undefined): string {
  if (!user) return IDENTITY_TEXTS.missing;
  const who = trimmedString(user.name) || trimmedString(user.email) || IDENTITY_TEXTS.unnamed;
  const role = trimmedString(user.role);
  const shown = role && !AUTH_SERVICE_ROLES.has(role) ? role : IDENTITY_TEXTS.role;
  return `${who}${IDENTITY_TEXTS.separator}${shown}`;
}

/** The stored user: `getVORAUser`, else the page-level `voraGetUser` when the first gives nothing. */
export function storedAgent(): Record<string, unknown> | null {
  const first = window.getVORAUser?.() ?? null;
  return (first ?? window.voraGetUser?.() ?? null) as Record<string, unknown> | null;
}
