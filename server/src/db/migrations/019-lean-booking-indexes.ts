// Every index of reservations is written by each booking. The farm's look-up by pickup code
// only ever asks for a code, and a new reservation has none: the index keeps the rows with a
// code only, so a booking no longer writes to it. `pickup_code = ?` implies "is not null", so
// both databases still use it for that look-up.
import { type Kysely, type Migration, sql } from "kysely";

export const leanBookingIndexes: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.dropIndex("reservations_farm_code").execute();
    await db.schema
      .createIndex("reservations_farm_code")
      .on("reservations")
      .columns(["farm_id", "pickup_code"])
      .where(sql.ref("pickup_code"), "is not", null)
      .execute();
  },
};
