/**
 * The review of a product a store submitted, which the manager console (outside this system) does; the admin
 * command and the tests stand in for it. Approval publishes the product in the public catalog, rejection
 * keeps it out; either is final until the next decision.
 */
import type { Transaction } from "@electric-sql/pglite";

export const REVIEW_DECISIONS = { approve: "approved", reject: "rejected" } as const;
export type ReviewDecision = keyof typeof REVIEW_DECISIONS;

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export interface ReviewedProduct {
  id: string;
  name: string;
  review_status: string;
  /** The status it had before this decision. */
  previous: string;
}

/** Sets the decision on the product; null when there is no product with this id. */
export async function reviewProduct(
  tx: Transaction,
  productId: string,
  decision: ReviewDecision,
): Promise<ReviewedProduct | null> {
  if (!UUID.test(productId)) return null;
  const result = await tx.query<ReviewedProduct>(
    `update public.products p set review_status = $2
       from (select id, review_status from public.products where id = $1 for update) before
      where p.id = before.id
      returning p.id, p.name, p.review_status, before.review_status as previous`,
    [productId, REVIEW_DECISIONS[decision]],
  );
  return result.rows[0] ?? null;
}

export interface SubmittedProduct {
  id: string;
  name: string;
  store_name: string | null;
  section: string;
  category: string;
  created_at: Date;
}

/** The products waiting for review, oldest first. */
export async function pendingProducts(tx: Transaction): Promise<SubmittedProduct[]> {
  const result = await tx.query<SubmittedProduct>(
    `select p.id, p.name, s.store_name, p.section, p.category, p.created_at
       from public.products p left join public.stores s on s.id = p.store_id
      where p.review_status = 'pending' order by p.created_at, p.id`,
  );
  return result.rows;
}
