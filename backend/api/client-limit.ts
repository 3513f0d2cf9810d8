/**
 * A per-client-address allowance for endpoints anyone may call: at most `limit` calls in any `windowMs`. The
 * address is the connection's own (a forwarded-for header is a client's claim and is never read).
 */
import { getConnInfo } from "@hono/node-server/conninfo";
import type { Context } from "hono";
import { SlidingWindowLog } from "../sliding-window.ts";

export interface ClientLimit {
  /** True when the caller may go on (the call is counted), false when its allowance is spent. */
  allow(c: Context): boolean;
}

function addressOf(c: Context): string {
  try {
    return getConnInfo(c).remote.address ?? "unknown";
  } catch {
    // Called without a Node connection (the app's fetch in-process): one shared allowance.
    return "unknown";
  }
}

export function clientLimit(limit: number, windowMs: number, now: () => number = Date.now): ClientLimit {
  const calls = new SlidingWindowLog(limit, windowMs);
  return {
    allow(c) {
      const at = now();
      const address = addressOf(c);
      if (calls.waitFor(address, at) > 0) return false;
      calls.add(address, at);
      return true;
    },
  };
}
