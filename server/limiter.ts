/** At most `max` events per key in any `windowMs`; keys are bounded so a flood cannot grow the map without end. */
export class WindowLimiter {
  private readonly hits = new Map<string, number[]>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number,
    private readonly keyLimit = 10_000,
  ) {}

  /** Counts one event; false when the key is over its limit (a refused event does not count). */
  take(key: string): boolean {
    const now = this.now();
    const recent = (this.hits.get(key) ?? []).filter((t) => now - t < this.windowMs);
    const allowed = recent.length < this.max;
    if (allowed) recent.push(now);
    this.hits.delete(key);
    this.hits.set(key, recent);
    if (this.hits.size > this.keyLimit) this.hits.delete(this.hits.keys().next().value as string);
    return allowed;
  }
}

export interface LogLimits {
  perAddressPerMinute: number;
  perTokenPerMinute: number;
}

export const DEFAULT_LOG_LIMITS: LogLimits = { perAddressPerMinute: 120, perTokenPerMinute: 60 };
