// The farm's pickup list against the farm's reservation list over the same 200 reservations
// (both over HTTP, as the farmer's phone asks): the pickup list groups, sums and counts no-shows
// on top, and must not cost much more than the list the orders screen already shows.
import assert from "node:assert/strict";

import { iso } from "../src/domain/clock.ts";
import { newId } from "../src/domain/ids.ts";
import { localDayRange } from "../src/domain/local-time.ts";
import { PICKUP_CODE_ALPHABET } from "../src/domain/reservations/pickup-codes.ts";
import { createSession } from "../src/domain/accounts/sessions.ts";
import { listen } from "../src/service.ts";
import { benchService, median, percentile, printTable, prng } from "./support.ts";

const RESERVATIONS = 200;
const CUSTOMERS = 60;
/**
 * Reservation i goes to window i % 12, so 200 of them put 17 in each of the first eight windows
 * and 16 in each of the last four. Customers go round by i % 60, and as 12 divides 60, all of one
 * customer's reservations fall into the same window.
 */
const WINDOWS = 12;
const PRODUCTS = 15;
const RUNS = 200;

/** Distinct codes for the seeded rows: the number in the codes' own alphabet. */
const codeFor = (n: number) =>
  Array.from({ length: 6 }, (_, i) => PICKUP_CODE_ALPHABET[Math.floor(n / PICKUP_CODE_ALPHABET.length ** i) % PICKUP_CODE_ALPHABET.length]).join("");

/**
 * Derived from what `benchService` returns, so it follows the service's own database type.
 */
type Db = Awaited<ReturnType<typeof benchService>>["service"]["ctx"]["db"];

/**
 * Fills one farm and returns the owner's id, which `pickupRun` needs for the session. The fixed
 * seed gives the same statuses, products and quantities on each run, while ids and times are new.
 * Rows go in parents first, so an id is stored before another row refers to it.
 */
async function seedDay(db: Db, now: Date) {
  const random = prng(13);
  const ownerId = newId();
  const user = (id: string, i: number) => ({
    id, email: `pickup${i}@example.test`, display_name: `Person ${i}`, password_hash: null, role: "customer",
    email_verified_at: iso(now), email_notifications: 0, google_sub: null, created_at: iso(now),
  });
  const customers = Array.from({ length: CUSTOMERS }, () => newId());
  await db.insertInto("users").values([user(ownerId, 0), ...customers.map((id, i) => user(id, i + 1))]).execute();
  const farmId = newId();
  await db
    .insertInto("farms")
    .values({
      id: farmId, owner_id: ownerId, name: "Abholhof", description: "", address: "Weg 1, 6020 Innsbruck", phone: "+43 512 1", website: "", opening_hours: "",
      latitude: 47.26, longitude: 11.39, verification_status: "approved", is_demo: 0, created_at: iso(now), updated_at: iso(now),
    })
    .execute();
  // Prices run from 100 to 380 cents in steps of 20.
  const products = Array.from({ length: PRODUCTS }, (_, i) => ({ id: newId(), name: `Ware ${i}`, price: 100 + i * 20 }));
  await db
    .insertInto("products")
    .values(
      products.map((p) => ({
        id: p.id, farm_id: farmId, name: p.name, description: "", category: "Gemüse", price_cents: p.price, unit: "kg",
        stock_quantity: 100, active: 1, is_surplus: 0, surplus_expires_at: null, image_path: null, created_at: iso(now), updated_at: iso(now),
      })),
    )
    .execute();
  const today = localDayRange(now).start.getTime();
  const windows = Array.from({ length: WINDOWS }, (_, i) => {
    // Window 0 is today's, from nine hours after the local midnight and three hours long. A run
    // later in the day therefore has a window that is already over, and the count check in
    // `pickupRun` still expects its reservations in the list.
    const start = new Date(today + i * 86_400_000 + 9 * 3_600_000);
    return { id: newId(), starts_at: iso(start), ends_at: iso(new Date(start.getTime() + 3 * 3_600_000)) };
  });
  await db
    .insertInto("pickup_slots")
    .values(windows.map((w) => ({ ...w, farm_id: farmId, capacity: 1000, booked: 0, created_at: iso(now) })))
    .execute();
  // Repeating a status is its weight: three entries of five make about 60 % confirmed, with about
  // 20 % each collected and no-show.
  const statuses = ["confirmed", "confirmed", "confirmed", "collected", "no_show"];
  const rows = [];
  const lines = [];
  for (let i = 0; i < RESERVATIONS; i++) {
    const w = windows[i % WINDOWS]!;
    const id = newId();
    const status = statuses[Math.floor(random() * statuses.length)]!;
    let total = 0;
    // The three draws are independent, so one reservation can hold the same product on two lines,
    // which gives the pickup list something to sum.
    for (let j = 0; j < 3; j++) {
      const p = products[Math.floor(random() * PRODUCTS)]!;
      const quantity = 1 + Math.floor(random() * 4);
      total += p.price * quantity;
      lines.push({ id: newId(), reservation_id: id, product_id: p.id, product_name: p.name, unit: "kg", unit_price_cents: p.price, quantity });
    }
    // Creation times lie a minute apart, from 200 minutes ago for i = 0 to one minute ago for i =
    // 199. Only confirmed rows carry a code, and it comes from i, so no two of them share one.
    rows.push({
      id, customer_id: customers[i % CUSTOMERS]!, farm_id: farmId, slot_id: w.id, farm_name: "Abholhof", status,
      pickup_starts_at: w.starts_at, pickup_ends_at: w.ends_at, total_cents: total, note: "", created_at: iso(new Date(now.getTime() - (RESERVATIONS - i) * 60_000)),
      updated_at: iso(now), pickup_code: status === "confirmed" ? codeFor(i) : null,
    });
  }
  await db.insertInto("reservations").values(rows).execute();
  await db.insertInto("reservation_lines").values(lines).execute();
  return ownerId;
}

async function pickupRun(databaseUrl: string) {
  const { service, dispose } = await benchService(databaseUrl);
  const { server, port } = await listen(service, 0);
  try {
    const now = new Date();
    const ownerId = await seedDay(service.ctx.db, now);
    const token = await createSession(service.ctx, ownerId);
    // Parsing the JSON is part of the call, so the timed loop measures it for both lists.
    const get = async (path: string) => {
      const res = await fetch(`http://127.0.0.1:${port}${path}`, { headers: { authorization: `Bearer ${token}` } });
      assert.equal(res.status, 200);
      return res.json();
    };
    // Both lists must hold all 200 reservations before anything is timed; otherwise the ratio
    // would compare answers of different content.
    const list = (await get("/api/my/pickups")) as { windows: { reservations: unknown[] }[] };
    const listed = list.windows.reduce((sum, w) => sum + w.reservations.length, 0);
    assert.equal(listed, RESERVATIONS);
    assert.equal(((await get("/api/reservations?as=farm")) as unknown[]).length, RESERVATIONS);
    // Alternating, so a slow moment of the machine hits both alike.
    const pickups: number[] = [];
    const orders: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      for (const [path, times] of [["/api/my/pickups", pickups], ["/api/reservations?as=farm", orders]] as const) {
        // The subtraction is done on bigint nanoseconds and only the small difference becomes a
        // number: 2 500 000 ns is stored as 2.5 ms.
        const t0 = process.hrtime.bigint();
        await get(path);
        times.push(Number(process.hrtime.bigint() - t0) / 1e6);
      }
    }
    return { pickups, orders, windows: list.windows.length };
  } finally {
    // The server closes first, so no request is still running when `dispose` ends the service
    // beneath it. This also happens when a check above fails.
    await new Promise<void>((resolve) => server.close(() => resolve()));
    await dispose();
  }
}

export async function pickupBench(databaseUrl = "") {
  const label = databaseUrl ? "PostgreSQL" : "SQLite";
  const run = await pickupRun(databaseUrl);
  printTable(
    `GET /api/my/pickups with ${RESERVATIONS} reservations in ${run.windows} windows (${label}; ms per request over HTTP, ${RUNS} runs)`,
    ["request", "median", "p99"],
    [
      ["GET /api/my/pickups", median(run.pickups), percentile(run.pickups, 99)],
      ["GET /api/reservations?as=farm (baseline)", median(run.orders), percentile(run.orders, 99)],
      ["ratio pickups / baseline", `${(median(run.pickups) / median(run.orders)).toFixed(2)}x`, `${(percentile(run.pickups, 99) / percentile(run.orders, 99)).toFixed(2)}x`],
    ],
  );
}
