// Weekly baskets (a customer's standing order at one farm, every one or two weeks) and the farms'
// closed periods. Each handled date of a series gets one row in `series_occurrences`, whose key
// makes a second hand-out of the same date impossible even if two processes raced past the claim.
import type { Kysely, Migration } from "kysely";

export const seriesAndClosures: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable("series")
      .addColumn("id", "text", (c) => c.primaryKey())
      .addColumn("customer_id", "text", (c) => c.notNull().references("users.id").onDelete("cascade"))
      .addColumn("farm_id", "text", (c) => c.notNull().references("farms.id").onDelete("cascade"))
      .addColumn("interval_weeks", "integer", (c) => c.notNull())
      // Wall-clock times in Europe/Vienna ("16:00"), so the window keeps its hour across DST.
      .addColumn("start_time", "text", (c) => c.notNull())
      .addColumn("end_time", "text", (c) => c.notNull())
      .addColumn("next_date", "text", (c) => c.notNull())
      .addColumn("next_starts_at", "text", (c) => c.notNull())
      .addColumn("status", "text", (c) => c.notNull())
      .addColumn("note", "text", (c) => c.notNull())
      .addColumn("created_at", "text", (c) => c.notNull())
      .addColumn("updated_at", "text", (c) => c.notNull())
      .execute();
    await db.schema.createIndex("series_due").on("series").columns(["status", "next_starts_at"]).execute();
    await db.schema.createIndex("series_customer").on("series").columns(["customer_id"]).execute();
    await db.schema.createIndex("series_farm").on("series").columns(["farm_id", "status"]).execute();
    await db.schema
      .createTable("series_lines")
      .addColumn("series_id", "text", (c) => c.notNull().references("series.id").onDelete("cascade"))
      .addColumn("product_id", "text", (c) => c.notNull())
      .addColumn("product_name", "text", (c) => c.notNull())
      .addColumn("unit", "text", (c) => c.notNull())
      // The price of the last request, to tell the customer when it changed.
      .addColumn("unit_price_cents", "integer", (c) => c.notNull())
      .addColumn("quantity", "integer", (c) => c.notNull())
      .addPrimaryKeyConstraint("series_lines_pk", ["series_id", "product_id"])
      .execute();
    await db.schema
      .createTable("series_skips")
      .addColumn("series_id", "text", (c) => c.notNull().references("series.id").onDelete("cascade"))
      .addColumn("date", "text", (c) => c.notNull())
      .addPrimaryKeyConstraint("series_skips_pk", ["series_id", "date"])
      .execute();
    await db.schema
      .createTable("series_occurrences")
      .addColumn("series_id", "text", (c) => c.notNull().references("series.id").onDelete("cascade"))
      .addColumn("date", "text", (c) => c.notNull())
      .addColumn("outcome", "text", (c) => c.notNull())
      .addColumn("reservation_id", "text")
      .addColumn("created_at", "text", (c) => c.notNull())
      .addPrimaryKeyConstraint("series_occurrences_pk", ["series_id", "date"])
      .execute();
    await db.schema.alterTable("reservations").addColumn("series_id", "text").execute();
    await db.schema
      .createTable("farm_closures")
      .addColumn("id", "text", (c) => c.primaryKey())
      .addColumn("farm_id", "text", (c) => c.notNull().references("farms.id").onDelete("cascade"))
      // Local calendar dates, both days included.
      .addColumn("starts_on", "text", (c) => c.notNull())
      .addColumn("ends_on", "text", (c) => c.notNull())
      .addColumn("note", "text", (c) => c.notNull())
      .addColumn("created_at", "text", (c) => c.notNull())
      .execute();
    await db.schema.createIndex("farm_closures_farm").on("farm_closures").columns(["farm_id", "ends_on"]).execute();
  },
};
