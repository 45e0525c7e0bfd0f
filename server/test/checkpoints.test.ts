// SQLite's log is folded back into the database file beside the requests, and starts over
// again, so neither the request path pays for the copy nor the log grows with every write.
import assert from "node:assert/strict";
import { mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, it } from "node:test";

import { sql } from "kysely";

import { type DatabaseHandle, openDatabase } from "../src/db/database.ts";

const size = (file: string) => statSync(file, { throwIfNoEntry: false })?.size ?? 0;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe("SQLite checkpoints", { skip: !!process.env.TEST_DATABASE_URL && "SQLite only" }, () => {
  let dir: string;
  let file: string;
  let handle: DatabaseHandle;

  before(async () => {
    dir = mkdtempSync(join(tmpdir(), "zirbela-checkpoints-"));
    file = join(dir, "zirbela.sqlite");
    handle = openDatabase({ url: "", sqliteFile: file });
    await sql`create table notes (id integer primary key, body text not null)`.execute(handle.db);
  });
  after(async () => {
    await handle.close();
    rmSync(dir, { recursive: true, force: true });
  });

  /** 200 commits of about 2 KB each, as many small requests write. */
  const writeBatch = async () => {
    for (let i = 0; i < 200; i++) await sql`insert into notes (body) values (${"x".repeat(2000)})`.execute(handle.db);
  };

  it("copies the log into the database file without the writer", async () => {
    const fileBefore = size(file);
    await writeBatch();
    // The writing connection never checkpoints itself now: only the worker can grow the file.
    for (let i = 0; i < 100 && size(file) <= fileBefore + 200 * 2000; i++) await pause(50);
    assert.ok(size(file) > fileBefore + 200 * 2000, `database file ${size(file)} bytes, ${fileBefore} before`);
    const rows = await sql<{ n: number }>`select count(*) as n from notes`.execute(handle.db);
    assert.equal(Number(rows.rows[0]!.n), 200);
  });

  it("never fails a transaction that reads before it writes while the log starts over", async () => {
    // The worker starts the log over between a transaction's read and its write at some point
    // in a second of these; the write must wait for its lock, not fail on a stale snapshot.
    let done = 0;
    for (const until = performance.now() + 1000; performance.now() < until; done++) {
      await handle.db.transaction().execute(async (trx) => {
        await sql`select count(*) from notes`.execute(trx);
        await new Promise((resolve) => setImmediate(resolve));
        await sql`insert into notes (body) values (${"z".repeat(100)})`.execute(trx);
      });
    }
    assert.ok(done > 100, `${done} transactions`);
  });

  it("keeps the log bounded while commits never stop", async () => {
    // Without a pause the log is never wholly copied when the next transaction starts, which is
    // what lets a writer start it over by itself.
    const logBefore = size(`${file}-wal`);
    let commits = 0;
    for (const until = performance.now() + 1000; performance.now() < until; commits++) {
      await sql`insert into notes (body) values (${"y".repeat(100)})`.execute(handle.db);
      // Room for other work between commits, as between requests.
      await new Promise((resolve) => setImmediate(resolve));
    }
    // Each commit appends at least one 4 KB page. A log that never starts over holds them all;
    // one that does holds a fraction, more when a restart had to wait for a busy writer.
    const written = commits * 4096;
    const logSize = size(`${file}-wal`);
    assert.ok(logSize < Math.max(logBefore, written / 2), `${commits} commits, log ${logSize} bytes`);
  });
});
