// What a customer must be able to read about a product before reserving it: allergens, origin,
// organic status, season and an age limit; and the farm's organic control code that an organic
// product needs. A reservation line keeps the age limit it was reserved with.
import type { Kysely, Migration } from "kysely";

export const productFacts: Migration = {
  async up(db: Kysely<unknown>) {
    // One column per statement: SQLite adds only one at a time.
    // Allergen letters in alphabetical order; null: not stated, "": declared free of all 14.
    await db.schema.alterTable("products").addColumn("allergens", "text").execute();
    // null: from the farm itself; otherwise the place it comes from.
    await db.schema.alterTable("products").addColumn("origin_place", "text").execute();
    await db.schema.alterTable("products").addColumn("is_organic", "integer", (c) => c.notNull().defaultTo(0)).execute();
    await db.schema.alterTable("products").addColumn("season_start_month", "integer").execute();
    await db.schema.alterTable("products").addColumn("season_end_month", "integer").execute();
    await db.schema.alterTable("products").addColumn("min_age", "integer").execute();
    await db.schema.alterTable("farms").addColumn("organic_control_code", "text").execute();
    await db.schema.alterTable("reservation_lines").addColumn("min_age", "integer").execute();
  },
};
