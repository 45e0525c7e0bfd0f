// Fixed-window counters in memory: enough for one service process. A second instance behind a
// balancer would need a shared store; the interface stays the same.
import { tooManyRequests } from "./errors.ts";

interface Window {
  startedAt: number;
  count: number;
}

export class RateLimiter {
  private readonly windows = new Map<string, Window>();
  private calls = 0;

  constructor(
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  private current(key: string): Window {
    const t = this.now();
    if (++this.calls % 1000 === 0) this.prune(t);
    let w = this.windows.get(key);
    if (!w || t - w.startedAt >= this.windowMs) {
      w = { startedAt: t, count: 0 };
      this.windows.set(key, w);
    }
    return w;
  }

  /** Counts one attempt; refuses (429) once the limit for this window is used up. */
  consume(key: string, limit: number): void {
    const w = this.current(key);
    if (w.count >= limit) throw tooManyRequests();
    w.count++;
  }

  /** Refuses when the limit is used up, without counting (for counting failures only). */
  assertOpen(key: string, limit: number): void {
    if (this.current(key).count >= limit) throw tooManyRequests();
  }

  count(key: string): void {
    this.current(key).count++;
  }

  private prune(t: number) {
    for (const [key, w] of this.windows) if (t - w.startedAt >= this.windowMs) this.windows.delete(key);
  }
}
