// Binds mail links and Google sign-ins to what they were made for: a verification link to the
// password set with its registration, a Google flow and its code to the browser that started it
// (which also keeps where the web app goes after signing in).
import type { Kysely, Migration } from "kysely";

export const browserAndPasswordBinding: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable("auth_tokens").addColumn("password_binding", "text").execute();
    await db.schema.alterTable("oauth_states").addColumn("browser_binding", "text").execute();
    await db.schema.alterTable("oauth_states").addColumn("next_path", "text").execute();
    await db.schema.alterTable("oauth_codes").addColumn("browser_binding", "text").execute();
  },
};
