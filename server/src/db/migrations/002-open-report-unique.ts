// One open report per reporter and target; handled reports do not count.
import type { Kysely, Migration } from "kysely";
import { sql } from "kysely";

export const openReportUnique: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createIndex("reports_one_open")
      .on("reports")
      .columns(["reporter_id", "target_type", "target_id"])
      .unique()
      .where(sql.ref("status"), "=", "open")
      .execute();
  },
};
