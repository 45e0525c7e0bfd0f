// The pickup day: a code per confirmed reservation, the key of the check-off that collected it,
// and the mark of its reminder.
import type { Kysely, Migration } from "kysely";
import { sql } from "kysely";

export const pickupDay: Migration = {
  async up(db: Kysely<unknown>) {
    // One column per statement: SQLite adds only one at a time.
    await db.schema.alterTable("reservations").addColumn("pickup_code", "text").execute();
    await db.schema.alterTable("reservations").addColumn("checkoff_key", "text").execute();
    await db.schema.alterTable("reservations").addColumn("reminded_at", "text").execute();
    // A code names one open reservation of its farm; ended ones keep theirs for the answer
    // "already collected", so only confirmed rows take part.
    await db.schema
      .createIndex("reservations_open_pickup_code")
      .on("reservations")
      .columns(["farm_id", "pickup_code"])
      .unique()
      .where(sql.ref("status"), "=", "confirmed")
      .execute();
    await db.schema.createIndex("reservations_farm_code").on("reservations").columns(["farm_id", "pickup_code"]).execute();
    // The reminder job and the overdue count look at confirmed reservations by their start.
    await db.schema.createIndex("reservations_status_start").on("reservations").columns(["status", "pickup_starts_at"]).execute();
  },
};
