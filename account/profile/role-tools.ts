/**
 * The console entries of the partner roles on the profile page. The role comes from the cached record: the
 * profile row's `role` once the account load wrote it, before that the sign-up metadata. The auth service's own
 * roles are never account roles; avatar writers leave "authenticated" in the record until the next load.
 */

import { isAuthServiceRole } from "../../core/shared/auth-user.ts";
import { errorDetail } from "../../core/shared/errors.ts";
import { isRecord } from "../../core/shared/json.ts";

const TAGS = { user: "VORA ROLE TOOLS USER ERROR:", role: "VORA ROLE TOOLS:" } as const;

export interface RoleEntries {
  store: boolean;
  agent: boolean;
  driver: boolean;
}

function word(value: unknown): string {
  return typeof value === "string" ? value.trim().toLowerCase() : "";
}

/** The account role of a cached record (trimmed, lower case), or "" when it names none. */
export function accountRoleOf(record: unknown): string {
  if (!isRecord(record)) return "";
  const role = word(record.role);
  if (role !== "" && !isAuthServiceRole(role)) return role;
  const metadata = isRecord(record.user_metadata) ? word(record.user_metadata.account_type) : "";
  return metadata || word(record.account_type);
}

/** Which entries a role and status open: a store and an agent whatever the status, a driver only when active. */
export function roleEntries(role: string, status: unknown): RoleEntries {
  return { store: role === "store", agent: role === "agent", driver: role === "driver" && word(status) === "active" };
}

function cachedRecord(): unknown {
  try {
    return typeof window.getVORAUser === "function" ? window.getVORAUser() : null;
  } catch (error) {
    console.warn(TAGS.user, errorDetail(error));
    return null;
  }
}

/** Hides every entry, then shows those of the cached account's role. */
export function initVORARoleTools(doc: Document = document): void {
  const ids = ["roleToolsEntry", "storeToolsEntry", "agentToolsEntry", "driverToolsSection", "driverToolsEntry"];
  const [card, store, agent, driverCard, driver] = ids.map((id) => doc.getElementById(id));
  if (!card || !store || !agent || !driverCard || !driver) return;
  for (const element of [card, store, agent, driverCard]) element.hidden = true;

  const record = cachedRecord();
  const role = accountRoleOf(record);
  const shown = roleEntries(role, isRecord(record) ? record.status : undefined);
  store.hidden = !shown.store;
  agent.hidden = !shown.agent;
  card.hidden = !(shown.store || shown.agent);
  driverCard.hidden = !shown.driver;
  driver.hidden = !shown.driver;
  console.log(TAGS.role, role || "user");
}
