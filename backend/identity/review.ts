/**
 * The review of a customer's identity submission, which the shop's reviewing console (outside this system)
 * does; the admin command and the tests stand in for it. Only a submitted verification can be decided; an
 * accepted one lets the account pay cash on delivery.
 */
import type { Transaction } from "@electric-sql/pglite";

export const IDENTITY_DECISIONS = { accept: "verified", reject: "rejected" } as const;
export type IdentityDecision = keyof typeof IDENTITY_DECISIONS;

export interface ReviewedIdentity {
  user_id: string;
  status: string;
  /** The status it had before this decision. */
  previous: string;
}

/** Sets the decision on the account's submission; null when the account never submitted one. */
export async function reviewIdentity(
  tx: Transaction,
  userId: string,
  decision: IdentityDecision,
): Promise<ReviewedIdentity | null> {
  const result = await tx.query<ReviewedIdentity>(
    `update public.identity_verifications v set status = $2, reviewed_at = now()
       from (select user_id, status from public.identity_verifications where user_id = $1 for update) before
      where v.user_id = before.user_id
      returning v.user_id, v.status, before.status as previous`,
    [userId, IDENTITY_DECISIONS[decision]],
  );
  return result.rows[0] ?? null;
}

export interface SubmittedIdentity {
  user_id: string;
  email: string | null;
  status: string;
  submitted_at: Date;
  identity_front_path: string;
  identity_back_path: string;
}

/** The submissions waiting for review, oldest first. */
export async function pendingIdentities(tx: Transaction): Promise<SubmittedIdentity[]> {
  const result = await tx.query<SubmittedIdentity>(
    `select v.user_id, u.email, v.status, v.submitted_at, v.identity_front_path, v.identity_back_path
       from public.identity_verifications v left join auth.users u on u.id = v.user_id
      where v.status = 'pending' order by v.submitted_at, v.user_id`,
  );
  return result.rows;
}
