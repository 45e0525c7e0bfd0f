// Kysely's SQLite driver prepares every query anew; preparing costs more than running most of
// our small queries. Queries built by the query builder repeat the same SQL text with other
// parameters, so one prepared statement per text serves them all.
import type { Database as SqliteFile, Statement } from "better-sqlite3";
import type { SqliteDatabase } from "kysely";

/** Plenty for every query the service builds. */
const DEFAULT_LIMIT = 500;
/**
 * A prepared statement holds memory in proportion to its text. Texts are bounded in sum, so a
 * few long ones push the others out instead of piling up.
 */
const DEFAULT_TEXT_BUDGET = 256 * 1024;
/**
 * An `in (?, ?, …)` list makes one text per length; a long list is rarely asked twice with the
 * same length, so such statements are prepared for the one call and not kept. A wide row of
 * values (a reservation has 19 columns) is no such list: it repeats and is kept.
 */
const LONG_LIST = /\bin\s*\(\s*\?(?:\s*,\s*\?){16}/i;

export interface StatementCacheLimits {
  count?: number;
  textBudget?: number;
}

export function withStatementCache(
  sqlite: SqliteFile,
  { count = DEFAULT_LIMIT, textBudget = DEFAULT_TEXT_BUDGET }: StatementCacheLimits = {},
): SqliteDatabase & { cached(): { count: number; text: number } } {
  const statements = new Map<string, Statement>();
  let text = 0;
  const evictOldest = () => {
    const oldest = statements.keys().next().value!;
    statements.delete(oldest);
    text -= oldest.length;
  };
  return {
    close: () => {
      statements.clear();
      text = 0;
      sqlite.close();
    },
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(sql: string) {
      const kept = statements.get(sql);
      if (kept) {
        // Re-inserting keeps the map in least-recently-used order.
        statements.delete(sql);
        statements.set(sql, kept);
        return kept;
      }
      const statement = sqlite.prepare(sql);
      if (LONG_LIST.test(sql) || sql.length > textBudget) return statement;
      while (statements.size > 0 && (statements.size >= count || text + sql.length > textBudget)) evictOldest();
      statements.set(sql, statement);
      text += sql.length;
      return statement;
    },
    cached: () => ({ count: statements.size, text }),
  };
}
