// Alerts from favourite farms and push tokens of the users' phones.
import type { Kysely, Migration } from "kysely";
import { sql } from "kysely";

export const farmAlerts: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable("favorites").addColumn("notify", "integer", (c) => c.notNull().defaultTo(1)).execute();
    // Which farm a notification is about, so the app can open its page; empty for other notices.
    await db.schema.alterTable("notifications").addColumn("farm_id", "text").execute();

    // What a farm did, written with the farmer's change; the alert job fans it out to subscribers.
    await db.schema
      .createTable("farm_events")
      .addColumn("id", "text", (c) => c.primaryKey())
      .addColumn("farm_id", "text", (c) => c.notNull().references("farms.id").onDelete("cascade"))
      .addColumn("kind", "text", (c) => c.notNull())
      .addColumn("subject", "text", (c) => c.notNull())
      .addColumn("created_at", "text", (c) => c.notNull())
      .addColumn("fanned_out_at", "text")
      .execute();
    await db.schema.createIndex("farm_events_open").on("farm_events").columns(["fanned_out_at", "created_at"]).execute();

    // One subscriber's events not yet told, folded into the next notice.
    await db.schema
      .createTable("pending_alerts")
      .addColumn("id", "text", (c) => c.primaryKey())
      .addColumn("user_id", "text", (c) => c.notNull().references("users.id").onDelete("cascade"))
      .addColumn("farm_id", "text", (c) => c.notNull().references("farms.id").onDelete("cascade"))
      .addColumn("kind", "text", (c) => c.notNull())
      .addColumn("subject", "text", (c) => c.notNull())
      .addColumn("created_at", "text", (c) => c.notNull())
      .addColumn("sent_at", "text")
      .execute();
    await db.schema.createIndex("pending_alerts_open").on("pending_alerts").columns(["sent_at", "user_id", "farm_id"]).execute();
    // The same news twice before it is told (a product restocked again) is one line of the notice.
    await db.schema
      .createIndex("pending_alerts_once")
      .on("pending_alerts")
      .columns(["user_id", "farm_id", "kind", "subject"])
      .unique()
      .where(sql.ref("sent_at"), "is", null)
      .execute();

    // When a subscriber was last told about a farm: the 6-hour span starts here.
    await db.schema
      .createTable("alert_deliveries")
      .addColumn("user_id", "text", (c) => c.notNull().references("users.id").onDelete("cascade"))
      .addColumn("farm_id", "text", (c) => c.notNull().references("farms.id").onDelete("cascade"))
      .addColumn("last_sent_at", "text", (c) => c.notNull())
      .addPrimaryKeyConstraint("alert_deliveries_pk", ["user_id", "farm_id"])
      .execute();

    // A phone's Expo push token belongs to the session that registered it: signing out there ends both.
    await db.schema
      .createTable("push_tokens")
      .addColumn("token", "text", (c) => c.primaryKey())
      .addColumn("user_id", "text", (c) => c.notNull().references("users.id").onDelete("cascade"))
      .addColumn("session_id", "text", (c) => c.references("sessions.id").onDelete("cascade"))
      .addColumn("created_at", "text", (c) => c.notNull())
      .execute();
    await db.schema.createIndex("push_tokens_user").on("push_tokens").column("user_id").execute();

    // Tickets Expo accepted; their receipts tell later whether a phone is gone.
    await db.schema
      .createTable("push_tickets")
      .addColumn("id", "text", (c) => c.primaryKey())
      .addColumn("token", "text", (c) => c.notNull())
      .addColumn("created_at", "text", (c) => c.notNull())
      .addColumn("claimed_at", "text")
      .execute();
    await db.schema.createIndex("push_tickets_created").on("push_tickets").column("created_at").execute();
  },
};
