// Goods sold by weight and what the farm actually hands over: a product's kind of price and its
// approximate weight per piece; a reservation line's copy of both, the quantity first reserved
// when the farm delivers less, the weighed grams and the line's final amount; the reservation's
// final amount and the farm's reason for delivering less.
import type { Kysely, Migration } from "kysely";

export const weightPricing: Migration = {
  async up(db: Kysely<unknown>) {
    // One column per statement: SQLite adds only one at a time.
    await db.schema.alterTable("products").addColumn("pricing", "text", (c) => c.notNull().defaultTo("piece")).execute();
    await db.schema.alterTable("products").addColumn("piece_grams", "integer").execute();
    await db.schema.alterTable("reservation_lines").addColumn("pricing", "text", (c) => c.notNull().defaultTo("piece")).execute();
    await db.schema.alterTable("reservation_lines").addColumn("piece_grams", "integer").execute();
    await db.schema.alterTable("reservation_lines").addColumn("ordered_quantity", "integer").execute();
    await db.schema.alterTable("reservation_lines").addColumn("weighed_grams", "integer").execute();
    await db.schema.alterTable("reservation_lines").addColumn("settled_cents", "integer").execute();
    await db.schema.alterTable("reservations").addColumn("settled_cents", "integer").execute();
    await db.schema.alterTable("reservations").addColumn("short_reason", "text").execute();
  },
};
