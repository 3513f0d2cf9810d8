import type { BackendContext } from "../context.ts";

/** How many confirmation links a backend remembers for its tests. */
const OUTBOX_LIMIT = 50;

export interface SentLink {
  email: string;
  link: string;
}

const outboxes = new WeakMap<BackendContext, SentLink[]>();

/**
 * Stands in for the confirmation e-mail: the link goes to the console of `npm start`, where the tester takes it,
 * and to a short in-memory list that tests read.
 */
export function sendConfirmationLink(ctx: BackendContext, email: string, link: string): void {
  const box = outboxes.get(ctx) ?? [];
  box.push({ email, link });
  if (box.length > OUTBOX_LIMIT) box.splice(0, box.length - OUTBOX_LIMIT);
  outboxes.set(ctx, box);
  if (!ctx.testing) console.log(`VORA AUTH MAIL: confirm ${email} by opening ${link}`);
}

/** The confirmation links sent so far, oldest first. */
export function sentConfirmationLinks(ctx: BackendContext): readonly SentLink[] {
  return outboxes.get(ctx) ?? [];
}
