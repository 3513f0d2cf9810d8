/** Most keys remembered at once; the one idle the longest is forgotten first, so memory stays bounded. */
const MAX_KEYS = 10_000;

/**
 * Times of the calls of each key (a client address, an e-mail) within a sliding window, kept in memory: a
 * restart forgets them.
 */
export class SlidingWindowLog {
  private readonly times = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  private recent(key: string, now: number): number[] {
    const times = (this.times.get(key) ?? []).filter((time) => time > now - this.windowMs);
    if (times.length === 0) this.times.delete(key);
    else this.times.set(key, times);
    return times;
  }

  /**
   * Milliseconds until the key may call again; 0 when it may now. `pending` calls not yet counted (under way)
   * take their share of the limit; while they alone fill it, the wait is the whole window.
   */
  waitFor(key: string, now: number, pending = 0): number {
    const times = this.recent(key, now);
    const room = this.limit - pending;
    if (times.length < room) return 0;
    return room > 0 ? (times[times.length - room] ?? now) + this.windowMs - now : this.windowMs;
  }

  add(key: string, now: number): void {
    const times = this.recent(key, now);
    times.push(now);
    // Re-inserted keys move to the end, so the first key is the one idle the longest.
    this.times.delete(key);
    this.times.set(key, times);
    if (this.times.size > MAX_KEYS) this.times.delete(this.times.keys().next().value ?? "");
  }
}
