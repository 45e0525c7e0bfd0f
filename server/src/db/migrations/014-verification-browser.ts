// A verification link remembers the browser that registered (a hash of its cookie), so opening
// the link there may sign in at once; anywhere else it only confirms the address.
import type { Kysely, Migration } from "kysely";

export const verificationBrowser: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable("auth_tokens").addColumn("browser_binding", "text").execute();
  },
};
