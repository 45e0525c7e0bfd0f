// Fixed-window rate limits. In memory for one process (SQLite has one writer anyway); in the
// database when several processes share a PostgreSQL, so a limit holds across all of them.
import { createHash } from "node:crypto";

import { sql } from "kysely";

import type { Db } from "../db/database.ts";
import { tooManyRequests } from "./errors.ts";

export interface RateLimiter {
  /** Counts one attempt; refuses (429) once the limit for this window is used up. */
  consume(key: string, limit: number): Promise<void>;
  /** Refuses when the limit is used up, without counting (for counting failures only). */
  assertOpen(key: string, limit: number): Promise<void>;
  count(key: string): Promise<void>;
  /** Forgets windows that have passed. */
  sweep(): Promise<void>;
}

interface Window {
  startedAt: number;
  count: number;
}

export class MemoryRateLimiter implements RateLimiter {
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

  async consume(key: string, limit: number) {
    const w = this.current(key);
    if (w.count >= limit) throw tooManyRequests();
    w.count++;
  }

  async assertOpen(key: string, limit: number) {
    if (this.current(key).count >= limit) throw tooManyRequests();
  }

  async count(key: string) {
    this.current(key).count++;
  }

  async sweep() {
    this.prune(this.now());
  }

  private prune(t: number) {
    for (const [key, w] of this.windows) if (t - w.startedAt >= this.windowMs) this.windows.delete(key);
  }
}

const hashKey = (key: string) => createHash("sha256").update(key).digest("base64url");

export class DatabaseRateLimiter implements RateLimiter {
  constructor(
    private readonly db: Db,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** One atomic upsert: a passed window starts again at 1, a running one counts up. */
  private async hit(key: string): Promise<number> {
    const t = this.now();
    const expired = t - this.windowMs;
    const row = await this.db
      .insertInto("rate_limits")
      .values({ key: hashKey(key), window_start: t, count: 1 })
      .onConflict((oc) =>
        oc.column("key").doUpdateSet({
          count: sql<number>`case when rate_limits.window_start <= ${expired} then 1 else rate_limits.count + 1 end`,
          window_start: sql<number>`case when rate_limits.window_start <= ${expired} then ${t} else rate_limits.window_start end`,
        }),
      )
      .returning("count")
      .executeTakeFirstOrThrow();
    return Number(row.count);
  }

  async consume(key: string, limit: number) {
    if ((await this.hit(key)) > limit) throw tooManyRequests();
  }

  async assertOpen(key: string, limit: number) {
    const row = await this.db
      .selectFrom("rate_limits")
      .select("count")
      .where("key", "=", hashKey(key))
      .where("window_start", ">", this.now() - this.windowMs)
      .executeTakeFirst();
    if (row && Number(row.count) >= limit) throw tooManyRequests();
  }

  async count(key: string) {
    await this.hit(key);
  }

  async sweep() {
    await this.db.deleteFrom("rate_limits").where("window_start", "<=", this.now() - this.windowMs).execute();
  }
}
