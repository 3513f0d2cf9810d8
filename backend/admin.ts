// `npm run admin -- <command>` (see USAGE): account and review chores on the data folder, with the owner's rights
// (the shop's manager console lives outside this system).
import { existsSync } from "node:fs";
import path from "node:path";
import { type AdminExecutor, type AdminRun, readAdminChannel, runThroughChannel } from "./admin-channel.ts";
import { AUTH_LOCAL_SCHEMA } from "./auth/index.ts";
import { findUserByEmail, normalizeEmail } from "./auth/users.ts";
import { dataDirFromEnv, lockDataDir } from "./data-folder.ts";
import { openDatabase, type VoraDatabase } from "./db/database.ts";
import { setProfileRole } from "./demo-accounts.ts";
import { type IdentityDecision, pendingIdentities, reviewIdentity } from "./identity/review.ts";
import { pendingProducts, type ReviewDecision, reviewProduct } from "./products/review.ts";
import { addStaffReply, closeConversation, openConversations, type StaffOutcome } from "./support/conversations.ts";

export const ACCOUNT_ROLES = ["user", "store", "driver", "agent", "manager"] as const;
/** The statuses the profiles table accepts. */
export const ACCOUNT_STATUSES = ["active", "pending", "suspended", "rejected"] as const;

const USAGE = `Usage: npm run admin -- <command>
  list                       accounts with their role and status
  set-role EMAIL ROLE        ROLE: ${ACCOUNT_ROLES.join(", ")}
  set-status EMAIL STATUS    STATUS: ${ACCOUNT_STATUSES.join(", ")}
  products                   products that stores submitted, waiting for review
  approve-product ID         publishes a submitted product in the public catalog
  reject-product ID          keeps a submitted product out of the catalog
  support                    open support conversations with their last message
  support-reply ID TEXT      answers a support conversation as the support staff
  support-close ID           ends a support conversation
  identities                 identity documents customers submitted, waiting for review
  accept-identity EMAIL      accepts the account's identity: it may pay cash on delivery
  reject-identity EMAIL      rejects it: the customer is asked to upload again
Works on the data folder of npm start (VORA_DATA_DIR, default .data/), through the backend while it runs
(its change is seen at once) and on the folder itself while it is stopped; says which folder it acted on.`;

export interface AdminOptions {
  env?: NodeJS.ProcessEnv;
  out?: (line: string) => void;
  err?: (line: string) => void;
}

interface AccountLine {
  id: string;
  email: string | null;
  role: string | null;
  status: string | null;
  created_at: Date;
  last_sign_in_at: Date | null;
}

async function list(db: VoraDatabase, out: (line: string) => void): Promise<number> {
  const rows = await db.asOwner(async (tx) => {
    const hasProfiles = (
      await tx.query<{ found: string | null }>("select to_regclass('public.profiles')::text as found")
    ).rows[0]?.found;
    const sql = hasProfiles
      ? `select u.id, u.email, p.role, p.status, u.created_at, u.last_sign_in_at
         from auth.users u left join public.profiles p on p.id = u.id order by u.created_at, u.email`
      : "select id, email, null as role, null as status, created_at, last_sign_in_at from auth.users order by created_at, email";
    return (await tx.query<AccountLine>(sql)).rows;
  });
  const day = (value: Date | null) => (value ? new Date(value).toISOString().slice(0, 10) : "-");
  out(`${"email".padEnd(34)} ${"role".padEnd(8)} ${"status".padEnd(9)} ${"created".padEnd(10)} last sign-in`);
  for (const row of rows) {
    out(
      `${(row.email ?? `(no e-mail) ${row.id.slice(0, 8)}`).padEnd(34)} ${(row.role ?? "-").padEnd(8)} ${(row.status ?? "-").padEnd(9)} ${day(row.created_at).padEnd(10)} ${day(row.last_sign_in_at)}`,
    );
  }
  out(`${rows.length} account(s)`);
  return 0;
}

async function setField(
  db: VoraDatabase,
  field: "role" | "status",
  emailArg: string | undefined,
  value: string | undefined,
  out: (line: string) => void,
  err: (line: string) => void,
): Promise<number> {
  const allowed: readonly string[] = field === "role" ? ACCOUNT_ROLES : ACCOUNT_STATUSES;
  const email = normalizeEmail(emailArg);
  if (!email || !value) {
    err(USAGE);
    return 2;
  }
  if (!allowed.includes(value)) {
    err(`VORA ADMIN: "${value}" is no ${field}; use one of ${allowed.join(", ")}.`);
    return 2;
  }
  const outcome = await db.asOwner(async (tx) => {
    const user = await findUserByEmail(tx, email);
    if (!user) return "no account";
    return (await setProfileRole(tx, user.id, { [field]: value })) ? "done" : "no profiles";
  });
  if (outcome === "no account") {
    err(`VORA ADMIN: no account with the e-mail ${email}.`);
    return 1;
  }
  if (outcome === "no profiles") {
    err("VORA ADMIN: this database has no profiles table to hold roles and statuses.");
    return 1;
  }
  out(`${email}: ${field} ${value}`);
  return 0;
}

async function listSubmitted(db: VoraDatabase, out: (line: string) => void): Promise<number> {
  const rows = await db.asOwner((tx) => pendingProducts(tx));
  for (const row of rows) {
    const day = new Date(row.created_at).toISOString().slice(0, 10);
    out(`${row.id}  ${day}  ${row.section}/${row.category}  ${row.name}  (${row.store_name ?? "-"})`);
  }
  out(`${rows.length} product(s) waiting for review`);
  return 0;
}

async function review(
  db: VoraDatabase,
  decision: ReviewDecision,
  id: string | undefined,
  out: (line: string) => void,
  err: (line: string) => void,
): Promise<number> {
  if (!id) {
    err(USAGE);
    return 2;
  }
  const product = await db.asOwner((tx) => reviewProduct(tx, id.trim(), decision));
  if (!product) {
    err(`VORA ADMIN: no product with the id ${id}.`);
    return 1;
  }
  out(`${product.id} (${product.name}): ${product.previous} -> ${product.review_status}`);
  return 0;
}

async function listSupport(db: VoraDatabase, out: (line: string) => void): Promise<number> {
  const rows = await db.asOwner((tx) => openConversations(tx));
  for (const row of rows) {
    const day = new Date(row.created_at).toISOString().slice(0, 16).replace("T", " ");
    const last = row.last_message ? row.last_message.replace(/\s+/g, " ").slice(0, 60) : "-";
    out(`${row.id}  ${day}  ${row.owner}  ${row.messages} message(s)  ${last}`);
  }
  out(`${rows.length} open support conversation(s)`);
  return 0;
}

const STAFF_REFUSALS: Readonly<Record<Exclude<StaffOutcome, "done">, string>> = {
  "no-conversation": "no support conversation with this id",
  closed: "this support conversation has ended",
  "bad-text": "the reply must hold 1 to 4000 characters",
};

async function staffAction(
  db: VoraDatabase,
  action: "reply" | "close",
  id: string | undefined,
  text: string,
  out: (line: string) => void,
  err: (line: string) => void,
): Promise<number> {
  if (!id || (action === "reply" && !text.trim())) {
    err(USAGE);
    return 2;
  }
  const outcome = await db.asOwner((tx) =>
    action === "reply" ? addStaffReply(tx, id.trim(), text) : closeConversation(tx, id.trim()),
  );
  if (outcome !== "done") {
    err(`VORA ADMIN: ${STAFF_REFUSALS[outcome]}.`);
    return 1;
  }
  out(`${id.trim()}: ${action === "reply" ? "reply sent" : "closed"}`);
  return 0;
}

async function listIdentities(db: VoraDatabase, out: (line: string) => void): Promise<number> {
  const rows = await db.asOwner((tx) => pendingIdentities(tx));
  for (const row of rows) {
    const day = new Date(row.submitted_at).toISOString().slice(0, 10);
    out(`${row.email ?? row.user_id}  ${day}  ${row.identity_front_path}  ${row.identity_back_path}`);
  }
  out(`${rows.length} identity submission(s) waiting for review`);
  return 0;
}

async function decideIdentity(
  db: VoraDatabase,
  decision: IdentityDecision,
  emailArg: string | undefined,
  out: (line: string) => void,
  err: (line: string) => void,
): Promise<number> {
  const email = normalizeEmail(emailArg);
  if (!email) {
    err(USAGE);
    return 2;
  }
  const outcome = await db.asOwner(async (tx) => {
    const user = await findUserByEmail(tx, email);
    return user ? ((await reviewIdentity(tx, user.id, decision)) ?? "no submission") : "no account";
  });
  if (outcome === "no account" || outcome === "no submission") {
    err(
      `VORA ADMIN: ${outcome === "no account" ? "no account with the e-mail" : "no identity submitted by"} ${email}.`,
    );
    return 1;
  }
  out(`${email}: identity ${outcome.previous} -> ${outcome.status}`);
  return 0;
}

const COMMANDS = [
  "list",
  "set-role",
  "set-status",
  "products",
  "approve-product",
  "reject-product",
  "support",
  "support-reply",
  "support-close",
  "identities",
  "accept-identity",
  "reject-identity",
];

/** Runs one command on an open database, collecting what it prints (the backend runs it for the channel too). */
export const executeAdmin: AdminExecutor = async (db, args) => {
  const run: AdminRun = { code: 0, out: [], err: [] };
  const out = (line: string) => run.out.push(line);
  const err = (line: string) => run.err.push(line);
  const [command = "", ...rest] = args;
  if (!COMMANDS.includes(command)) {
    err(USAGE);
    run.code = 2;
  } else if (command === "list") run.code = await list(db, out);
  else if (command === "products") run.code = await listSubmitted(db, out);
  else if (command === "support") run.code = await listSupport(db, out);
  else if (command === "support-reply") {
    run.code = await staffAction(db, "reply", rest[0], rest.slice(1).join(" "), out, err);
  } else if (command === "support-close") run.code = await staffAction(db, "close", rest[0], "", out, err);
  else if (command === "identities") run.code = await listIdentities(db, out);
  else if (command === "accept-identity" || command === "reject-identity") {
    run.code = await decideIdentity(db, command === "accept-identity" ? "accept" : "reject", rest[0], out, err);
  } else if (command === "approve-product" || command === "reject-product") {
    run.code = await review(db, command === "approve-product" ? "approve" : "reject", rest[0], out, err);
  } else run.code = await setField(db, command === "set-role" ? "role" : "status", rest[0], rest[1], out, err);
  return run;
};

/** Where the command ran, or why it could not. */
type Reached = { run: AdminRun; where: string } | { refusal: string };

/** Through the running backend's channel, when one holds the folder. */
async function throughBackend(dataDir: string, holder: number, args: readonly string[]): Promise<Reached> {
  const facts = readAdminChannel(dataDir);
  if (!facts || facts.pid !== holder) {
    return {
      refusal: `the backend (process ${holder}) holds ${dataDir} but has no admin channel open there (it is still starting, or it was started before this version or not by npm start); try again once it runs, or restart it with npm start.`,
    };
  }
  try {
    return { run: await runThroughChannel(facts, args), where: `through the running backend (process ${holder})` };
  } catch (error) {
    return {
      refusal: `the backend (process ${holder}) holds ${dataDir} but its admin channel failed: ${error instanceof Error ? error.message : error}`,
    };
  }
}

/** On the folder itself, while no backend holds it. */
async function onTheFolder(dataDir: string, args: readonly string[]): Promise<Reached | { holder: number }> {
  // Released at exit too, should opening the database fail.
  const lock = lockDataDir(dataDir);
  if (!lock.ok) return { holder: lock.holder };
  try {
    const db = await openDatabase({ dataDir, localSchemas: [AUTH_LOCAL_SCHEMA] });
    try {
      return { run: await executeAdmin(db, args), where: "with the backend stopped" };
    } finally {
      await db.close();
    }
  } finally {
    lock.release();
  }
}

/**
 * Runs one admin command; resolves to the process exit code. It finds the data folder as `npm start` does
 * (`VORA_DATA_DIR`, default `.data/` of the project), and works whether the backend runs or not.
 */
export async function runAdmin(args: readonly string[], options: AdminOptions = {}): Promise<number> {
  const out = options.out ?? ((line: string) => console.log(line));
  const err = options.err ?? ((line: string) => console.error(line));
  const [command] = args;
  if (!command || !COMMANDS.includes(command)) {
    err(USAGE);
    return command && command !== "help" ? 2 : 0;
  }
  const env = options.env ?? process.env;
  const dataDir = dataDirFromEnv(env);
  if (dataDir === "memory") {
    err("VORA ADMIN: VORA_DATA_DIR=memory keeps no data folder to act on; start the backend on a folder.");
    return 1;
  }
  if (!existsSync(path.join(dataDir, "pgdata"))) {
    const which = env.VORA_DATA_DIR?.trim() ? `VORA_DATA_DIR=${env.VORA_DATA_DIR.trim()}` : "VORA_DATA_DIR unset";
    err(
      `VORA ADMIN: no database in ${dataDir} (the folder npm start uses with ${which}). npm start makes it on its first start; if you started the backend with another VORA_DATA_DIR, give this command the same one.`,
    );
    return 1;
  }
  let reached = await onTheFolder(dataDir, args);
  if ("holder" in reached) reached = await throughBackend(dataDir, reached.holder, args);
  if ("refusal" in reached) {
    err(`VORA ADMIN: ${reached.refusal}`);
    return 1;
  }
  for (const line of reached.run.out) out(line);
  for (const line of reached.run.err) err(line);
  // Beside the answer, not in it: what the command prints stays the same for a script that reads it.
  err(`VORA ADMIN: data folder ${dataDir}, ${reached.where}.`);
  return reached.run.code;
}
