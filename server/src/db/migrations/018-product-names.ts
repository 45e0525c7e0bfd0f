// The catalogue's product names in order, each once, and those of surplus offers: the search reads
// them by skipping from one name to the next through these indexes instead of reading every product.
import { type Kysely, type Migration, sql } from "kysely";

export const productNames: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.createIndex("products_names").on("products").columns(["name_lower", "name_fold"]).execute();
    // The names surplus offers carry: a search's surplus group skips names no offer has.
    await db.schema.createIndex("products_surplus_names").on("products").column("name_lower").where(sql.ref("is_surplus"), "=", 1).execute();
  },
};
