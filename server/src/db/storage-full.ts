// Recognises "the disk is full" (SQLite, PostgreSQL, the file system) and remembers it for a while,
// so bookings and uploads are refused with 503 and a plain German text, and /readyz says why.
import { statfs } from "node:fs/promises";


// SQLite's SQLITE_FULL, the file system's "no space" and "quota", PostgreSQL's disk_full (53100).
const FULL_CODES = new Set(["SQLITE_FULL", "ENOSPC", "EDQUOT", "53100"]);

export function isStorageFull(err: unknown): boolean {
  if (!(err instanceof Error)) return false;
  const code = (err as { code?: unknown }).code;
  if (typeof code === "string" && FULL_CODES.has(code)) return true;
  if (err instanceof AggregateError) return err.errors.some(isStorageFull);
  return err.cause !== undefined && err.cause !== err && isStorageFull(err.cause);
}

/** How long after a failed write /readyz keeps saying so, when nothing else tells it the disk has room again. */
const REMEMBER_MS = 30_000;
/** Below this much free space in the data folder, writes are about to fail. */
const MIN_FREE_BYTES = 1024 * 1024;

export class StorageHealth {
  private failedAt: number | null = null;
  constructor(
    private readonly now: () => Date,
    /** The folder SQLite and stored photos write to; null when neither lives on this machine's disk. */
    private readonly dataDir: string | null,
  ) {}

  failed(): void {
    this.failedAt = this.now().getTime();
  }

  /** Whether writes are failing for want of space: recently seen, or the data folder is (nearly) full. */
  async full(): Promise<boolean> {
    const recent = this.failedAt !== null && this.now().getTime() - this.failedAt < REMEMBER_MS;
    if (!this.dataDir) return recent;
    try {
      const s = await statfs(this.dataDir);
      const free = s.bavail * s.bsize;
      if (free < MIN_FREE_BYTES) return true;
      // Room again: a failure seen before it no longer counts.
      if (recent && free >= 4 * MIN_FREE_BYTES) this.failedAt = null;
      return this.failedAt !== null && recent;
    } catch {
      return recent;
    }
  }
}
