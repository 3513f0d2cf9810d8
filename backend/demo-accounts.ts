import type { Transaction } from "@electric-sql/pglite";
import { hashPassword, verifyPassword } from "./auth/passwords.ts";
import { findUserByEmail, insertUser } from "./auth/users.ts";
import type { BackendContext } from "./context.ts";

/** The demo customer's account photo: a small picture as a data URL, as the profile page stores avatars. */
export const DEMO_CUSTOMER_AVATAR = `data:image/svg+xml;base64,${Buffer.from(
  '<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">' +
    '<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#c9a24b"/>' +
    '<stop offset="1" stop-color="#5b3d8f"/></linearGradient></defs><rect width="128" height="128" fill="url(#g)"/>' +
    '<circle cx="64" cy="50" r="24" fill="#fff" fill-opacity=".9"/>' +
    '<path d="M20 118c6-26 24-38 44-38s38 12 44 38z" fill="#fff" fill-opacity=".9"/></svg>',
).toString("base64")}`;

/** The accounts a fresh data folder starts with, one of each role; their passwords live in the data folder. */
export const DEMO_ACCOUNTS = [
  {
    name: "customer",
    email: "customer@vora.local",
    role: "user",
    fullName: "زبون تجريبي",
    avatar: DEMO_CUSTOMER_AVATAR,
  },
  { name: "store", email: "store@vora.local", role: "store", fullName: "متجر تجريبي" },
  { name: "driver", email: "driver@vora.local", role: "driver", fullName: "سائق تجريبي" },
  { name: "agent", email: "agent@vora.local", role: "agent", fullName: "وكيل تجريبي" },
  { name: "manager", email: "manager@vora.local", role: "manager", fullName: "مدير تجريبي" },
] as const;

export const DEMO_ACCOUNT_NAMES: readonly string[] = DEMO_ACCOUNTS.map((account) => account.name);
export const DEMO_PASSWORD_MIN_LENGTH = 6;

export type DemoAccount = (typeof DEMO_ACCOUNTS)[number];

export interface DemoAccountState {
  email: string;
  role: string;
  /** The configured password, or null when the account's password was changed since it was made. */
  password: string | null;
  created: boolean;
}

async function profilesTableExists(tx: Transaction): Promise<boolean> {
  const result = await tx.query<{ found: string | null }>("select to_regclass('public.profiles')::text as found");
  return Boolean(result.rows[0]?.found);
}

/**
 * Sets an account's role and status on its profile row with the owner's rights (the row rules would never let
 * a sign-up choose "manager"). Makes the row when the public schema's trigger did not. False without a table.
 */
export async function setProfileRole(
  tx: Transaction,
  userId: string,
  fields: { role?: string; status?: string; avatarUrl?: string },
): Promise<boolean> {
  if (!(await profilesTableExists(tx))) return false;
  const updated = await tx.query(
    "update public.profiles set role = coalesce($2, role), status = coalesce($3, status)," +
      " avatar_url = coalesce($4, avatar_url) where id = $1",
    [userId, fields.role ?? null, fields.status ?? null, fields.avatarUrl ?? null],
  );
  if ((updated.affectedRows ?? 0) > 0) return true;
  // A savepoint keeps the account when the table wants more than these columns.
  await tx.exec("savepoint vora_profile_row");
  try {
    await tx.query("insert into public.profiles (id, role, status) values ($1, $2, $3)", [
      userId,
      fields.role ?? "user",
      fields.status ?? "active",
    ]);
    await tx.exec("release savepoint vora_profile_row");
    return true;
  } catch (error) {
    await tx.exec("rollback to savepoint vora_profile_row");
    console.warn("VORA PROFILE ROW:", userId, error instanceof Error ? error.message : error);
    return false;
  }
}

/** The demo agent's console data (campaigns, commissions, content), made once while the agent has none. */
async function seedDemoAgentData(tx: Transaction, agentId: string): Promise<void> {
  const found = await tx.query<{ found: string | null }>(
    "select to_regprocedure('public.vora_seed_demo_agent(uuid)')::text as found",
  );
  if (found.rows[0]?.found) await tx.query("select public.vora_seed_demo_agent($1)", [agentId]);
}

/** Makes each missing demo account (active, with its role); existing ones keep what testers did to them. */
export async function seedDemoAccounts(ctx: BackendContext): Promise<DemoAccountState[]> {
  const passwords = ctx.config.demoPasswords ?? {};
  const states: DemoAccountState[] = [];
  for (const account of DEMO_ACCOUNTS) {
    const password = passwords[account.name];
    if (!password) continue;
    const existing = await ctx.db.asOwner((tx) => findUserByEmail(tx, account.email));
    if (existing) {
      const same = await verifyPassword(password, existing.encrypted_password);
      if (account.role === "agent") await ctx.db.asOwner((tx) => seedDemoAgentData(tx, existing.id));
      states.push({ email: account.email, role: account.role, password: same ? password : null, created: false });
      continue;
    }
    const passwordHash = await hashPassword(password);
    await ctx.db.asOwner(async (tx) => {
      const user = await insertUser(tx, {
        email: account.email,
        passwordHash,
        userMetadata: { name: account.fullName, account_type: account.role === "manager" ? "user" : account.role },
        provider: "email",
        confirmed: true,
      });
      await setProfileRole(tx, user.id, {
        role: account.role,
        status: "active",
        ...("avatar" in account ? { avatarUrl: account.avatar } : {}),
      });
      if (account.role === "agent") await seedDemoAgentData(tx, user.id);
    });
    states.push({ email: account.email, role: account.role, password, created: true });
  }
  return states;
}
