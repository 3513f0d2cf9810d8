import type { Transaction } from "@electric-sql/pglite";
import { hashPassword, verifyPassword } from "./auth/passwords.ts";
import { findUserByEmail, insertUser } from "./auth/users.ts";
import type { BackendContext } from "./context.ts";
import { DEMO_CUSTOMER_AVATAR } from "./demo-avatar.ts";

export { DEMO_CUSTOMER_AVATAR };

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

/**
 * Seeded catalog products the demo store sells (two books, two novels, each on sale), so a customer's order
 * reaches the demo store, then the demo driver, with the demo accounts alone.
 */
export const DEMO_STORE_PRODUCT_IDS = [
  "d56102d2-fb41-4a06-a48a-09889b1f16a3",
  "acf370d7-756d-4e4c-a908-a472cf436158",
  "01ebdf83-55fb-4396-a0fd-0eaee9e1fd0e",
  "0153121f-72da-4daf-af76-7db343048fa8",
] as const;
/** The least stock the demo store's products start with, so orders of a walk through the demo never run out. */
export const DEMO_STORE_STOCK = 50;

/**
 * The demo store's record (as its first console visit would make it) and its share of the seeded products,
 * made once while the store owns none: a product a tester took out of sale, or a stock sold down, stays so.
 */
async function seedDemoStoreShare(tx: Transaction, storeId: string, storeName: string): Promise<void> {
  const found = await tx.query<{ found: string | null }>("select to_regclass('public.stores')::text as found");
  if (!found.rows[0]?.found) return;
  await tx.query(
    "insert into public.stores (id, owner_id, store_name, status) values ($1, $1, $2, 'active') on conflict (id) do nothing",
    [storeId, storeName],
  );
  await tx.query(
    `update public.products set store_id = $1, stock = greatest(stock, $3), updated_at = now()
     where id = any($2::uuid[]) and not exists (select 1 from public.products owned where owned.store_id = $1)`,
    [storeId, DEMO_STORE_PRODUCT_IDS, DEMO_STORE_STOCK],
  );
}

/** What each role's demo account is given beyond its profile, on every start (each part only once). */
async function seedRoleData(tx: Transaction, account: DemoAccount, userId: string): Promise<void> {
  if (account.role === "agent") await seedDemoAgentData(tx, userId);
  if (account.role === "store") await seedDemoStoreShare(tx, userId, account.fullName);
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
      await ctx.db.asOwner((tx) => seedRoleData(tx, account, existing.id));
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
      await seedRoleData(tx, account, user.id);
    });
    states.push({ email: account.email, role: account.role, password, created: true });
  }
  return states;
}
