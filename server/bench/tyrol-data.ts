// A Tyrol-sized data set made inside PostgreSQL with generate_series (seconds, not minutes):
// farms spread over Tyrol, their products and windows, customers and their reservations.
// tyrol-sqlite.ts writes the same into a SQLite file.
import { sql } from "kysely";

import type { Db } from "../src/db/database.ts";
import { CATEGORIES, type Sizes } from "./tyrol-sqlite.ts";

export { fillTyrolSqlite, type Sizes, TYROL } from "./tyrol-sqlite.ts";

/** Fills an empty, migrated PostgreSQL schema; ids are "t-<kind>-<n>" so tests can name them. */
export async function fillTyrol(db: Db, sizes: Sizes, now = new Date()): Promise<void> {
  // One timestamp serves all statements, so rows agree with each other and depend only on `now`.
  const t = now.toISOString();
  const day = 86_400_000;
  await sql`select setseed(0.42)`.execute(db);
  // Users come first because farms, reservations, sessions, favourites and notifications name
  // their ids. Farm n belongs to user n, so `sizes.users` must be at least `sizes.farms`.
  await sql`
    insert into users (id, email, display_name, password_hash, role, email_verified_at, email_notifications, google_sub, created_at)
    select 't-user-' || n, 't-user-' || n || '@zirbela.test', 'Kundin ' || n, null, 'customer', ${t}, 0, null, ${t}
    from generate_series(1, ${sizes.users}) n`.execute(db);
  // Only this insert draws on random(): latitudes from 46.85 to 47.65, longitudes from 10.2 to
  // 12.8. Every 20th farm stays pending, which makes 150 of the 3000 in TYROL.
  await sql`
    insert into farms (id, owner_id, name, description, address, phone, website, opening_hours, latitude, longitude,
                       verification_status, is_demo, created_at, updated_at)
    select 't-farm-' || n, 't-user-' || n, 'Hof ' || n, 'Ein Hof in Tirol.', 'Hofweg ' || n || ', 6020 Innsbruck', '', '', '',
           46.85 + random() * 0.8, 10.2 + random() * 2.6,
           case when n % 20 = 0 then 'pending' else 'approved' end, 0, ${t}, ${t}
    from generate_series(1, ${sizes.farms}) n`.execute(db);
  // The two series form a cross join, 3000 × 30 = 90,000 rows for TYROL. Product 10 of a farm gets
  // array element 1 + 10 % 6 = 5 ("Fleisch", PostgreSQL counts from 1), price 100 + 370 = 470,
  // stock 70 % 40 = 30, and is surplus for two days.
  await sql`
    insert into products (id, farm_id, name, description, category, price_cents, unit, stock_quantity, active, is_surplus,
                          surplus_expires_at, image_path, created_at, updated_at)
    select 't-product-' || f || '-' || p, 't-farm-' || f, 'Produkt ' || p, '', (${sql.val(CATEGORIES)}::text[])[1 + (p % 6)],
           100 + (p * 37) % 900, 'kg', (p * 7) % 40, 1, case when p % 10 = 0 then 1 else 0 end,
           case when p % 10 = 0 then ${new Date(now.getTime() + 2 * day).toISOString()} else null end, null, ${t}, ${t}
    from generate_series(1, ${sizes.farms}) f, generate_series(1, ${sizes.productsPerFarm}) p`.execute(db);
  // Slot 1 starts 36 hours after `now`, slot 12 after 18 days, each two hours long. to_char writes
  // the same text form as toISOString, in UTC whatever the session's time zone.
  await sql`
    insert into pickup_slots (id, farm_id, starts_at, ends_at, capacity, booked, created_at)
    select 't-slot-' || f || '-' || s, 't-farm-' || f,
           to_char((${t}::timestamptz + (s * interval '36 hours')) at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'),
           to_char((${t}::timestamptz + (s * interval '36 hours') + interval '2 hours') at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'),
           1000, 0, ${t}
    from generate_series(1, ${sizes.farms}) f, generate_series(1, ${sizes.slotsPerFarm}) s`.execute(db);
  // The modulo keeps every reference within the ids made above. With TYROL, reservation 7 goes to
  // user 8, farm 8 and slot t-slot-8-8, is 'collected' (element 3) and was created 7 days before
  // `now`.
  await sql`
    insert into reservations (id, customer_id, farm_id, slot_id, farm_name, status, pickup_starts_at, pickup_ends_at,
                              total_cents, note, created_at, updated_at)
    select 't-res-' || n, 't-user-' || (1 + n % ${sizes.users}), 't-farm-' || (1 + n % ${sizes.farms}),
           't-slot-' || (1 + n % ${sizes.farms}) || '-' || (1 + n % ${sizes.slotsPerFarm}), 'Hof ' || (1 + n % ${sizes.farms}),
           (array['pending','confirmed','collected','cancelled','rejected'])[1 + n % 5],
           ${t}, ${t}, 500, '',
           to_char((${t}::timestamptz - ((n % 365) * interval '1 day')) at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'), ${t}
    from generate_series(1, ${sizes.reservations}) n`.execute(db);
  // One line per reservation. The farm formula must stay the same as in the reservations insert,
  // or the product would belong to another farm.
  await sql`
    insert into reservation_lines (id, reservation_id, product_id, product_name, unit, unit_price_cents, quantity)
    select 't-line-' || n, 't-res-' || n, 't-product-' || (1 + n % ${sizes.farms}) || '-1', 'Produkt 1', 'kg', 500, 1
    from generate_series(1, ${sizes.reservations}) n`.execute(db);
  // A signed-in device per customer (token "t-token-<n>"), a favourite and two notifications each.
  await sql`
    insert into sessions (id, user_id, token_hash, created_at, last_used_at)
    select 't-session-' || n, 't-user-' || n, encode(sha256(convert_to('t-token-' || n, 'UTF8')), 'hex'), ${t}, ${t}
    from generate_series(1, ${sizes.users}) n`.execute(db);
  // With TYROL each farm ends up with 16 or 17 favourites.
  await sql`
    insert into favorites (user_id, farm_id, created_at)
    select 't-user-' || n, 't-farm-' || (1 + n % ${sizes.farms}), ${t}
    from generate_series(1, ${sizes.users}) n`.execute(db);
  // The first notification of each user is read, the second unread.
  await sql`
    insert into notifications (id, user_id, type, title, body, created_at, read_at)
    select 't-note-' || n || '-' || k, 't-user-' || n, 'reservation_confirmed', 'Bestätigt', 'Deine Reservierung ist bestätigt.', ${t},
           case when k = 1 then ${t} else null end
    from generate_series(1, ${sizes.users}) n, generate_series(1, 2) k`.execute(db);
  // Comes last so that the planner's statistics describe the filled tables.
  await sql`analyze`.execute(db);
}
