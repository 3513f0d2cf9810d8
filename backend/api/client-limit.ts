/**
 * A per-client-address allowance for endpoints anyone may call: at most `limit` calls in any `windowMs`. The
 * address is the connection's own (a forwarded-for header is a client's claim and is never read).
 */
import { getConnInfo } from "@hono/node-server/conninfo";
import type { Context } from "hono";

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
  const calls = new Map<string, number[]>();
  return {
    allow(c) {
      const at = now();
      const address = addressOf(c);
      const recent = (calls.get(address) ?? []).filter((time) => at - time < windowMs);
      // Forget addresses whose window has passed, so the map holds only current callers.
      for (const [key, times] of calls) if (times.every((time) => at - time >= windowMs)) calls.delete(key);
      if (recent.length >= limit) {
        calls.set(address, recent);
        return false;
      }
      recent.push(at);
      calls.set(address, recent);
      return true;
    },
  };
}
