// Whom a notification speaks to in their role: the farm (about its reservations) or the customer.
// The same person can be both, so the app cannot tell from the type alone where a notice leads.
import type { Kysely, Migration } from "kysely";
import { sql } from "kysely";

export const notificationAudience: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable("notifications")
      .addColumn("audience", "text", (c) => c.notNull().defaultTo("customer"))
      .execute();
    // The notices written so far to a farm's owner about its reservations.
    await sql`update notifications set audience = 'farm' where type in ('new_reservation', 'reservation_cancelled')`.execute(db);
  },
};
