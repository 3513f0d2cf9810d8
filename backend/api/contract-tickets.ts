/**
 * Upload tickets of cooperation-request documents. A ticket is a random 256-bit token in the upload URL, bound
 * to one contract, side, declared type and size, good for one PUT within its lifetime; the storage path it
 * names is the only one the record call then accepts for that contract and side.
 */
import { randomBytes, randomUUID } from "node:crypto";

export const TICKET_LIFETIME_MS = 10 * 60 * 1000;
/** Tickets one contract may hold at a time; more asks mean a client in a loop. */
export const TICKETS_PER_CONTRACT = 5;

export type DocumentExtension = "jpg" | "png" | "webp" | "pdf";

export interface UploadTicket {
  token: string;
  contractId: string;
  side: string;
  contentType: string;
  size: number;
  /** The stored file's name, and the storage path the record call reports back. */
  name: string;
  path: string;
  expiresAt: number;
  state: "issued" | "used" | "uploaded";
}

export interface TicketBook {
  /** A new ticket, or null when the contract already holds as many live tickets as it may. */
  issue(
    contractId: string,
    side: string,
    contentType: string,
    size: number,
    extension: DocumentExtension,
  ): UploadTicket | null;
  /** Spends the ticket of this token for its one upload; null when it is unknown, spent or expired. */
  take(token: string): UploadTicket | null;
  /** The uploaded ticket that issued this path for this contract and side, or null. */
  uploaded(contractId: string, side: string, path: string): UploadTicket | null;
  /** Forgets every ticket of the contract (its document is recorded). */
  close(contractId: string): void;
}

export function ticketBook(now: () => number = Date.now): TicketBook {
  const tickets = new Map<string, UploadTicket>();
  const sweep = () => {
    const at = now();
    // An uploaded ticket stays until its lifetime ends too: the record call must follow within it.
    for (const [token, ticket] of tickets) if (ticket.expiresAt <= at) tickets.delete(token);
  };
  return {
    issue(contractId, side, contentType, size, extension) {
      sweep();
      const live = [...tickets.values()].filter((ticket) => ticket.contractId === contractId).length;
      if (live >= TICKETS_PER_CONTRACT) return null;
      const name = `${randomUUID()}.${extension}`;
      const ticket: UploadTicket = {
        token: randomBytes(32).toString("base64url"),
        contractId,
        side,
        contentType,
        size,
        name,
        path: `contracts/${contractId}/${side}/${name}`,
        expiresAt: now() + TICKET_LIFETIME_MS,
        state: "issued",
      };
      tickets.set(ticket.token, ticket);
      return ticket;
    },
    take(token) {
      sweep();
      const ticket = tickets.get(token);
      if (ticket?.state !== "issued") return null;
      ticket.state = "used";
      return ticket;
    },
    uploaded(contractId, side, path) {
      sweep();
      for (const ticket of tickets.values()) {
        if (
          ticket.state === "uploaded" &&
          ticket.contractId === contractId &&
          ticket.side === side &&
          ticket.path === path
        ) {
          return ticket;
        }
      }
      return null;
    },
    close(contractId) {
      for (const [token, ticket] of tickets) if (ticket.contractId === contractId) tickets.delete(token);
    },
  };
}
