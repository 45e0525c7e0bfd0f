// State that several service processes on one PostgreSQL must share: rate-limit windows and the
// uploaded pictures themselves (so any process serves any photo without a shared disk).
import type { Kysely, Migration } from "kysely";

import type { DialectName } from "../dialect.ts";

export function sharedStateMigration(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable("rate_limits")
        // A hash of the limit's key: the keys name e-mail addresses and client addresses.
        .addColumn("key", "text", (c) => c.primaryKey())
        .addColumn("window_start", "bigint", (c) => c.notNull())
        .addColumn("count", "integer", (c) => c.notNull())
        .execute();
      await db.schema
        .createTable("media_files")
        .addColumn("name", "text", (c) => c.primaryKey())
        .addColumn("bytes", dialect === "postgres" ? "bytea" : "blob", (c) => c.notNull())
        .addColumn("created_at", "text", (c) => c.notNull())
        .execute();
    },
  };
}
