// The whole schema of the service. Instants are texts and flags integers on both databases
// (see schema.ts), so one set of queries serves SQLite and PostgreSQL.
import type { Kysely, Migration } from "kysely";
import { sql } from "kysely";

import type { DialectName } from "../dialect.ts";

/**
 * The dialect matters only for the id of dev_mails; the other tables are built alike. migrate()
 * records the name once this has run and skips it from then on, so an edit here does not reach
 * databases that already have it; a later change needs a new migration.
 */
export function initialMigration(dialect: DialectName): Migration {
  return {
    // The order of the tables matters: PostgreSQL refuses a foreign key to a table that does not
    // exist yet, so users come before farms, and farms before products, slots and reservations. It
    // all runs in the transaction opened by migrate(), so a failure halfway leaves no partial
    // schema.
    async up(db: Kysely<unknown>) {
      // password_hash and google_sub may both be null, and a unique column admits many nulls, so
      // accounts without a google_sub do not collide. Email is unique by exact text: two spellings
      // that differ in upper and lower case count as two addresses.
      await db.schema
        .createTable("users")
        .addColumn("id", "text", (c) => c.primaryKey())
        .addColumn("email", "text", (c) => c.notNull().unique())
        .addColumn("display_name", "text", (c) => c.notNull())
        .addColumn("password_hash", "text")
        .addColumn("role", "text", (c) => c.notNull().defaultTo("customer"))
        .addColumn("email_verified_at", "text")
        .addColumn("email_notifications", "integer", (c) => c.notNull().defaultTo(1))
        .addColumn("google_sub", "text", (c) => c.unique())
        .addColumn("created_at", "text", (c) => c.notNull())
        .execute();

      // The unique constraint on token_hash also provides the index for finding a session by it.
      // Deleting a user removes the sessions with it.
      await db.schema
        .createTable("sessions")
        .addColumn("id", "text", (c) => c.primaryKey())
        .addColumn("user_id", "text", (c) => c.notNull().references("users.id").onDelete("cascade"))
        .addColumn("token_hash", "text", (c) => c.notNull().unique())
        .addColumn("created_at", "text", (c) => c.notNull())
        .addColumn("last_used_at", "text", (c) => c.notNull())
        .execute();
      // Neither database indexes a foreign key column by itself; without this, deleting a user
      // would scan the whole table for sessions to remove.
      await db.schema.createIndex("sessions_user").on("sessions").column("user_id").execute();

      // used_at stays null until it is set, so a row can be marked as used and still be kept.
      // Instants in the one fixed UTC form sort as text in time order, "2026-06-12T07:00:00.000Z"
      // before "2026-06-12T10:00:00.000Z", so expires_at can be compared directly in SQL.
      await db.schema
        .createTable("auth_tokens")
        .addColumn("token_hash", "text", (c) => c.primaryKey())
        .addColumn("user_id", "text", (c) => c.notNull().references("users.id").onDelete("cascade"))
        .addColumn("purpose", "text", (c) => c.notNull())
        .addColumn("created_at", "text", (c) => c.notNull())
        .addColumn("expires_at", "text", (c) => c.notNull())
        .addColumn("used_at", "text")
        .execute();
      // Serves a search by user and purpose, and by user alone because user_id comes first.
      await db.schema.createIndex("auth_tokens_user").on("auth_tokens").columns(["user_id", "purpose"]).execute();

      await db.schema
        .createTable("oauth_codes")
        .addColumn("code_hash", "text", (c) => c.primaryKey())
        .addColumn("user_id", "text", (c) => c.notNull().references("users.id").onDelete("cascade"))
        .addColumn("created_at", "text", (c) => c.notNull())
        .addColumn("expires_at", "text", (c) => c.notNull())
        .addColumn("used_at", "text")
        .execute();

      // There is no reference to a user, so deleting an account leaves these rows untouched;
      // expires_at is what tells when one is out of date.
      await db.schema
        .createTable("oauth_states")
        .addColumn("state", "text", (c) => c.primaryKey())
        .addColumn("code_verifier", "text", (c) => c.notNull())
        .addColumn("nonce", "text", (c) => c.notNull())
        .addColumn("platform", "text", (c) => c.notNull())
        .addColumn("created_at", "text", (c) => c.notNull())
        .addColumn("expires_at", "text", (c) => c.notNull())
        .execute();

      // Deleting the owner clears owner_id but keeps the farm, along with its products and slots,
      // which would go only with the farm itself. Optional texts default to an empty string rather
      // than null, so queries need not handle both.
      await db.schema
        .createTable("farms")
        .addColumn("id", "text", (c) => c.primaryKey())
        .addColumn("owner_id", "text", (c) => c.references("users.id").onDelete("set null"))
        .addColumn("name", "text", (c) => c.notNull())
        .addColumn("description", "text", (c) => c.notNull().defaultTo(""))
        .addColumn("address", "text", (c) => c.notNull())
        .addColumn("phone", "text", (c) => c.notNull().defaultTo(""))
        .addColumn("website", "text", (c) => c.notNull().defaultTo(""))
        .addColumn("opening_hours", "text", (c) => c.notNull().defaultTo(""))
        .addColumn("latitude", "double precision", (c) => c.notNull())
        .addColumn("longitude", "double precision", (c) => c.notNull())
        .addColumn("verification_status", "text", (c) => c.notNull().defaultTo("draft"))
        .addColumn("is_demo", "integer", (c) => c.notNull().defaultTo(0))
        .addColumn("created_at", "text", (c) => c.notNull())
        .addColumn("updated_at", "text", (c) => c.notNull())
        .execute();
      // One farm per user; NULL owners (demo farms) do not collide on either database.
      await db.schema.createIndex("farms_owner").on("farms").column("owner_id").unique().execute();
      // The radius search narrows by a latitude band first, then longitude, then exact distance.
      await db.schema.createIndex("farms_position").on("farms").columns(["latitude", "longitude"]).execute();

      // The row outlives its owner with owner_id null, so the path of a stored file is still known
      // after the account is gone.
      await db.schema
        .createTable("media")
        .addColumn("path", "text", (c) => c.primaryKey())
        .addColumn("owner_id", "text", (c) => c.references("users.id").onDelete("set null"))
        .addColumn("content_type", "text", (c) => c.notNull())
        .addColumn("size_bytes", "integer", (c) => c.notNull())
        .addColumn("created_at", "text", (c) => c.notNull())
        .execute();
      await db.schema.createIndex("media_owner").on("media").column("owner_id").execute();

      // path is not a foreign key to media: removing a media row neither fails nor removes the
      // image entry, so code that deletes one has to take care of the other.
      await db.schema
        .createTable("farm_images")
        .addColumn("id", "text", (c) => c.primaryKey())
        .addColumn("farm_id", "text", (c) => c.notNull().references("farms.id").onDelete("cascade"))
        .addColumn("path", "text", (c) => c.notNull())
        .addColumn("position", "integer", (c) => c.notNull())
        .addColumn("created_at", "text", (c) => c.notNull())
        .execute();
      // Returns the images of a farm already in order. It is not unique, so two images may share a
      // position, for instance while they are being reordered.
      await db.schema.createIndex("farm_images_farm").on("farm_images").columns(["farm_id", "position"]).execute();

      // The check is the last guard against overselling: with 2 in stock, an update that subtracts
      // 3 would give -1 and fails, leaving the row as it was. Code that lowers the stock must
      // expect that error or test the quantity in the same statement.
      await db.schema
        .createTable("products")
        .addColumn("id", "text", (c) => c.primaryKey())
        .addColumn("farm_id", "text", (c) => c.notNull().references("farms.id").onDelete("cascade"))
        .addColumn("name", "text", (c) => c.notNull())
        .addColumn("description", "text", (c) => c.notNull().defaultTo(""))
        .addColumn("category", "text", (c) => c.notNull())
        .addColumn("price_cents", "integer", (c) => c.notNull())
        .addColumn("unit", "text", (c) => c.notNull())
        .addColumn("stock_quantity", "integer", (c) => c.notNull())
        .addColumn("active", "integer", (c) => c.notNull().defaultTo(1))
        .addColumn("is_surplus", "integer", (c) => c.notNull().defaultTo(0))
        .addColumn("surplus_expires_at", "text")
        .addColumn("image_path", "text")
        .addColumn("created_at", "text", (c) => c.notNull())
        .addColumn("updated_at", "text", (c) => c.notNull())
        .addCheckConstraint("products_stock_not_negative", sql`stock_quantity >= 0`)
        .execute();
      await db.schema.createIndex("products_farm").on("products").column("farm_id").execute();

      // booked is a stored counter that the schema does not tie to the reservations, so whoever
      // adds or releases one has to adjust it too. With capacity 5, booked may go from 0 to 5 and
      // a sixth booking fails; lowering the capacity below booked fails as well.
      await db.schema
        .createTable("pickup_slots")
        .addColumn("id", "text", (c) => c.primaryKey())
        .addColumn("farm_id", "text", (c) => c.notNull().references("farms.id").onDelete("cascade"))
        .addColumn("starts_at", "text", (c) => c.notNull())
        .addColumn("ends_at", "text", (c) => c.notNull())
        .addColumn("capacity", "integer", (c) => c.notNull())
        .addColumn("booked", "integer", (c) => c.notNull().defaultTo(0))
        .addColumn("created_at", "text", (c) => c.notNull())
        .addCheckConstraint("pickup_slots_not_overbooked", sql`booked >= 0 and booked <= capacity`)
        .execute();
      await db.schema.createIndex("pickup_slots_farm").on("pickup_slots").columns(["farm_id", "starts_at"]).execute();

      // The references to customer, farm and slot are cleared on deletion, while the farm's name,
      // the pickup times and the total are stored in the row, so a reservation remains readable
      // without them. Status has no default and no check, so each insert must name a valid one.
      await db.schema
        .createTable("reservations")
        .addColumn("id", "text", (c) => c.primaryKey())
        .addColumn("customer_id", "text", (c) => c.references("users.id").onDelete("set null"))
        .addColumn("farm_id", "text", (c) => c.references("farms.id").onDelete("set null"))
        .addColumn("slot_id", "text", (c) => c.references("pickup_slots.id").onDelete("set null"))
        .addColumn("farm_name", "text", (c) => c.notNull())
        .addColumn("status", "text", (c) => c.notNull())
        .addColumn("pickup_starts_at", "text", (c) => c.notNull())
        .addColumn("pickup_ends_at", "text", (c) => c.notNull())
        .addColumn("total_cents", "integer", (c) => c.notNull())
        .addColumn("note", "text", (c) => c.notNull().defaultTo(""))
        .addColumn("created_at", "text", (c) => c.notNull())
        .addColumn("updated_at", "text", (c) => c.notNull())
        .execute();
      // This index and the next list the reservations of one customer or one farm by time without
      // a separate sort.
      await db.schema.createIndex("reservations_customer").on("reservations").columns(["customer_id", "created_at"]).execute();
      await db.schema.createIndex("reservations_farm").on("reservations").columns(["farm_id", "created_at"]).execute();
      // Deleting a slot clears slot_id in its reservations, and this index spares that step a full
      // scan.
      await db.schema.createIndex("reservations_slot").on("reservations").column("slot_id").execute();
      // Needed for a period across all farms: the two combined indexes start with another column
      // and do not help there.
      await db.schema.createIndex("reservations_created").on("reservations").column("created_at").execute();

      // Lines go with their reservation but survive the product, losing only product_id. The price
      // is a copy: if a product rises from 250 to 300 cents, a line stored at 250 stays at 250.
      await db.schema
        .createTable("reservation_lines")
        .addColumn("id", "text", (c) => c.primaryKey())
        .addColumn("reservation_id", "text", (c) => c.notNull().references("reservations.id").onDelete("cascade"))
        .addColumn("product_id", "text", (c) => c.references("products.id").onDelete("set null"))
        .addColumn("product_name", "text", (c) => c.notNull())
        .addColumn("unit", "text", (c) => c.notNull())
        .addColumn("unit_price_cents", "integer", (c) => c.notNull())
        .addColumn("quantity", "integer", (c) => c.notNull())
        .execute();
      await db.schema.createIndex("reservation_lines_reservation").on("reservation_lines").column("reservation_id").execute();
      await db.schema.createIndex("reservation_lines_product").on("reservation_lines").column("product_id").execute();

      // The key is unique per user, so two users may send the same one, while a second insert of
      // the same pair fails. The request hash allows a repeat to be compared with the first
      // request. reservation_id may be null, so a key can be stored before its reservation exists
      // and outlasts its deletion.
      await db.schema
        .createTable("idempotency_keys")
        .addColumn("user_id", "text", (c) => c.notNull().references("users.id").onDelete("cascade"))
        .addColumn("key", "text", (c) => c.notNull())
        .addColumn("request_hash", "text", (c) => c.notNull())
        .addColumn("reservation_id", "text", (c) => c.references("reservations.id").onDelete("set null"))
        .addColumn("created_at", "text", (c) => c.notNull())
        .addPrimaryKeyConstraint("idempotency_keys_pk", ["user_id", "key"])
        .execute();
      // Finds rows by age across all users, which the primary key cannot do since it starts with
      // user_id.
      await db.schema.createIndex("idempotency_keys_created").on("idempotency_keys").column("created_at").execute();

      // The combined key allows each farm once per user; adding it again violates the key unless
      // the insert handles the conflict.
      await db.schema
        .createTable("favorites")
        .addColumn("user_id", "text", (c) => c.notNull().references("users.id").onDelete("cascade"))
        .addColumn("farm_id", "text", (c) => c.notNull().references("farms.id").onDelete("cascade"))
        .addColumn("created_at", "text", (c) => c.notNull())
        .addPrimaryKeyConstraint("favorites_pk", ["user_id", "farm_id"])
        .execute();
      // The primary key finds the favourites of a user; this covers the other direction, the users
      // of a farm, and the cascade when a farm is deleted.
      await db.schema.createIndex("favorites_farm").on("favorites").column("farm_id").execute();

      // target_id can mean a farm or a product depending on target_type, so it cannot be a foreign
      // key; a report stays when its target is deleted. It also stays without its reporter.
      await db.schema
        .createTable("reports")
        .addColumn("id", "text", (c) => c.primaryKey())
        .addColumn("reporter_id", "text", (c) => c.references("users.id").onDelete("set null"))
        .addColumn("target_type", "text", (c) => c.notNull())
        .addColumn("target_id", "text", (c) => c.notNull())
        .addColumn("reason", "text", (c) => c.notNull())
        .addColumn("status", "text", (c) => c.notNull().defaultTo("open"))
        .addColumn("created_at", "text", (c) => c.notNull())
        .addColumn("resolved_at", "text")
        .execute();
      await db.schema.createIndex("reports_target").on("reports").columns(["target_type", "target_id"]).execute();
      // Lets reports of one status be read in order of creation, such as the open ones from the
      // oldest on.
      await db.schema.createIndex("reports_status").on("reports").columns(["status", "created_at"]).execute();

      await db.schema
        .createTable("notifications")
        .addColumn("id", "text", (c) => c.primaryKey())
        .addColumn("user_id", "text", (c) => c.notNull().references("users.id").onDelete("cascade"))
        .addColumn("type", "text", (c) => c.notNull())
        .addColumn("title", "text", (c) => c.notNull())
        .addColumn("body", "text", (c) => c.notNull())
        .addColumn("created_at", "text", (c) => c.notNull())
        .addColumn("read_at", "text")
        .execute();
      // Gives the notices of one user in time order, newest first when read backwards.
      await db.schema.createIndex("notifications_user").on("notifications").columns(["user_id", "created_at"]).execute();

      // The builder does not change in place: each call returns a new one, so the result has to be
      // assigned again. The numbering differs by database, serial on PostgreSQL and an
      // autoincrement integer on SQLite, where the number of a deleted row is not given out again.
      let mails = db.schema.createTable("dev_mails");
      mails =
        dialect === "postgres"
          ? mails.addColumn("id", "serial", (c) => c.primaryKey())
          : mails.addColumn("id", "integer", (c) => c.primaryKey().autoIncrement());
      // Nothing has been sent so far; the table is created with the id chosen above and these
      // columns in one statement.
      await mails
        .addColumn("recipient", "text", (c) => c.notNull())
        .addColumn("subject", "text", (c) => c.notNull())
        .addColumn("body", "text", (c) => c.notNull())
        .addColumn("links", "text", (c) => c.notNull())
        .addColumn("created_at", "text", (c) => c.notNull())
        .execute();
    },
  };
}
