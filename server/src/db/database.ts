// Opens SQLite (embedded default) or PostgreSQL behind one Kysely instance and migrates it.
import { mkdirSync } from "node:fs";
import { dirname } from "node:path";

import SQLite from "better-sqlite3";
import { type Dialect, Kysely, PostgresDialect, SqliteDialect, type SqliteDatabase, sql, type LogEvent, type Migration } from "kysely";
import pg from "pg";

import { initialMigration } from "./migrations/001-initial.ts";
import { openReportUnique } from "./migrations/002-open-report-unique.ts";
import { browserAndPasswordBinding } from "./migrations/003-browser-and-password-binding.ts";
import { notificationAudience } from "./migrations/004-notification-audience.ts";
import { farmAlerts } from "./migrations/006-farm-alerts.ts";
import { pickupDay } from "./migrations/007-pickup-day.ts";
import { sharedStateMigration } from "./migrations/009-shared-state.ts";
import { farmChanges } from "./migrations/010-farm-changes.ts";
import { weightPricing } from "./migrations/011-weight-pricing.ts";
import { productFacts } from "./migrations/012-product-facts.ts";
import { decisionsAndContact } from "./migrations/013-decisions-and-contact.ts";
import { verificationBrowser } from "./migrations/014-verification-browser.ts";
import { seriesAndClosures } from "./migrations/015-series-and-closures.ts";
import { regulars } from "./migrations/016-regulars.ts";
import { catalogueSearch } from "./migrations/017-catalogue-search.ts";
import { productNames } from "./migrations/018-product-names.ts";
import { leanBookingIndexes } from "./migrations/019-lean-booking-indexes.ts";
import { errorFields, log } from "../log.ts";
import { checkpointAside } from "./checkpoints.ts";
import type { DialectName } from "./dialect.ts";
import type { Database } from "./schema.ts";
import { lockSqliteFile } from "./sqlite-lock.ts";
import { rememberingWordSimilarity } from "./trigrams.ts";
import { withStatementCache } from "./statement-cache.ts";
import { WriteWatch } from "./write-watch.ts";

export type { DialectName };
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
  /** Sees every query with its parameters (tests read the query plans). */
  onQuery?: (sql: string, parameters: readonly unknown[]) => void;
}

// PostgreSQL returns BIGINT (count(*), sums) as text; our numbers stay far below 2^53.
pg.types.setTypeParser(pg.types.builtins.INT8, (v) => Number(v));

function queryLog(options: DatabaseOptions) {
  const { onQuery } = options;
  if (!onQuery) return undefined;
  return (event: LogEvent) => {
    if (event.level === "query") onQuery(event.query.sql, event.query.parameters);
  };
}

const watches = new WeakMap<Db, WriteWatch>();

function watched(dialect: Dialect, options: DatabaseOptions): Db {
  const watch = new WriteWatch();
  const db = new Kysely<Database>({ dialect, plugins: [watch], log: queryLog(options) });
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
      // Without a limit, a request waits forever for a database that is gone.
      connectionTimeoutMillis: 5000,
      ...(options.pgSchema ? { options: `-c search_path=${options.pgSchema}` } : {}),
    });
    // An idle connection that the server drops (restart, failover) must not end the process;
    // the pool replaces it, and requests meanwhile get "unavailable".
    pool.on("error", (err) => log.warn(errorFields(err), "Datenbankverbindung verloren"));
    const db = watched(new PostgresDialect({ pool }), options);
    return { db, dialect: "postgres", close: () => db.destroy() };
  }
  mkdirSync(dirname(options.sqliteFile), { recursive: true });
  const unlock = lockSqliteFile(options.sqliteFile);
  const sqlite = new SQLite(options.sqliteFile);
  // PostgreSQL's pg_trgm has it; the catalogue search asks for it on both.
  const similarity = rememberingWordSimilarity();
  sqlite.function("word_similarity", { deterministic: true }, (a, b) => similarity(String(a ?? ""), String(b ?? "")));
  sqlite.pragma("journal_mode = WAL");
  sqlite.pragma("foreign_keys = ON");
  sqlite.pragma("busy_timeout = 5000");
  sqlite.pragma("synchronous = NORMAL");
  const checkpoints = checkpointAside(sqlite, options.sqliteFile);
  const db = watched(new SqliteDialect({ database: immediateTransactions(withStatementCache(sqlite)) }), options);
  // The worker's connection goes first, so that closing the last one folds the log back in.
  return { db, dialect: "sqlite", close: () => checkpoints.stop().then(() => db.destroy()).finally(unlock) };
}

/**
 * Transactions take the write lock when they begin. A deferred one that has read and then writes
 * fails at once (SQLITE_BUSY_SNAPSHOT, no waiting) if the log was started over in between, which
 * the checkpoint worker does; taking the lock first waits with the busy timeout instead. One
 * connection runs one transaction at a time anyway, so nothing else is held up.
 */
function immediateTransactions(database: SqliteDatabase): SqliteDatabase {
  return {
    close: () => database.close(),
    get inTransaction() {
      return database.inTransaction;
    },
    prepare: (text: string) => database.prepare(text === "begin" ? "begin immediate" : text),
  };
}

/** In order; a new migration gets the next number and one entry here. */
const MIGRATIONS: [name: string, make: (dialect: DialectName) => Migration][] = [
  ["001-initial", initialMigration],
  ["002-open-report-unique", () => openReportUnique],
  ["003-browser-and-password-binding", () => browserAndPasswordBinding],
  ["004-notification-audience", () => notificationAudience],
  ["006-farm-alerts", () => farmAlerts],
  ["007-pickup-day", () => pickupDay],
  ["009-shared-state", sharedStateMigration],
  ["010-farm-changes", () => farmChanges],
  ["011-weight-pricing", () => weightPricing],
  ["012-product-facts", () => productFacts],
  ["013-decisions-and-contact", () => decisionsAndContact],
  ["014-verification-browser", () => verificationBrowser],
  ["015-series-and-closures", () => seriesAndClosures],
  ["016-regulars", () => regulars],
  ["017-catalogue-search", catalogueSearch],
  ["018-product-names", () => productNames],
  ["019-lean-booking-indexes", () => leanBookingIndexes],
];

/** Whether the database answers and every migration of this build is applied, within `timeoutMs`. */
export async function databaseReady(db: Db, timeoutMs: number): Promise<boolean> {
  const probe = (db as unknown as Kysely<{ schema_migrations: { name: string } }>)
    .selectFrom("schema_migrations")
    .select("name")
    .execute()
    .then((rows) => {
      const applied = new Set(rows.map((r) => r.name));
      return MIGRATIONS.every(([name]) => applied.has(name));
    });
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), timeoutMs)));
  try {
    return await Promise.race([probe.catch(() => false), timeout]);
  } finally {
    clearTimeout(timer);
  }
}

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
