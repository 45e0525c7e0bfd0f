// A farmer's product save with 1 000 subscribers to the farm against one with none, in the same
// run: the save only records the event, the fan-out belongs to the alert job. Every measured save
// is a restock (stock 0 → 5), so each one records an alert event.
import assert from "node:assert/strict";

import { iso } from "../src/domain/clock.ts";
import { newId } from "../src/domain/ids.ts";
import { updateProduct } from "../src/domain/farm/my-products.ts";
import type { User } from "../src/db/schema.ts";
import { benchService, median, percentile, printTable, timeEach } from "./support.ts";

const SUBSCRIBERS = 1000;
/**
 * Keep this a multiple of 50, the size of a timed batch: 300 gives 6 rounds, while 320 would run 7
 * and measure 350 saves under a title that says 320.
 */
const SAVES = 300;

export async function farmAlertsBench(databaseUrl = "") {
  const label = databaseUrl ? "PostgreSQL" : "SQLite";
  const { service, dispose } = await benchService(databaseUrl);
  const { ctx } = service;
  try {
    const now = iso(new Date());
    // The second newId() keeps addresses distinct even if two callers pass the same label.
    const user = (i: number | string) => ({
      id: newId(),
      email: `bench-${i}-${newId()}@example.test`,
      display_name: `Kundin ${i}`,
      password_hash: null,
      role: "customer",
      email_verified_at: now,
      email_notifications: 0,
      google_sub: null,
      created_at: now,
    });
    // The order matters from here on: index 0 owns the farm without subscribers, index 1 the one
    // all fans follow.
    const farmers = [user("quiet"), user("loved")];
    const fans = Array.from({ length: SUBSCRIBERS }, (_, i) => user(i));
    await ctx.db.insertInto("users").values([...farmers, ...fans]).execute();
    const farm = (owner: string, name: string) => ({
      id: newId(),
      owner_id: owner,
      name,
      description: "",
      address: "",
      phone: "",
      website: "",
      opening_hours: "",
      latitude: 47.27,
      longitude: 11.4,
      verification_status: "approved",
      is_demo: 0,
      created_at: now,
      updated_at: now,
    });
    const quietFarm = farm(farmers[0]!.id, "Stiller Hof");
    const lovedFarm = farm(farmers[1]!.id, "Beliebter Hof");
    await ctx.db.insertInto("farms").values([quietFarm, lovedFarm]).execute();
    // 1000 fans go in as 5 inserts of 200 rows, which keeps each statement at 600 bound values.
    // Only lovedFarm gets favourites, so that is the one difference between the two farms.
    for (let i = 0; i < fans.length; i += 200) {
      await ctx.db
        .insertInto("favorites")
        .values(fans.slice(i, i + 200).map((f) => ({ user_id: f.id, farm_id: lovedFarm.id, created_at: now })))
        .execute();
    }
    const product = (farmId: string) => ({
      id: newId(),
      farm_id: farmId,
      name: "Eier",
      description: "",
      category: "Eier",
      price_cents: 450,
      unit: "10 Stück",
      stock_quantity: 0,
      image_path: null,
      active: 1,
      is_surplus: 0,
      surplus_expires_at: null,
      created_at: now,
      updated_at: now,
    });
    const quietEggs = product(quietFarm.id);
    const lovedEggs = product(lovedFarm.id);
    await ctx.db.insertInto("products").values([quietEggs, lovedEggs]).execute();
    // updateProduct takes a full User, so both rows are read back. An "in" query promises no
    // order, hence the sort: its comparator looks only at its first argument, which is enough for
    // exactly two rows but not for more.
    const [quietFarmer, lovedFarmer] = (await ctx.db.selectFrom("users").selectAll().where("id", "in", [farmers[0]!.id, farmers[1]!.id]).execute()).sort(
      (a) => (a.id === farmers[0]!.id ? -1 : 1),
    ) as [User, User];

    // The reset writes to the table directly instead of going through updateProduct, and without
    // it the second save would go from 5 to 5 and no longer be a restock. Both statements fall
    // inside the timed call, so the printed times include the reset for either farm.
    const restock = async (farmer: User, id: string) => {
      await ctx.db.updateTable("products").set({ stock_quantity: 0 }).where("id", "=", id).execute();
      await updateProduct(ctx, farmer, id, { stock_quantity: 5 });
    };
    // Warm up both paths, then alternate so both see the same machine.
    for (let i = 0; i < 20; i++) {
      // These 20 rounds stay out of the samples, but their saves are still there when the job runs
      // below.
      await restock(quietFarmer, quietEggs.id);
      await restock(lovedFarmer, lovedEggs.id);
    }
    const quiet: number[] = [];
    const loved: number[] = [];
    // 6 rounds of 50 saves per farm make up the 300.
    for (let round = 0; round < SAVES / 50; round++) {
      quiet.push(...(await timeEach(50, () => restock(quietFarmer, quietEggs.id))));
      loved.push(...(await timeEach(50, () => restock(lovedFarmer, lovedEggs.id))));
    }
    // The job then tells every subscriber (all events of one farm fold into one notice each).
    const t0 = Date.now();
    // Called directly and awaited, so jobMs covers the whole tick and the notices can be counted
    // right after it.
    await service.scheduler.tick(new Date());
    const jobMs = Date.now() - t0;
    const told = await ctx.db.selectFrom("notifications").select((eb) => eb.fn.countAll<number>().as("n")).executeTakeFirstOrThrow();
    // The loved farm was restocked 20 + 300 = 320 times, yet 1000 notices are expected, not 320
    // 000. The count spans the whole table, so a notice from anywhere else would fail it too.
    // Number() is needed because a PostgreSQL driver may hand a count back as a string.
    assert.equal(Number(told.n), SUBSCRIBERS);

    printTable(`${label}: product save (restock), ${SAVES} saves each, ms`, ["farm", "median", "p95", "ratio (median)"], [
      ["no subscribers", median(quiet), percentile(quiet, 95), 1],
      [`${SUBSCRIBERS} subscribers`, median(loved), percentile(loved, 95), median(loved) / median(quiet)],
    ]);
    console.log(`alert job afterwards: ${SUBSCRIBERS} notices in ${jobMs} ms`);
  } finally {
    await dispose();
  }
}
