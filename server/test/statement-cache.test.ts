// The SQLite statement cache: repeated texts share one statement, and what it keeps stays bounded
// however many lengths of an IN list a query is asked with.
import assert from "node:assert/strict";
import { describe, it } from "node:test";

import Sqlite from "better-sqlite3";

import { withStatementCache } from "../src/db/statement-cache.ts";

/**
 * Drives withStatementCache over in-memory databases and judges it from outside: getting the same
 * object from prepare again means a hit, and cached() tells how many statements and characters are
 * held. The texts made here differ only in their number of placeholders, so n = 2 ends in "(?,
 * ?)", which is how one query can flood a cache.
 */
const inList = (n: number) => `select id from t where id in (${Array.from({ length: n }, () => "?").join(", ")})`;

describe("statement cache", () => {
  it("prepares a repeated text once", () => {
    const cache = withStatementCache(new Sqlite(":memory:"));
    const first = cache.prepare("select 1");
    assert.equal(cache.prepare("select 1"), first);
    assert.deepEqual(cache.cached(), { count: 1, text: "select 1".length });
    cache.close();
  });

  it("keeps neither long IN lists nor more text than its budget", () => {
    const sqlite = new Sqlite(":memory:");
    sqlite.exec("create table t (id text primary key)");
    // The count of 1000 is above the 500 texts prepared, so it cannot be what keeps the number at
    // 16 or below.
    const cache = withStatementCache(sqlite, { count: 1000, textBudget: 4096 });
    for (let n = 1; n <= 500; n++) cache.prepare(inList(n)).all(Array.from({ length: n }, (_, i) => `id${i}`));
    const { count, text } = cache.cached();
    assert.ok(count <= 16, `${count} statements kept`);
    assert.ok(text <= 4096, `${text} characters kept`);
    // Short texts still come from the cache after the long ones went through.
    assert.equal(cache.prepare(inList(3)), cache.prepare(inList(3)));
    cache.close();
  });

  it("keeps a wide row of values, which repeats unlike a long list", () => {
    const sqlite = new Sqlite(":memory:");
    const columns = Array.from({ length: 20 }, (_, i) => `c${i}`);
    sqlite.exec(`create table wide (${columns.join(", ")})`);
    const cache = withStatementCache(sqlite);
    // Its 20 placeholders stand in a values row and not in an IN list, so the text must be kept.
    const insert = `insert into "wide" (${columns.join(", ")}) values (${columns.map(() => "?").join(", ")})`;
    assert.equal(cache.prepare(insert), cache.prepare(insert));
    cache.close();
  });

  it("keeps the most recently used texts within its count", () => {
    // With room for two, asking for "select 1" again leaves "select 2" as the oldest, and "select
    // 3" pushes that out. Evicting by order of insertion would drop "select 1" instead.
    const cache = withStatementCache(new Sqlite(":memory:"), { count: 2 });
    const one = cache.prepare("select 1");
    cache.prepare("select 2");
    cache.prepare("select 1");
    cache.prepare("select 3");
    assert.equal(cache.prepare("select 1"), one, "the one used last stays");
    assert.equal(cache.cached().count, 2);
    cache.close();
  });
});
