// Farm radius search over 100 000 farms: the indexed latitude/longitude box with exact
// great-circle filtering against a full scan of every public farm, in the same run.
import assert from "node:assert/strict";

import { farmsWithin, searchFarms } from "../src/domain/catalogue/catalogue.ts";
import { iso } from "../src/domain/clock.ts";
import { newId } from "../src/domain/ids.ts";
import type { NewFarm } from "../src/db/schema.ts";
import { benchService, median, percentile, printTable, prng, timeEach } from "./support.ts";

const FARMS = 100_000;
const QUERIES = 200;
const RADII = [10, 25, 100];

export async function farmSearchBench(databaseUrl = "") {
  const label = databaseUrl ? "PostgreSQL" : "SQLite";
  const { service, dispose } = await benchService(databaseUrl);
  const { ctx } = service;
  try {
    // Farms and query centres draw from this one generator in turn, so changing FARMS, or adding a
    // draw per row, also moves the centres.
    const random = prng(42);
    const now = iso(new Date());
    // Spread over Austria's bounding box; a tenth are drafts, which the search must skip.
    const rows: NewFarm[] = Array.from({ length: FARMS }, (_, i) => ({
      id: newId(),
      owner_id: null,
      name: `Hof ${i}`,
      description: "",
      address: "",
      phone: "",
      website: "",
      opening_hours: "",
      latitude: 46.4 + random() * 2.6,
      longitude: 9.5 + random() * 7.7,
      verification_status: i % 10 === 0 ? "draft" : "approved",
      is_demo: 0,
      created_at: now,
      updated_at: now,
    }));
    const t0 = Date.now();
    // One transaction around 100 inserts of 1000 rows: it commits once instead of per batch, and a
    // failing batch leaves no partial set behind.
    await ctx.db.transaction().execute(async (trx) => {
      for (let i = 0; i < rows.length; i += 1000) await trx.insertInto("farms").values(rows.slice(i, i + 1000)).execute();
    });
    console.log(`\n${label}: ${FARMS} farms inserted in ${((Date.now() - t0) / 1000).toFixed(1)} s`);

    // Centres in Tyrol, where the app's users search.
    const centres = Array.from({ length: QUERIES }, () => ({ lat: 46.8 + random() * 0.8, lon: 10.2 + random() * 2.6 }));
    const table: (string | number)[][] = [];
    for (const radiusKm of RADII) {
      // The same centres serve every radius, so the rows of the table differ by radius alone. The
      // index must stay below QUERIES; past it the spread adds nothing and the circle has no
      // centre.
      const circle = (i: number) => ({ ...centres[i]!, radiusKm });
      // Same answers both ways, or the comparison means nothing.
      for (let i = 0; i < 5; i++) {
        const a = (await farmsWithin(ctx.db, circle(i))).map((f) => f.id);
        const b = (await farmsWithin(ctx.db, circle(i), { fullScan: true })).map((f) => f.id);
        // Compares the id lists position by position, so both ways must agree on order as well as
        // on the farms found. A mismatch ends the run before this radius is timed.
        assert.deepEqual(a, b);
      }
      let found = 0;
      const indexed = await timeEach(QUERIES, async (i) => (found += (await farmsWithin(ctx.db, circle(i))).length));
      // The baseline runs on the first 40 centres only, since each call scans every public farm;
      // its median and p99 therefore rest on fewer samples than the other rows.
      const full = await timeEach(Math.min(QUERIES, 40), (i) => farmsWithin(ctx.db, circle(i), { fullScan: true }));
      const endpoint = await timeEach(QUERIES, (i) => searchFarms(ctx, circle(i)));
      // A rounded mean taken from the indexed run: 2500 farms over 200 queries prints 13. The
      // other methods' rows repeat it rather than count again.
      const perQuery = Math.round(found / QUERIES);
      table.push([`${radiusKm} km`, "box + haversine", median(indexed), percentile(indexed, 99), perQuery]);
      table.push(["", "full scan (baseline)", median(full), percentile(full, 99), perQuery]);
      // Above 1 means the box is faster: medians of 30 ms and 2 ms print 15.0x.
      table.push(["", "ratio baseline / box", `${(median(full) / median(indexed)).toFixed(1)}x`, `${(percentile(full, 99) / percentile(indexed, 99)).toFixed(1)}x`, ""]);
      table.push(["", "search with summaries", median(endpoint), percentile(endpoint, 99), perQuery]);
    }
    printTable(
      `Farm radius search, ${FARMS} farms, ${QUERIES} queries per radius (${label}; ms per query)`,
      ["radius", "method", "median", "p99", "farms found"],
      table,
    );
  } finally {
    // Runs after a failed assertion as well, so the bench service is released either way.
    await dispose();
  }
}
