/**
 * A per-client allowance for endpoints anyone may call: at most `limit` calls in any `windowMs`. The client is
 * named by the one rule the sign-in limits use (`clientAddress`): the socket's peer, or behind a trusted proxy
 * the address that proxy added.
 */
import type { Context } from "hono";
import { clientAddress } from "../auth/request.ts";
import type { BackendContext } from "../context.ts";
import { SlidingWindowLog } from "../sliding-window.ts";

export interface ClientLimit {
  /** True when the caller may go on (the call is counted), false when its allowance is spent. */
  allow(c: Context): boolean;
}

export function clientLimit(
  ctx: BackendContext,
  limit: number,
  windowMs: number,
  now: () => number = Date.now,
): ClientLimit {
  const calls = new SlidingWindowLog(limit, windowMs);
  return {
    allow(c) {
      const at = now();
      // Without a socket (the app's fetch called in-process) every call shares one allowance.
      const address = clientAddress(c, ctx) ?? "unknown";
      if (calls.waitFor(address, at) > 0) return false;
      calls.add(address, at);
      return true;
    },
  };
}
