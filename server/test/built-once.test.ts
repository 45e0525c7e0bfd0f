// Queries built once and run many times: each run must use its own values, each shape its own
// text, and whatever the builder decides from a value must be refused instead of kept.
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import { builtOnce } from "../src/db/built-once.ts";
import type { Db } from "../src/db/database.ts";
import { writeWatchOf } from "../src/db/database.ts";
import { createFarm, createProduct } from "./helpers/fixtures.ts";
import { startService, type TestService } from "./helpers/service.ts";

/**
 * The number of placeholders in the "in" list follows the length of ids, so lists of different
 * length need different query text, while minStock only ever fills a parameter.
 */
const byIds = builtOnce((db: Db, v: { ids: string[]; minStock: number }) =>
  db.selectFrom("products").select(["id", "stock_quantity"]).where("id", "in", v.ids).where("stock_quantity", ">=", v.minStock).orderBy("id"),
);

/**
 * The object has two shapes, with and without a name. The spread drops the column when name is
 * undefined; a kept query must do likewise and not write the missing value over the stored name.
 */
const stockSet = builtOnce((db: Db, v: { id: string; stock: number; name?: string }) =>
  db.updateTable("products").set({ stock_quantity: v.stock, ...(v.name === undefined ? {} : { name: v.name }) }).where("id", "=", v.id),
);

describe("a query built once", () => {
  let svc: TestService;
  let ids: string[];
  const queries: string[] = [];

  before(async () => {
    svc = await startService({}, undefined, { onQuery: (text) => void queries.push(text) });
    const farm = await createFarm(svc);
    ids = [];
    // Created one after the other, so ids[0], ids[1] and ids[2] start with a stock of 1, 5 and 9.
    // The tests share these rows: the second one changes ids[0], the transaction test relies on
    // ids[1] still holding 5.
    for (const stock of [1, 5, 9]) ids.push(await createProduct(svc, farm, { stock_quantity: stock }));
  });
  after(() => svc.close());

  it("answers each run with that run's values, and each list length with its own text", async () => {
    // The first two cases share one text and differ only in minStock: with stocks 1, 5 and 9 they
    // find three rows and two. A value stuck from the first run would show at once. The next two
    // use lists of one and two ids, the last finds nothing.
    const cases: { ids: string[]; minStock: number }[] = [
      { ids, minStock: 0 },
      { ids, minStock: 5 },
      { ids: ids.slice(0, 1), minStock: 0 },
      { ids: ids.slice(1), minStock: 9 },
      { ids, minStock: 100 },
    ];
    for (const values of cases) {
      // The reference is the same query built afresh for each case. Ordering both by id lets the
      // rows be compared by position.
      const built = await svc.ctx.db
        .selectFrom("products")
        .select(["id", "stock_quantity"])
        .where("id", "in", values.ids)
        .where("stock_quantity", ">=", values.minStock)
        .orderBy("id")
        .execute();
      assert.deepEqual((await byIds(svc.ctx.db, values)).rows, built, JSON.stringify(values));
    }
  });

  it("leaves out a member that is undefined, as the builder does, and counts as a catalogue write each run", async () => {
    const watch = writeWatchOf(svc.ctx.db);
    const before = watch.generation;
    await stockSet(svc.ctx.db, { id: ids[0]!, stock: 3, name: "Bergkäse" });
    await stockSet(svc.ctx.db, { id: ids[0]!, stock: 4, name: undefined });
    // Both updates must raise the generation, the run of a kept query just like a first run;
    // otherwise whatever watches for catalogue writes would miss the second one.
    assert.equal(watch.generation, before + 2);
    const row = await svc.ctx.db.selectFrom("products").select(["name", "stock_quantity"]).where("id", "=", ids[0]!).executeTakeFirstOrThrow();
    // The stock of 4 proves the second update ran, and the name from the first proves that
    // undefined neither cleared the column nor reused the earlier value.
    assert.deepEqual(row, { name: "Bergkäse", stock_quantity: 4 });
  });

  it("runs inside a transaction and rolls back with it", async () => {
    await assert.rejects(
      svc.ctx.db.transaction().execute(async (trx) => {
        // The query takes the transaction as its db argument. If it ran on another connection, the
        // stock of 0 would survive the error thrown next.
        await stockSet(trx, { id: ids[1]!, stock: 0 });
        throw new Error("abgebrochen");
      }),
      /abgebrochen/,
    );
    assert.equal((await byIds(svc.ctx.db, { ids: [ids[1]!], minStock: 0 })).rows[0]?.stock_quantity, 5);
  });

  it("refuses a value that shapes the query instead of being its parameter", async () => {
    // Here wide decides which columns are selected and never becomes a parameter. A text kept from
    // a run with false would answer a later run with true too narrowly, so the very first run is
    // already refused, whichever way wide is set.
    const shaped = builtOnce((db: Db, v: { id: string; wide: boolean }) => {
      const q = db.selectFrom("products").where("id", "=", v.id);
      return v.wide ? q.selectAll() : q.select("id");
    });
    await assert.rejects(shaped(svc.ctx.db, { id: ids[0]!, wide: false }), /every value must be a parameter/);
  });
});
