// Shared pieces of the benchmarks: a throw-away service, timing and a printed table.
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import pg from "pg";

import { createService, type Service } from "../src/service.ts";
import { loadSettings } from "../src/settings.ts";

/** A service on a fresh SQLite file (or the given PostgreSQL database), removed by `dispose`. */
export async function benchService(
  databaseUrl = "",
  options: { onQuery?: (sql: string, parameters: readonly unknown[]) => void } = {},
): Promise<{ service: Service; dispose(): Promise<void> }> {
  // The directory is made for PostgreSQL runs as well, because DATA_DIR is set in both cases.
  const dir = mkdtempSync(join(tmpdir(), "zirbela-bench-"));
  // On PostgreSQL the benchmark works in a schema of its own and drops it afterwards.
  const pgSchema = databaseUrl ? `bench_${randomBytes(6).toString("hex")}` : undefined;
  // Each call opens its own connection instead of using the service's pool: the schema must exist
  // before the service starts and is dropped after the pool has gone.
  const admin = async (statement: string) => {
    const client = new pg.Client({ connectionString: databaseUrl });
    await client.connect();
    await client.query(statement);
    await client.end();
  };
  // createService below is handed this schema name, so the schema has to be there first.
  if (pgSchema) await admin(`create schema ${pgSchema}`);
  const settings = loadSettings({
    ZIRBELA_ENV: "test",
    DATA_DIR: dir,
    DATABASE_URL: databaseUrl,
    DATABASE_POOL_SIZE: "40",
    PORT: "0",
    HOST: "127.0.0.1",
  });
  const service = await createService(settings, { pgSchema, onQuery: options.onQuery });
  return {
    service,
    // The order matters: close the service first, then drop the schema and delete the directory it
    // was working in.
    async dispose() {
      await service.close();
      if (pgSchema) await admin(`drop schema ${pgSchema} cascade`);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Deterministic pseudo-random numbers, so every run measures the same data. */
export function prng(seed: number) {
  let s = seed >>> 0;
  return () => {
    // The state wraps at 32 bits; dividing the mixed value by 2^32 at the end gives a number from
    // 0 up to but not including 1.
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Runs one after the other, never in parallel, and returns milliseconds in run order. The first
 * rejection ends the whole measurement.
 */
export async function timeEach(count: number, run: (i: number) => Promise<unknown>): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    const t0 = process.hrtime.bigint();
    await run(i);
    times.push(Number(process.hrtime.bigint() - t0) / 1e6);
  }
  return times;
}

/**
 * Nearest rank on a sorted copy: for 10 values, p = 95 gives ceil(9.5) - 1 = 9, the largest. Needs
 * at least one value.
 */
export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))]!;
}

/**
 * With an even count this is the lower middle value, not a mean: [1, 2, 3, 4] gives 2.
 */
export const median = (values: number[]) => percentile(values, 50);

export function printTable(title: string, header: string[], rows: (string | number)[][]) {
  const cells = [header, ...rows.map((r) => r.map((c) => (typeof c === "number" ? c.toFixed(c >= 100 ? 0 : 2) : c)))];
  const widths = header.map((_, i) => Math.max(...cells.map((r) => String(r[i] ?? "").length)));
  console.log(`\n${title}`);
  for (const [n, row] of cells.entries()) {
    console.log(row.map((c, i) => String(c).padEnd(widths[i]!)).join("  "));
    if (n === 0) console.log(widths.map((w) => "-".repeat(w)).join("  "));
  }
}
