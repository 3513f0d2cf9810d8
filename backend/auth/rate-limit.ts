import {
  DEFAULT_AUTH_RATE_LIMIT_PER_ADDRESS,
  DEFAULT_AUTH_RATE_LIMIT_PER_EMAIL,
  DEFAULT_AUTH_RATE_WINDOW_SECONDS,
} from "../config.ts";
import type { AuthRateLimit, BackendContext } from "../context.ts";
import { jsonAnswer, refusalBody } from "./refusal.ts";

/** Most addresses (or e-mails) remembered at once; the oldest are forgotten first, so memory stays bounded. */
const MAX_KEYS = 10_000;

/** Attempts per key within a sliding window, kept in memory: a restart forgets them. */
class AttemptLog {
  private readonly attempts = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  private recent(key: string, now: number): number[] {
    const times = (this.attempts.get(key) ?? []).filter((time) => time > now - this.windowMs);
    if (times.length === 0) this.attempts.delete(key);
    else this.attempts.set(key, times);
    return times;
  }

  /** Milliseconds until the key may try again; 0 when it may now. */
  waitFor(key: string, now: number): number {
    const times = this.recent(key, now);
    if (times.length < this.limit) return 0;
    return (times[times.length - this.limit] ?? now) + this.windowMs - now;
  }

  add(key: string, now: number): void {
    const times = this.recent(key, now);
    times.push(now);
    // Re-inserted keys move to the end, so the first key is the one idle the longest.
    this.attempts.delete(key);
    this.attempts.set(key, times);
    if (this.attempts.size > MAX_KEYS) this.attempts.delete(this.attempts.keys().next().value ?? "");
  }

  remove(key: string, time: number): void {
    const times = this.attempts.get(key);
    const index = times?.lastIndexOf(time) ?? -1;
    if (times && index >= 0) times.splice(index, 1);
  }
}

/** One counted attempt; a sign-in that succeeds takes its attempt back. */
export interface Attempt {
  forgive(): void;
}

export type AttemptOutcome = { ok: true; attempt: Attempt } | { ok: false; answer: Response };

export class AuthRateLimiter {
  private readonly byAddress: AttemptLog;
  private readonly byEmail: AttemptLog;
  /** The limiter's clock; tests move it on instead of waiting out a window. */
  now: () => number = Date.now;

  constructor(limits: AuthRateLimit) {
    const windowMs = limits.windowSeconds * 1000;
    this.byAddress = new AttemptLog(limits.perAddress, windowMs);
    this.byEmail = new AttemptLog(limits.perEmail, windowMs);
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
