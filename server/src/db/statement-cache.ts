// Kysely's SQLite driver prepares every query anew; preparing costs more than running most of
// our small queries. Queries built by the query builder repeat the same SQL text with other
// parameters, so one prepared statement per text serves them all.
import type { Database as SqliteFile, Statement } from "better-sqlite3";
import type { SqliteDatabase } from "kysely";

/** Plenty for every query the service builds; IN lists of many lengths push older texts out. */
const DEFAULT_LIMIT = 1000;

export function withStatementCache(sqlite: SqliteFile, limit = DEFAULT_LIMIT): SqliteDatabase & { cached(): number } {
  const statements = new Map<string, Statement>();
  return {
    close: () => {
      statements.clear();
      sqlite.close();
    },
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(sql: string) {
      let statement = statements.get(sql);
      if (statement) {
        // Re-inserting keeps the map in least-recently-used order.
        statements.delete(sql);
      } else {
        statement = sqlite.prepare(sql);
        if (statements.size >= limit) statements.delete(statements.keys().next().value!);
      }
      statements.set(sql, statement);
      return statement;
    },
    cached: () => statements.size,
  };
}
