// Opens SQLite (embedded default) or PostgreSQL behind one Kysely instance and migrates it.
import { mkdirSync } from "node:fs";
import { dirname } from "node:path";

import SQLite from "better-sqlite3";
import { type Dialect, Kysely, PostgresDialect, SqliteDialect, sql, type Migration } from "kysely";
import pg from "pg";

import { initialMigration } from "./migrations/001-initial.ts";
import { openReportUnique } from "./migrations/002-open-report-unique.ts";
import type { Database } from "./schema.ts";
import { withStatementCache } from "./statement-cache.ts";
import { WriteWatch } from "./write-watch.ts";

export type DialectName = "sqlite" | "postgres";
export type Db = Kysely<Database>;

export interface DatabaseHandle {
  db: Db;
  dialect: DialectName;
  close(): Promise<void>;
}

export interface DatabaseOptions {
  /** A postgres:// address; empty for SQLite. */
  url: string;
  sqliteFile: string;
  poolSize?: number;
  /** PostgreSQL only: work inside this schema (tests give each run its own). */
  pgSchema?: string;
}

// PostgreSQL returns BIGINT (count(*), sums) as text; our numbers stay far below 2^53.
pg.types.setTypeParser(pg.types.builtins.INT8, (v) => Number(v));

const watches = new WeakMap<Db, WriteWatch>();

function watched(dialect: Dialect): Db {
  const watch = new WriteWatch();
  const db = new Kysely<Database>({ dialect, plugins: [watch] });
  watches.set(db, watch);
  return db;
}

/** The write counter of a database opened here (a fresh one for any other instance). */
export function writeWatchOf(db: Db): WriteWatch {
  let watch = watches.get(db);
  if (!watch) watches.set(db, (watch = new WriteWatch()));
  return watch;
}

export function openDatabase(options: DatabaseOptions): DatabaseHandle {
  if (options.url) {
    if (options.pgSchema && !/^[a-z_][a-z0-9_]*$/.test(options.pgSchema)) {
      throw new Error("Ungültiger Schemaname.");
    }
    const pool = new pg.Pool({
      connectionString: options.url,
      max: options.poolSize ?? 10,
      ...(options.pgSchema ? { options: `-c search_path=${options.pgSchema}` } : {}),
    });
    const db = watched(new PostgresDialect({ pool }));
    return { db, dialect: "postgres", close: () => db.destroy() };
  }
  mkdirSync(dirname(options.sqliteFile), { recursive: true });
  const sqlite = new SQLite(options.sqliteFile);
  sqlite.pragma("journal_mode = WAL");
  sqlite.pragma("foreign_keys = ON");
  sqlite.pragma("busy_timeout = 5000");
  sqlite.pragma("synchronous = NORMAL");
  const db = watched(new SqliteDialect({ database: withStatementCache(sqlite) }));
  return { db, dialect: "sqlite", close: () => db.destroy() };
}

/** In order; a new migration gets the next number and one entry here. */
const MIGRATIONS: [name: string, make: (dialect: DialectName) => Migration][] = [
  ["001-initial", initialMigration],
  ["002-open-report-unique", () => openReportUnique],
];

/**
 * Applies the migrations not yet recorded in `schema_migrations`, each in its own transaction.
 * (Kysely's own migrator inspects every schema of the database, which races with the tests'
 * parallel schemas; this one only touches its own table.)
 */
export async function migrate(handle: DatabaseHandle): Promise<void> {
  const db = handle.db as unknown as Kysely<{ schema_migrations: { name: string; applied_at: string } }>;
  await db.schema
    .createTable("schema_migrations")
    .ifNotExists()
    .addColumn("name", "text", (c) => c.primaryKey())
    .addColumn("applied_at", "text", (c) => c.notNull())
    .execute();
  for (const [name, make] of MIGRATIONS) {
    await db.transaction().execute(async (trx) => {
      // Two instances starting together on PostgreSQL wait for each other here.
      if (handle.dialect === "postgres") await sql`lock table schema_migrations in exclusive mode`.execute(trx);
      const done = await trx.selectFrom("schema_migrations").select("name").where("name", "=", name).executeTakeFirst();
      if (done) return;
      await make(handle.dialect).up(trx as unknown as Kysely<unknown>);
      await trx.insertInto("schema_migrations").values({ name, applied_at: new Date().toISOString() }).execute();
    });
  }
}
