// One more process running the weekly-basket job once, on a database another process has open:
// the SQLite file given (opened without the service's one-process lock, as a second process
// racing on the file would) or a PostgreSQL schema. Prints how many dates it handled.
// Usage: node --import tsx test/helpers/series-worker.ts <sqlite file | postgres url> <schema or -> <now ISO>
import SQLite from "better-sqlite3";
import { Kysely, PostgresDialect, SqliteDialect } from "kysely";
import pg from "pg";

import type { AppContext } from "../../src/context.ts";
import type { Database } from "../../src/db/schema.ts";
import { createSeriesOccurrences } from "../../src/domain/reservations/series-occurrences.ts";
import { createMailer } from "../../src/mail/mailer.ts";
import { loadSettings } from "../../src/settings.ts";

const [target = "", schema = "-", nowText = ""] = process.argv.slice(2);
const now = new Date(nowText);
const postgres = target.startsWith("postgres");

function open(): Kysely<Database> {
  if (postgres) {
    if (!/^[a-z_][a-z0-9_]*$/.test(schema)) throw new Error("bad schema name");
    const pool = new pg.Pool({ connectionString: target, max: 2, options: `-c search_path=${schema}` });
    return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  }
  const file = new SQLite(target);
  file.pragma("journal_mode = WAL");
  file.pragma("foreign_keys = ON");
  file.pragma("busy_timeout = 5000");
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: file }) });
}

const db = open();
const settings = loadSettings({ ZIRBELA_ENV: "test", LOG_LEVEL: "warn" });
const mailer = createMailer(settings, db, () => now);
const ctx = { settings, db, dialect: postgres ? "postgres" : "sqlite", clock: { now: () => now }, mailer } as unknown as AppContext;
const handled = await createSeriesOccurrences(ctx, now);
await mailer.close();
await db.destroy();
process.stdout.write(`${handled}\n`);
