/*
 * Reads and writes account rows in `auth.users` and turns them into the user object that clients
 * receive. The queries run in a transaction the caller supplies, so a lookup, an insert and a
 * sign-in mark can succeed or fail together. Addresses are compared exactly, which works only if
 * callers pass them through `normalizeEmail` before storing or searching.
 */
import type { Transaction } from "@electric-sql/pglite";

/** A row of `auth.users` as this service reads it. */
export interface UserRow {
  id: string;
  email: string | null;
  /**
   * Null for an account stored without a password; the password grant hands that null on to its
   * hash check.
   */
  encrypted_password: string | null;
  raw_user_meta_data: Record<string, unknown>;
  raw_app_meta_data: Record<string, unknown>;
  /**
   * Null until the address is confirmed, which blocks the password grant while confirmation is
   * required.
   */
  email_confirmed_at: Date | null;
  last_sign_in_at: Date | null;
  created_at: Date;
  updated_at: Date;
}

/**
 * Must list the same columns as UserRow: the row type on a query is not checked at run time, so a
 * field added only there would read as undefined.
 */
const COLUMNS =
  "id, email, encrypted_password, raw_user_meta_data, raw_app_meta_data, email_confirmed_at, last_sign_in_at, created_at, updated_at";

/** E-mail addresses are kept in lower case, as the hosted service does. */
export function normalizeEmail(value: unknown): string {
  // Anything but a string becomes empty, which callers treat as a missing address.
  return typeof value === "string" ? value.trim().toLowerCase() : "";
}

// Control characters are never part of an address (and a NUL could not be stored).
const EMAIL_SHAPE = /^[^\s\p{Cc}@<>()[\]\\,;:"]+@[^\s\p{Cc}@<>()[\]\\,;:"]+\.[^\s\p{Cc}@<>()[\]\\,;:".]{2,}$/u;
const EMAIL_MAX_LENGTH = 254;

export function isEmailShape(email: string): boolean {
  return email.length <= EMAIL_MAX_LENGTH && EMAIL_SHAPE.test(email);
}

export async function findUserByEmail(tx: Transaction, email: string): Promise<UserRow | null> {
  const result = await tx.query<UserRow>(`select ${COLUMNS} from auth.users where email = $1`, [email]);
  return result.rows[0] ?? null;
}

export async function findUserById(tx: Transaction, id: string): Promise<UserRow | null> {
  const result = await tx.query<UserRow>(`select ${COLUMNS} from auth.users where id = $1`, [id]);
  return result.rows[0] ?? null;
}

export interface NewUser {
  email: string;
  passwordHash: string | null;
  userMetadata: Record<string, unknown>;
  provider: "email" | "google";
  confirmed: boolean;
}

/** Inserts the account; the public schema's trigger makes its profile from the metadata. */
export async function insertUser(tx: Transaction, user: NewUser): Promise<UserRow> {
  // The case has no else branch, so an unconfirmed account gets a null `email_confirmed_at`. The
  // provider is stored both alone and as a one-item list, which markSignedIn later extends.
  const result = await tx.query<UserRow>(
    `insert into auth.users (email, encrypted_password, raw_user_meta_data, raw_app_meta_data, email_confirmed_at)
     values ($1, $2, $3::jsonb, $4::jsonb, case when $5::boolean then now() end)
     returning ${COLUMNS}`,
    [
      user.email,
      user.passwordHash,
      JSON.stringify(user.userMetadata),
      JSON.stringify({ provider: user.provider, providers: [user.provider] }),
      user.confirmed,
    ],
  );
  const row = result.rows[0];
  if (!row) throw new Error("VORA AUTH: the new account was not stored");
  return row;
}

/**
 * For an account with providers ["email"], signing in with "google" gives ["email","google"], and
 * a repeat leaves the list unchanged. The single `provider` field keeps its first value.
 */
export async function markSignedIn(tx: Transaction, id: string, provider: string): Promise<UserRow> {
  // A provider used for the first time joins the account's list, as identity linking does.
  const result = await tx.query<UserRow>(
    `update auth.users set last_sign_in_at = now(), updated_at = now(),
       raw_app_meta_data = case
         when coalesce(raw_app_meta_data -> 'providers', '[]'::jsonb) ? $2 then raw_app_meta_data
         else jsonb_set(raw_app_meta_data, '{providers}', coalesce(raw_app_meta_data -> 'providers', '[]'::jsonb) || to_jsonb($2::text))
       end
     where id = $1 returning ${COLUMNS}`,
    [id, provider],
  );
  const row = result.rows[0];
  // Possible because the password grant finds the account in one transaction and marks it in
  // another, so it can be deleted in between.
  if (!row) throw new Error("VORA AUTH: the account vanished during sign-in");
  return row;
}

function iso(value: Date | null): string | null {
  return value ? new Date(value).toISOString() : null;
}

function providersOf(row: UserRow): string[] {
  const providers = row.raw_app_meta_data.providers;
  // Entries that are not strings are dropped. Without a list the account counts as an e-mail one,
  // whereas an empty list yields no identities.
  return Array.isArray(providers) ? providers.filter((p): p is string => typeof p === "string") : ["email"];
}

/** The user object of the auth service's answers. */
export function authUserOf(row: UserRow, extra: Record<string, unknown> = {}): Record<string, unknown> {
  // One value feeds both confirmation fields and each identity's `email_verified`, so they cannot
  // disagree.
  const confirmedAt = iso(row.email_confirmed_at);
  // The password hash is left out on purpose of this object, which goes to clients. `extra` is
  // spread last, so its fields win over those built here; signUp uses it to add
  // `confirmation_sent_at`.
  return {
    id: row.id,
    aud: "authenticated",
    role: "authenticated",
    email: row.email ?? "",
    email_confirmed_at: confirmedAt,
    phone: "",
    confirmed_at: confirmedAt,
    last_sign_in_at: iso(row.last_sign_in_at),
    app_metadata: row.raw_app_meta_data,
    user_metadata: row.raw_user_meta_data,
    identities: providersOf(row).map((provider) => ({
      identity_id: `${row.id}:${provider}`,
      id: row.id,
      user_id: row.id,
      identity_data: { email: row.email, email_verified: confirmedAt !== null, sub: row.id },
      provider,
      last_sign_in_at: iso(row.last_sign_in_at),
      created_at: iso(row.created_at),
      updated_at: iso(row.updated_at),
      email: row.email,
    })),
    created_at: iso(row.created_at),
    updated_at: iso(row.updated_at),
    is_anonymous: false,
    ...extra,
  };
}
