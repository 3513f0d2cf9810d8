/** Role questions about a user view; pure, so the settings and the stored record come in as arguments. */
import { type PageKey, STAFF_ROLES } from "./constants.ts";

export interface RoleSource {
  role?: unknown;
  email?: unknown;
}

/** The view's role in lower case ("user" when empty), or null without a user. */
export function roleOf(view: RoleSource | null): string | null {
  if (!view) return null;
  const role = String(view.role ?? "").toLowerCase();
  return role === "" ? "user" : role;
}

/** A manager by role, or by an e-mail address on the manager list (compared in lower case). */
export function isManagerView(view: RoleSource | null, managers: readonly string[]): boolean {
  if (!view) return false;
  if (view.role === "manager") return true;
  const email = typeof view.email === "string" ? view.email.toLowerCase() : "";
  return email !== "" && managers.includes(email);
}

export function isStaffRole(role: string | null): boolean {
  return role !== null && (STAFF_ROLES as readonly string[]).includes(role);
}

export function hasRole(role: string | null, wanted: unknown): boolean {
  if (wanted === undefined || wanted === null || wanted === "") return false;
  return role === String(wanted).toLowerCase();
}

export function hasAnyRole(role: string | null, wanted: unknown): boolean {
  if (!Array.isArray(wanted)) return false;
  return wanted.some((entry) => role === String(entry).toLowerCase());
}

/** The page key of the user's landing page. */
export function roleHomeKey(view: RoleSource | null, managers: readonly string[]): PageKey {
  if (isManagerView(view, managers)) return "admin";
  const role = roleOf(view);
  if (role === "driver" || role === "store" || role === "agent") return role;
  return "home";
}
