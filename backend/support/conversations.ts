/**
 * The support chat's records: an identity's current conversation, opening one, its messages and the support
 * side's replies and closing, which the support staff do outside this system (the admin command and the tests
 * stand in for them). Every query names its identity's column itself; no caller text picks a column.
 */
import type { Transaction } from "@electric-sql/pglite";

export const SUPPORT_MESSAGE_MAX_LENGTH = 4000;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export type SupportIdentity = { kind: "user"; id: string } | { kind: "guest"; id: string };
export type SupportStatus = "open" | "closed";
export type SenderType = "user" | "manager";

export interface SupportConversation {
  id: string;
  status: SupportStatus;
  created_at: string;
}

export interface SupportMessage {
  id: string;
  sender_type: SenderType;
  message: string;
  created_at: string;
}

export function isUuid(value: unknown): value is string {
  return typeof value === "string" && UUID.test(value);
}

const OWNER_COLUMN = { user: "user_id", guest: "guest_id" } as const;

interface ConversationRow {
  id: string;
  status: SupportStatus;
  created_at: Date;
}

function conversationOf(row: ConversationRow): SupportConversation {
  return { id: row.id, status: row.status, created_at: new Date(row.created_at).toISOString() };
}

/** The identity's latest conversation, open or ended; null when it has none. */
export async function currentConversation(
  tx: Transaction,
  identity: SupportIdentity,
): Promise<SupportConversation | null> {
  const column = OWNER_COLUMN[identity.kind];
  const result = await tx.query<ConversationRow>(
    `select id, status, created_at from public.support_conversations
      where ${column} = $1 order by created_at desc, id desc limit 1`,
    [identity.id],
  );
  const row = result.rows[0];
  return row ? conversationOf(row) : null;
}

/** The identity's open conversation, made when it has none; `created` tells which. */
export async function openConversation(
  tx: Transaction,
  identity: SupportIdentity,
): Promise<{ conversation: SupportConversation; created: boolean }> {
  const column = OWNER_COLUMN[identity.kind];
  // Two opening calls at once meet at the unique index of open conversations: the second keeps the first's.
  const inserted = await tx.query<ConversationRow>(
    `insert into public.support_conversations (${column}) values ($1)
     on conflict (${column}) where status = 'open' and ${column} is not null do nothing
     returning id, status, created_at`,
    [identity.id],
  );
  const made = inserted.rows[0];
  if (made) return { conversation: conversationOf(made), created: true };
  const open = await tx.query<ConversationRow>(
    `select id, status, created_at from public.support_conversations where ${column} = $1 and status = 'open'`,
    [identity.id],
  );
  const row = open.rows[0];
  if (!row) throw new Error("support: no open conversation after a refused insert");
  return { conversation: conversationOf(row), created: false };
}

/** The conversation when it belongs to the identity; null for an unknown id or another identity's. */
export async function ownConversation(
  tx: Transaction,
  identity: SupportIdentity,
  conversationId: string,
): Promise<SupportConversation | null> {
  if (!isUuid(conversationId)) return null;
  const column = OWNER_COLUMN[identity.kind];
  const result = await tx.query<ConversationRow>(
    `select id, status, created_at from public.support_conversations where id = $1 and ${column} = $2`,
    [conversationId, identity.id],
  );
  const row = result.rows[0];
  return row ? conversationOf(row) : null;
}

interface MessageRow {
  id: string;
  sender_type: SenderType;
  message: string;
  created_at: Date;
}

/** The conversation's messages, oldest first. */
export async function conversationMessages(tx: Transaction, conversationId: string): Promise<SupportMessage[]> {
  const result = await tx.query<MessageRow>(
    `select id::text as id, sender_type, message, created_at from public.support_messages
      where conversation_id = $1 order by created_at, id`,
    [conversationId],
  );
  return result.rows.map((row) => ({ ...row, created_at: new Date(row.created_at).toISOString() }));
}

export async function addMessage(
  tx: Transaction,
  conversationId: string,
  sender: SenderType,
  text: string,
): Promise<SupportMessage> {
  const result = await tx.query<MessageRow>(
    `insert into public.support_messages (conversation_id, sender_type, message) values ($1, $2, $3)
     returning id::text as id, sender_type, message, created_at`,
    [conversationId, sender, text],
  );
  const row = result.rows[0] as MessageRow;
  return { ...row, created_at: new Date(row.created_at).toISOString() };
}

export type StaffOutcome = "done" | "no-conversation" | "closed" | "bad-text";

/** The support side's answer in an open conversation. */
export async function addStaffReply(tx: Transaction, conversationId: string, text: string): Promise<StaffOutcome> {
  const message = text.trim();
  if (!message || message.length > SUPPORT_MESSAGE_MAX_LENGTH) return "bad-text";
  if (!isUuid(conversationId)) return "no-conversation";
  const found = await tx.query<{ status: SupportStatus }>(
    "select status from public.support_conversations where id = $1 for update",
    [conversationId],
  );
  const status = found.rows[0]?.status;
  if (!status) return "no-conversation";
  if (status !== "open") return "closed";
  await addMessage(tx, conversationId, "manager", message);
  return "done";
}

/** Ends a conversation; its identity's next "open" call makes a new one. */
export async function closeConversation(tx: Transaction, conversationId: string): Promise<StaffOutcome> {
  if (!isUuid(conversationId)) return "no-conversation";
  const result = await tx.query<{ status: SupportStatus }>(
    `update public.support_conversations set status = 'closed', closed_at = coalesce(closed_at, now())
      where id = $1 returning status`,
    [conversationId],
  );
  return result.rows[0] ? "done" : "no-conversation";
}

export interface OpenConversationLine {
  id: string;
  owner: string;
  created_at: Date;
  messages: number;
  last_message: string | null;
}

/** Open conversations, oldest first, for the admin command. */
export async function openConversations(tx: Transaction): Promise<OpenConversationLine[]> {
  const result = await tx.query<OpenConversationLine>(
    `select c.id, coalesce(u.email, 'guest ' || c.guest_id::text) as owner, c.created_at,
            (select count(*)::int from public.support_messages m where m.conversation_id = c.id) as messages,
            (select m.message from public.support_messages m where m.conversation_id = c.id
              order by m.created_at desc, m.id desc limit 1) as last_message
       from public.support_conversations c left join auth.users u on u.id = c.user_id
      where c.status = 'open' order by c.created_at, c.id`,
  );
  return result.rows;
}
