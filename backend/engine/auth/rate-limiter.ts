/** One limit: at most `max` events per key within any `windowMs`. */
export interface RateLimit {
  max: number;
  windowMs: number;
}

/**
 * Sliding-window counters kept in memory: a restart forgets them, which only ever loosens a limit
 * for a few minutes. Keys are namespaced by the caller (`signin-fail:<email>`, `addr:<id>`).
 */
export class RateLimiter {
  private readonly events = new Map<string, number[]>();
  private sweeps = 0;

  constructor(private readonly now: () => number) {}

  /** True when the key has reached its limit (recording nothing). */
  isLimited(key: string, limit: RateLimit): boolean {
    return this.recent(key, limit).length >= limit.max;
  }

  /** Records one event; false (and nothing recorded) when the key is already at its limit. */
  take(key: string, limit: RateLimit): boolean {
    const recent = this.recent(key, limit);
    if (recent.length >= limit.max) return false;
    recent.push(this.now());
    this.events.set(key, recent);
    this.maybeSweep(limit.windowMs);
    return true;
  }

  /** Records one event even past the limit (failures count however they happened). */
  record(key: string, limit: RateLimit): void {
    const recent = this.recent(key, limit);
    recent.push(this.now());
    this.events.set(key, recent);
    this.maybeSweep(limit.windowMs);
  }

  clear(key: string): void {
    this.events.delete(key);
  }

  /** Clears every key that starts with `prefix`. */
  clearPrefix(prefix: string): void {
    for (const key of [...this.events.keys()]) if (key.startsWith(prefix)) this.events.delete(key);
  }

  private recent(key: string, limit: RateLimit): number[] {
    const since = this.now() - limit.windowMs;
    const list = this.events.get(key);
    if (!list) return [];
    const kept = list.filter((t) => t > since);
    if (kept.length === 0) this.events.delete(key);
    else this.events.set(key, kept);
    return kept;
  }

  /** Drops keys whose events are all old, now and then, so memory stays bounded by recent traffic. */
  private maybeSweep(windowMs: number): void {
    if (++this.sweeps % 1000 !== 0) return;
    const since = this.now() - Math.max(windowMs, 24 * 60 * 60 * 1000);
    for (const [key, list] of this.events) {
      if (list[list.length - 1] <= since) this.events.delete(key);
    }
  }
}
