// Decisions people can follow: moderation decisions with their reasons, why a request was
// rejected, the customer's phone for the farms of their open reservations, and short messages
// between a customer and a farm on one reservation.
import type { Kysely, Migration } from "kysely";

export const decisionsAndContact: Migration = {
  async up(db: Kysely<unknown>) {
    // Every decision about a farm, newest last; the moderation card shows the latest one.
    await db.schema
      .createTable("farm_decisions")
      .addColumn("id", "text", (c) => c.primaryKey())
      .addColumn("farm_id", "text", (c) => c.notNull().references("farms.id").onDelete("cascade"))
      .addColumn("status", "text", (c) => c.notNull())
      .addColumn("reason", "text", (c) => c.notNull())
      // Kept when the administrator's account goes; the card then says "gelöschtem Konto".
      .addColumn("admin_id", "text", (c) => c.references("users.id").onDelete("set null"))
      .addColumn("created_at", "text", (c) => c.notNull())
      .execute();
    await db.schema.createIndex("farm_decisions_by_farm").on("farm_decisions").columns(["farm_id", "created_at"]).execute();

    await db.schema.alterTable("reservations").addColumn("reject_reason", "text").execute();
    await db.schema.alterTable("users").addColumn("phone", "text").execute();

    await db.schema
      .createTable("reservation_messages")
      .addColumn("id", "text", (c) => c.primaryKey())
      .addColumn("reservation_id", "text", (c) => c.notNull().references("reservations.id").onDelete("cascade"))
      .addColumn("sender_id", "text", (c) => c.references("users.id").onDelete("set null"))
      // "customer" or "farm": which side wrote it, also once the account is gone.
      .addColumn("sender_side", "text", (c) => c.notNull())
      .addColumn("body", "text", (c) => c.notNull())
      .addColumn("created_at", "text", (c) => c.notNull())
      .execute();
    // A message's notice opens its reservation.
    await db.schema
      .alterTable("notifications")
      .addColumn("reservation_id", "text", (c) => c.references("reservations.id").onDelete("set null"))
      .execute();
    await db.schema
      .createIndex("reservation_messages_by_reservation")
      .on("reservation_messages")
      .columns(["reservation_id", "created_at"])
      .execute();
  },
};
