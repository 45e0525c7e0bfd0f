// Changes to an approved farm's public texts that wait for an administrator (only while the
// setting REVIEW_APPROVED_CHANGES is on). The farm row keeps the approved texts meanwhile, so
// the catalogue serves them unchanged.
import type { Kysely, Migration } from "kysely";

export const farmChanges: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable("farm_changes")
      .addColumn("farm_id", "text", (c) => c.primaryKey().references("farms.id").onDelete("cascade"))
      .addColumn("name", "text", (c) => c.notNull())
      .addColumn("description", "text", (c) => c.notNull())
      .addColumn("address", "text", (c) => c.notNull())
      // The position moves with the address, so it waits with it.
      .addColumn("latitude", "double precision", (c) => c.notNull())
      .addColumn("longitude", "double precision", (c) => c.notNull())
      .addColumn("created_at", "text", (c) => c.notNull())
      .addColumn("updated_at", "text", (c) => c.notNull())
      .execute();
  },
};
