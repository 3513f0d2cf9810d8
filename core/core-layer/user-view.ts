/** The core's normalized view of a user record: the fields every account page can count on. */
import { isRecord } from "../shared/json.ts";
import type { AccountRole } from "../shared/types.ts";
import { PUBLIC_ROLES } from "./constants.ts";

export interface NormalizedUser {
  id: string;
  email: string;
  name: string;
  phone: string;
  role: AccountRole;
  status: string;
  points: number;
  avatar_url: string;
  loggedIn: true;
  loginAt: string;
}

type UserRecord = Record<string, unknown>;

function filled(value: unknown): value is string | number | boolean {
  return value !== undefined && value !== null && value !== "";
}

function firstOf(...values: unknown[]): string {
  const found = values.find(filled);
  return found === undefined ? "" : String(found);
}

/** Only an account role counts; the auth service's own roles ("authenticated", ...) read as "user". */
export function normalizeRole(value: unknown): AccountRole {
  const role = String(value ?? "").toLowerCase();
  return (PUBLIC_ROLES as readonly string[]).includes(role) ? (role as AccountRole) : "user";
}

/** A number when the value reads as a finite one; an absent or unreadable value gives 0. */
export function readPoints(value: unknown): number {
  if (value === undefined || value === null) return 0;
  const number = Number(value);
  return Number.isFinite(number) ? number : 0;
}

/**
 * The view of `user` with `authUser` (else `stored`, the record under "voraUser") supplying what the record
 * lacks. The record's own `role` comes first, so a cached "authenticated" gives "user" whatever the metadata says.
 */
export function normalizeUser(
  user: unknown,
  authUser?: unknown,
  stored?: unknown,
  now: Date = new Date(),
): NormalizedUser {
  const record: UserRecord = isRecord(user) ? user : {};
  const auth: UserRecord = isRecord(authUser) ? authUser : isRecord(stored) ? stored : {};
  const metadata: UserRecord = isRecord(auth.user_metadata) ? auth.user_metadata : {};
  return {
    id: firstOf(record.id, auth.id),
    email: firstOf(record.email, auth.email),
    name: firstOf(record.name, metadata.name),
    phone: firstOf(record.phone, metadata.phone),
    role: normalizeRole(firstOf(record.role, metadata.account_type, "user")),
    status: firstOf(record.status, "active"),
    points: readPoints(record.points),
    avatar_url: firstOf(record.avatar_url),
    loggedIn: true,
    loginAt: firstOf(record.loginAt, now.toISOString()),
  };
}
