import {
  DEFAULT_AUTH_RATE_LIMIT_PER_ADDRESS,
  DEFAULT_AUTH_RATE_LIMIT_PER_EMAIL,
  DEFAULT_AUTH_RATE_WINDOW_SECONDS,
} from "../config.ts";
import type { AuthRateLimit, BackendContext } from "../context.ts";
import { SlidingWindowLog } from "../sliding-window.ts";
import { jsonAnswer, refusalBody } from "./refusal.ts";

/** One counted attempt; a sign-in that succeeds takes its attempt back. */
export interface Attempt {
  forgive(): void;
}

export type AttemptOutcome = { ok: true; attempt: Attempt } | { ok: false; answer: Response };

export class AuthRateLimiter {
  private readonly byAddress: SlidingWindowLog;
  private readonly byEmail: SlidingWindowLog;
  /** The limiter's clock; tests move it on instead of waiting out a window. */
  now: () => number = Date.now;

  constructor(limits: AuthRateLimit) {
    const windowMs = limits.windowSeconds * 1000;
    this.byAddress = new SlidingWindowLog(limits.perAddress, windowMs);
    this.byEmail = new SlidingWindowLog(limits.perEmail, windowMs);
  }

  /**
   * Counts an attempt from `address` for `email` (one count per address for both kinds, one per e-mail and kind)
   * before any work is done on it, so that attempts sent all at once
   * are counted too; over either limit the attempt is refused (and not counted) with the hosted service's 429.
   */
  begin(kind: "sign-in" | "sign-up", address: string, email: string): AttemptOutcome {
    const now = this.now();
    // A sign-up does not spend the new account's sign-in attempts.
    email = email && `${kind} ${email}`;
    const wait = Math.max(this.byAddress.waitFor(address, now), email ? this.byEmail.waitFor(email, now) : 0);
    if (wait > 0) return { ok: false, answer: rateLimited(wait) };
    this.byAddress.add(address, now);
    if (email) this.byEmail.add(email, now);
    return {
      ok: true,
      attempt: {
        forgive: () => {
          this.byAddress.remove(address, now);
          if (email) this.byEmail.remove(email, now);
        },
      },
    };
  }
}

/** The hosted service's answer to too many requests; Retry-After tells a client how long to wait. */
function rateLimited(waitMs: number): Response {
  const answer = jsonAnswer(
    refusalBody({ status: 429, errorCode: "over_request_rate_limit", message: "Request rate limit reached" }),
    429,
  );
  answer.headers.set("Retry-After", String(Math.max(1, Math.ceil(waitMs / 1000))));
  return answer;
}

const limiters = new WeakMap<BackendContext, AuthRateLimiter>();

/** The limiter of password sign-in and sign-up of this backend. */
export function authRateLimiter(ctx: BackendContext): AuthRateLimiter {
  let limiter = limiters.get(ctx);
  if (!limiter) {
    limiter = new AuthRateLimiter(
      ctx.config.authRateLimit ?? {
        windowSeconds: DEFAULT_AUTH_RATE_WINDOW_SECONDS,
        perAddress: DEFAULT_AUTH_RATE_LIMIT_PER_ADDRESS,
        perEmail: DEFAULT_AUTH_RATE_LIMIT_PER_EMAIL,
      },
    );
    limiters.set(ctx, limiter);
  }
  return limiter;
}
