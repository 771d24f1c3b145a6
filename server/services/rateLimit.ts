// A per-key request limit over fixed windows, for endpoints one account could
// otherwise call without end.
import type { Clock } from "../clock";

// Past this many keys, windows that have run out are dropped so the table cannot grow without end.
const pruneAbove = 10_000;

export class RateLimit {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(
    readonly requests: number,
    readonly windowMs: number,
    private readonly clock: Clock,
  ) {}

  /** Counts a request for `key`: 0 when it may go ahead, else the seconds until its next window. */
  take(key: string): number {
    const now = this.clock.now();
    if (this.windows.size > pruneAbove)
      for (const [k, w] of this.windows) if (now - w.start >= this.windowMs) this.windows.delete(k);
    let window = this.windows.get(key);
    if (!window || now - window.start >= this.windowMs) {
      window = { start: now, count: 0 };
      this.windows.set(key, window);
    }
    if (window.count >= this.requests) return Math.max(1, Math.ceil((window.start + this.windowMs - now) / 1000));
    window.count++;
    return 0;
  }
}
