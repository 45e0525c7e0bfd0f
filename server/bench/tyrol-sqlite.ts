// The Tyrol-sized data set of tyrol-data.ts written into a SQLite file, row by row in one
// transaction. Free of the service's modules, so the web benchmark can fill a running service too.
import { createHash } from "node:crypto";

export interface Sizes {
  farms: number;
  productsPerFarm: number;
  slotsPerFarm: number;
  users: number;
  reservations: number;
}

export const TYROL: Sizes = { farms: 3000, productsPerFarm: 30, slotsPerFarm: 12, users: 50_000, reservations: 200_000 };

export const CATEGORIES = ["Obst", "Gemüse", "Milchprodukte", "Eier", "Fleisch", "Sonstiges"];

interface SqliteFile {
  prepare(sql: string): { run(...values: unknown[]): unknown };
  transaction(work: () => void): () => void;
}

/**
 * The same data set for SQLite, written row by row in one transaction straight into the file of
 * a migrated service (SQLite has no generate_series): the catalogue's part, the farms' windows
 * and a signed-in device per account; reservations only as many as `sizes.reservations`.
 */
export function fillTyrolSqlite(db: SqliteFile, sizes: Sizes, now = new Date()): void {
  const t = now.toISOString();
  const surplusUntil = new Date(now.getTime() + 2 * 86_400_000).toISOString();
  const random = positions(42);
  const user = db.prepare(
    "insert into users (id, email, display_name, password_hash, role, email_verified_at, email_notifications, google_sub, created_at) values (?, ?, ?, null, 'customer', ?, 0, null, ?)",
  );
  const session = db.prepare("insert into sessions (id, user_id, token_hash, created_at, last_used_at) values (?, ?, ?, ?, ?)");
  const farm = db.prepare(
    `insert into farms (id, owner_id, name, description, address, phone, website, opening_hours, latitude, longitude, verification_status, is_demo, created_at, updated_at)
     values (?, ?, ?, 'Ein Hof in Tirol.', ?, '', '', '', ?, ?, ?, 0, ?, ?)`,
  );
  const product = db.prepare(
    `insert into products (id, farm_id, name, description, category, price_cents, unit, stock_quantity, active, is_surplus, surplus_expires_at, image_path, created_at, updated_at)
     values (?, ?, ?, '', ?, ?, 'kg', ?, 1, ?, ?, null, ?, ?)`,
  );
  const slot = db.prepare("insert into pickup_slots (id, farm_id, starts_at, ends_at, capacity, booked, created_at) values (?, ?, ?, ?, 1000, 0, ?)");
  const reservation = db.prepare(
    `insert into reservations (id, customer_id, farm_id, slot_id, farm_name, status, pickup_starts_at, pickup_ends_at, total_cents, note, created_at, updated_at)
     values (?, ?, ?, ?, ?, ?, ?, ?, 500, '', ?, ?)`,
  );
  const line = db.prepare("insert into reservation_lines (id, reservation_id, product_id, product_name, unit, unit_price_cents, quantity) values (?, ?, ?, 'Produkt 1', 'kg', 500, 1)");
  const statuses = ["pending", "confirmed", "collected", "cancelled", "rejected"];
  db.transaction(() => {
    for (let n = 1; n <= sizes.users; n++) {
      user.run(`t-user-${n}`, `t-user-${n}@zirbela.test`, `Kundin ${n}`, t, t);
      session.run(`t-session-${n}`, `t-user-${n}`, createHash("sha256").update(`t-token-${n}`).digest("hex"), t, t);
    }
    for (let f = 1; f <= sizes.farms; f++) {
      const id = `t-farm-${f}`;
      farm.run(id, `t-user-${f}`, `Hof ${f}`, `Hofweg ${f}, 6020 Innsbruck`, 46.85 + random() * 0.8, 10.2 + random() * 2.6, f % 20 === 0 ? "pending" : "approved", t, t);
      for (let p = 1; p <= sizes.productsPerFarm; p++) {
        const surplus = p % 10 === 0;
        product.run(`t-product-${f}-${p}`, id, `Produkt ${p}`, CATEGORIES[p % 6], 100 + ((p * 37) % 900), (p * 7) % 40, surplus ? 1 : 0, surplus ? surplusUntil : null, t, t);
      }
      for (let s = 1; s <= sizes.slotsPerFarm; s++) {
        const starts = now.getTime() + s * 36 * 3_600_000;
        slot.run(`t-slot-${f}-${s}`, id, new Date(starts).toISOString(), new Date(starts + 2 * 3_600_000).toISOString(), t);
      }
    }
    for (let n = 1; n <= sizes.reservations; n++) {
      const f = 1 + (n % sizes.farms);
      reservation.run(`t-res-${n}`, `t-user-${1 + (n % sizes.users)}`, `t-farm-${f}`, `t-slot-${f}-${1 + (n % sizes.slotsPerFarm)}`, `Hof ${f}`, statuses[n % 5], t, t,
        new Date(now.getTime() - (n % 365) * 86_400_000).toISOString(), t);
      line.run(`t-line-${n}`, `t-res-${n}`, `t-product-${f}-1`);
    }
  })();
  db.prepare("analyze").run();
}


/** Deterministic positions, so every run measures the same farms. */
function positions(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let x = s;
    x = Math.imul(x ^ (x >>> 15), x | 1);
    x ^= x + Math.imul(x ^ (x >>> 7), x | 61);
    return ((x ^ (x >>> 14)) >>> 0) / 4294967296;
  };
}
