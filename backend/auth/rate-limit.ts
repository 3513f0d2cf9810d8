import {
  DEFAULT_AUTH_RATE_CEILING_PER_EMAIL,
  DEFAULT_AUTH_RATE_LIMIT_PER_ADDRESS,
  DEFAULT_AUTH_RATE_LIMIT_PER_EMAIL,
  DEFAULT_AUTH_RATE_WINDOW_SECONDS,
} from "../config.ts";
import type { AuthRateLimit, BackendContext } from "../context.ts";
import { SlidingWindowLog } from "../sliding-window.ts";
import { jsonAnswer, refusalBody } from "./refusal.ts";

/** How long each password attempt for an e-mail waits once the account-wide ceiling of its failures is passed. */
export const CEILING_DELAY_MS = 1000;

export type Refused = { ok: false; answer: Response };
/** `signedIn` is what the check gave for a right password, null for a wrong one. */
export type SignInOutcome<T> = { ok: true; signedIn: T | null } | Refused;

/**
 * The limits of password sign-in and sign-up. Sign-in counts failures only, so a right password never spends
 * anything, and it counts them per client: per client address (all e-mails), and per e-mail from that address.
 * A stranger's failures for an e-mail therefore refuse the stranger, never the owner elsewhere. Guessing spread
 * over many addresses meets an account-wide ceiling of failures per e-mail, which only delays each attempt for
 * that e-mail (the owner's too) and refuses nobody.
 */
export class AuthRateLimiter {
  /** Sign-ups and failed sign-ins per client address. */
  private readonly byAddress: SlidingWindowLog;
  /** Failed sign-ins per e-mail and client address. */
  private readonly byClientEmail: SlidingWindowLog;
  /** Failed sign-ins per e-mail from every address: past it, attempts are delayed. */
  private readonly byEmail: SlidingWindowLog;
  /** Sign-ups per e-mail. */
  private readonly signUpsByEmail: SlidingWindowLog;
  /** Sign-in checks under way, per counted key: they hold back others that could pass the limit with them. */
  private readonly checking = new Map<string, Set<Promise<unknown>>>();
  /** The limiter's clock; tests move it on instead of waiting out a window. */
  now: () => number = Date.now;

  constructor(limits: AuthRateLimit) {
    const windowMs = limits.windowSeconds * 1000;
    this.byAddress = new SlidingWindowLog(limits.perAddress, windowMs);
    this.byClientEmail = new SlidingWindowLog(limits.perEmail, windowMs);
    this.byEmail = new SlidingWindowLog(limits.ceilingPerEmail, windowMs);
    this.signUpsByEmail = new SlidingWindowLog(limits.perEmail, windowMs);
  }

  /**
   * Counts a sign-up from `address` for `email` before any work is done on it (every sign-up counts, made or
   * not: each makes an account or probes for one); over either limit it is refused and not counted.
   */
  signUp(address: string, email: string): { ok: true } | Refused {
    const now = this.now();
    const wait = Math.max(this.byAddress.waitFor(address, now), email ? this.signUpsByEmail.waitFor(email, now) : 0);
    if (wait > 0) return { ok: false, answer: rateLimited(wait) };
    this.byAddress.add(address, now);
    if (email) this.signUpsByEmail.add(email, now);
    return { ok: true };
  }

  /**
   * Runs `check` (the account when the password matches, else null) for a sign-in from `address` for `email`, unless that client is over
   * its limits. A failure is counted once `check` says so; checks under way hold back only the attempts that
   * could pass a limit together with them, until they end, so attempts sent all at once never get past a limit
   * and right passwords sent all at once all pass.
   */
  async signIn<T>(address: string, email: string, check: () => Promise<T | null>): Promise<SignInOutcome<T>> {
    if (email && this.byEmail.waitFor(email, this.now()) > 0) await sleep(CEILING_DELAY_MS);
    // Each limit this attempt would count against, and the name its checks under way are kept by.
    const limits: { log: SlidingWindowLog; key: string; checks: string }[] = [
      { log: this.byAddress, key: address, checks: `address ${address}` },
    ];
    if (email)
      limits.push({ log: this.byClientEmail, key: `${address} ${email}`, checks: `e-mail ${address} ${email}` });
    for (;;) {
      const now = this.now();
      const wait = Math.max(...limits.map(({ log, key }) => log.waitFor(key, now)));
      if (wait > 0) return { ok: false, answer: rateLimited(wait) };
      const full = limits.find(({ log, key, checks }) => log.waitFor(key, now, this.checking.get(checks)?.size) > 0);
      if (!full) break;
      await Promise.race(this.checking.get(full.checks) ?? []);
    }
    const running = check();
    const settled = running.then(
      () => {},
      () => {},
    );
    for (const { checks } of limits) this.checking.set(checks, (this.checking.get(checks) ?? new Set()).add(settled));
    let signedIn: T | null = null;
    try {
      signedIn = await running;
    } finally {
      const now = this.now();
      for (const { log, key, checks } of limits) {
        if (signedIn === null) log.add(key, now);
        const under = this.checking.get(checks);
        under?.delete(settled);
        if (under?.size === 0) this.checking.delete(checks);
      }
      if (signedIn === null && email) this.byEmail.add(email, now);
    }
    return { ok: true, signedIn };
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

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
        ceilingPerEmail: DEFAULT_AUTH_RATE_CEILING_PER_EMAIL,
      },
    );
    limiters.set(ctx, limiter);
  }
  return limiter;
}
