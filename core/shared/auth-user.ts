/**
 * The auth service's user laid over a cached record. The auth service names its own role ("authenticated")
 * where the record holds the account's role from the profile row; that role is kept, so a writer that only
 * refreshes the avatar or the e-mail address never leaves a record whose role is no account role.
 */
export const AUTH_SERVICE_ROLES: ReadonlySet<string> = new Set(["authenticated", "anon", "service_role"]);

export function isAuthServiceRole(role: unknown): boolean {
  return typeof role === "string" && AUTH_SERVICE_ROLES.has(role.trim().toLowerCase());
}

export function withAuthUserOver(
  record: Record<string, unknown> | null,
  auth: Record<string, unknown>,
): Record<string, unknown> {
  const merged = { ...(record ?? {}), ...auth };
  const kept = record?.role;
  if (isAuthServiceRole(auth.role) && kept !== undefined && kept !== null && kept !== "") merged.role = kept;
  return merged;
}
