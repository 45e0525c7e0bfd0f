// Weekly opening hours of a farm, and customers waiting for a sold-out product to come back.
import type { Kysely, Migration } from "kysely";

export const regulars: Migration = {
  async up(db: Kysely<unknown>) {
    // JSON of the shop's, self-service's and vending machine's weekly ranges; null: none entered.
    await db.schema.alterTable("farms").addColumn("weekly_hours", "text").execute();
    // Until how many hours before a window its reservations may still be cancelled; null: any time.
    await db.schema.alterTable("farms").addColumn("change_hours", "integer").execute();

    await db.schema
      .createTable("product_waits")
      .addColumn("user_id", "text", (c) => c.notNull().references("users.id").onDelete("cascade"))
      .addColumn("product_id", "text", (c) => c.notNull().references("products.id").onDelete("cascade"))
      .addColumn("created_at", "text", (c) => c.notNull())
      .addPrimaryKeyConstraint("product_waits_pk", ["user_id", "product_id"])
      .execute();
    // The restock fan-out looks up everyone waiting for one product.
    await db.schema.createIndex("product_waits_product").on("product_waits").column("product_id").execute();

    // A restock event names its product, so the fan-out finds who waits for it.
    await db.schema.alterTable("farm_events").addColumn("product_id", "text").execute();
    // 1: someone waited for this news; it is told at once, past the 6-hour span of favourite alerts.
    await db.schema.alterTable("pending_alerts").addColumn("waited", "integer", (c) => c.notNull().defaultTo(0)).execute();
  },
};
