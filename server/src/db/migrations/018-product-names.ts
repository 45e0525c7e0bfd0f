// The catalogue's product names in order, each once: the search reads them by skipping from one
// name to the next through this index instead of reading every product.
import type { Kysely, Migration } from "kysely";

export const productNames: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.createIndex("products_names").on("products").columns(["name_lower", "name_fold"]).execute();
  },
};
