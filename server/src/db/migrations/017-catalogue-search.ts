// The catalogue searched, sorted and paged by the database: lowered and folded names of products
// and farms (kept by the database itself, whoever writes a row), the texts of descriptions and
// categories for full-text search, and the indexes the region pages read through.
import { type Kysely, type Migration, sql } from "kysely";

import type { DialectName } from "../dialect.ts";
import { foldSql, lowerSql } from "../search-text.ts";

const NAME_FORMS = ["name_lower", "name_fold"] as const;

async function postgres(db: Kysely<unknown>) {
  // One database, many schemas (tests, several installs): the extension lives in "public" once,
  // and two migrations starting together must not both create it.
  await sql`select pg_advisory_xact_lock(hashtext('zirbela:pg_trgm'))`.execute(db);
  await sql`create extension if not exists pg_trgm with schema public`.execute(db);
  for (const table of ["products", "farms"]) {
    await sql
      .raw(
        `alter table ${table}
           add column name_lower text generated always as (${lowerSql("name")}) stored,
           add column name_fold text generated always as (${foldSql("name")}) stored`,
      )
      .execute(db);
    await sql.raw(`create index ${table}_name_fold_trgm on ${table} using gin (name_fold public.gin_trgm_ops)`).execute(db);
  }
  await sql`
    alter table products add column search_doc tsvector
      generated always as (to_tsvector('german'::regconfig, description || ' ' || category)) stored`.execute(db);
  await sql`create index products_search_doc on products using gin (search_doc)`.execute(db);
}

async function sqlite(db: Kysely<unknown>) {
  // SQLite adds only virtual generated columns, which would lower every name again on each read:
  // plain columns kept by triggers instead.
  for (const table of ["products", "farms"]) {
    for (const column of NAME_FORMS) await sql.raw(`alter table ${table} add column ${column} text not null default ''`).execute(db);
    const set = `name_lower = ${lowerSql("name")}, name_fold = ${foldSql("name")}`;
    await sql.raw(`update ${table} set ${set}`).execute(db);
    for (const [when, event] of [["insert", "after insert"], ["rename", "after update of name"]] as const) {
      await sql.raw(`create trigger ${table}_name_forms_${when} ${event} on ${table} begin update ${table} set ${set} where rowid = new.rowid; end`).execute(db);
    }
  }
  // Descriptions and categories by word, case and accents ignored; rows are the products' rowids.
  await sql`create virtual table product_text using fts5(description, category, content='products', content_rowid='rowid', tokenize='unicode61 remove_diacritics 2')`.execute(db);
  await sql`create trigger product_text_insert after insert on products begin
      insert into product_text(rowid, description, category) values (new.rowid, new.description, new.category); end`.execute(db);
  await sql`create trigger product_text_delete after delete on products begin
      insert into product_text(product_text, rowid, description, category) values ('delete', old.rowid, old.description, old.category); end`.execute(db);
  await sql`create trigger product_text_update after update of description, category on products begin
      insert into product_text(product_text, rowid, description, category) values ('delete', old.rowid, old.description, old.category);
      insert into product_text(rowid, description, category) values (new.rowid, new.description, new.category); end`.execute(db);
  await sql`insert into product_text(product_text) values ('rebuild')`.execute(db);
}

export const catalogueSearch = (dialect: DialectName): Migration => ({
  async up(db: Kysely<unknown>) {
    await (dialect === "postgres" ? postgres(db) : sqlite(db));
    // Surplus offers per farm (the map's mark, the cards' counts) without reading every product.
    // The reservation lists take the open ones whole and page the finished ones.
    await db.schema.createIndex("reservations_farm_status").on("reservations").columns(["farm_id", "status"]).execute();
    await db.schema.createIndex("reservations_customer_status").on("reservations").columns(["customer_id", "status"]).execute();
    await db.schema.createIndex("products_surplus_farm").on("products").column("farm_id").where(sql.ref("is_surplus"), "=", 1).execute();
  },
});
