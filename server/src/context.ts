// Everything a request handler or domain function may use, built once per service instance.
import type { Db, DialectName } from "./db/database.ts";
import type { StorageHealth } from "./db/storage-full.ts";
import type { Clock } from "./domain/clock.ts";
import { DatabaseRateLimiter, MemoryRateLimiter, type RateLimiter } from "./domain/rate-limit.ts";
import type { Mailer } from "./mail/mailer.ts";
import type { MediaStorage } from "./media/storage.ts";
import type { Settings } from "./settings.ts";

export interface AppContext {
  settings: Settings;
  db: Db;
  dialect: DialectName;
  clock: Clock;
  mailer: Mailer;
  media: MediaStorage;
  rateLimiter: RateLimiter;
  /** Remembers a full disk, for the answers and /readyz. */
  storage: StorageHealth;
}

/** Shared through the database on PostgreSQL (several processes), in memory on SQLite (one). */
export function createRateLimiter(settings: Settings, clock: Clock, db: Db, dialect: DialectName): RateLimiter {
  const windowMs = settings.rateLimit.windowMinutes * 60_000;
  const now = () => clock.now().getTime();
  return dialect === "postgres" ? new DatabaseRateLimiter(db, windowMs, now) : new MemoryRateLimiter(windowMs, now);
}
