// Reservations per second with 32 parallel clients over HTTP, against one client in the same
// run, with the oversell count (must be 0); and GET "/api/products" over 20 000 products against
// the bare query of the same rows.
import assert from "node:assert/strict";

import { iso } from "../src/domain/clock.ts";
import { newId } from "../src/domain/ids.ts";
import { createSession } from "../src/domain/sessions.ts";
import type { NewProduct } from "../src/db/schema.ts";
import { listen } from "../src/service.ts";
import { benchService, median, percentile, printTable, prng, timeEach } from "./support.ts";

/**
 * Measures booking and catalogue reading, with a separate benchService call for each run.
 * reservationRun seeds a shop, prepares all requests in advance, lets the clients work through
 * them and recounts stock and places from the database afterwards; reservationBench calls it once
 * with many clients and once with one. productListRun is independent of it and sets the products
 * endpoint against a hand-written query. An answer other than 201 or 409 fails the booking run,
 * and an oversell count above zero fails the benchmark after the booking table is printed.
 */
const CLIENTS = 32;
const PRODUCTS = 40;
const STOCK_EACH = 150;
const REQUESTS = 4000; // asks for about twice the stock, so the refusals are measured too
const CATALOGUE = 20_000;

type Db = Awaited<ReturnType<typeof benchService>>["service"]["ctx"]["db"];

/**
 * Returns what the later steps need: prices for the expected totals, ids for the requests and
 * capacities for the recount. Products cost 100 to 490 cents in steps of 10.
 */
async function seedShop(db: Db, now: Date) {
  const farmId = newId();
  await db
    .insertInto("farms")
    .values({
      id: farmId, owner_id: null, name: "Benchhof", description: "", address: "Weg 1", phone: "", website: "", opening_hours: "",
      latitude: 47.26, longitude: 11.39, verification_status: "approved", is_demo: 0, created_at: iso(now), updated_at: iso(now),
    })
    .execute();
  const products = Array.from({ length: PRODUCTS }, (_, i) => ({ id: newId(), price: 100 + i * 10 }));
  await db
    .insertInto("products")
    .values(
      products.map((p, i) => ({
        id: p.id, farm_id: farmId, name: `Ware ${i}`, description: "", category: "Gemüse", price_cents: p.price, unit: "kg",
        stock_quantity: STOCK_EACH, active: 1, is_surplus: 0, surplus_expires_at: null, image_path: null, created_at: iso(now), updated_at: iso(now),
      })),
    )
    .execute();
  // Windows with room for fewer reservations than are asked for, so they fill up as well.
  const slots = Array.from({ length: 4 }, () => ({ id: newId(), capacity: 600 }));
  const start = new Date(now.getTime() + 86_400_000);
  await db
    .insertInto("pickup_slots")
    .values(slots.map((s) => ({ id: s.id, farm_id: farmId, starts_at: iso(start), ends_at: iso(new Date(start.getTime() + 7_200_000)), capacity: s.capacity, booked: 0, created_at: iso(now) })))
    .execute();
  return { products, slots };
}

/** Sold beyond the stock or booked beyond the capacity, counted from the reservation lines themselves. */
async function oversold(db: Db, products: { id: string }[], slots: { id: string; capacity: number }[]) {
  // A score rather than a number of units: one fault can add to it twice, and 0 means that lines,
  // stock and windows agree.
  let count = 0;
  for (const p of products) {
    const sold = await db.selectFrom("reservation_lines").select((eb) => eb.fn.sum<number>("quantity").as("n")).where("product_id", "=", p.id).executeTakeFirstOrThrow();
    const left = await db.selectFrom("products").select("stock_quantity").where("id", "=", p.id).executeTakeFirstOrThrow();
    // The sum is null for a product nobody got, hence the 0; the PostgreSQL driver returns such
    // sums as strings, hence Number.
    const soldUnits = Number(sold.n ?? 0);
    count += Math.max(0, soldUnits - STOCK_EACH);
    // Catches a stock counter that has drifted without overselling: 149 sold with 0 left adds 1,
    // because 150 − 149 should leave 1.
    if (left.stock_quantity !== STOCK_EACH - soldUnits) count += Math.abs(STOCK_EACH - soldUnits - left.stock_quantity);
  }
  for (const s of slots) {
    const held = await db.selectFrom("reservations").select((eb) => eb.fn.countAll<number>().as("n")).where("slot_id", "=", s.id).executeTakeFirstOrThrow();
    const row = await db.selectFrom("pickup_slots").select("booked").where("id", "=", s.id).executeTakeFirstOrThrow();
    // 601 reservations in a window for 600 whose booked says 600 add 1 for the excess and 1 for
    // the mismatch. Reservations of any status count, which fits because the run cancels none.
    count += Math.max(0, Number(held.n) - s.capacity) + Math.abs(Number(held.n) - row.booked);
  }
  return count;
}

/**
 * The ratio benchmark calls this too, with its own number of clients. Users, sessions and request
 * bodies are made before the clock starts, so only the POSTs are measured.
 */
export async function reservationRun(databaseUrl: string, clients: number, requests: number) {
  const { service, dispose } = await benchService(databaseUrl);
  const { server, port } = await listen(service, 0);
  try {
    const { ctx } = service;
    const now = new Date();
    const { products, slots } = await seedShop(ctx.db, now);
    const tokens: string[] = [];
    for (let i = 0; i < clients; i++) {
      const id = newId();
      await ctx.db
        .insertInto("users")
        .values({ id, email: `bench${i}@example.test`, display_name: `Kunde ${i}`, password_hash: null, role: "customer", email_verified_at: iso(now), email_notifications: 0, google_sub: null, created_at: iso(now) })
        .execute();
      tokens.push(await createSession(ctx, id));
    }
    // The fixed seed repeats the same picks in each run, so a plan of 1 000 requests matches the
    // first 1 000 of a plan of 4 000, apart from the generated ids and the line order that follows
    // from them.
    const random = prng(7);
    const plan = Array.from({ length: requests }, () => {
      const lines = new Map<number, number>();
      const n = 1 + Math.floor(random() * 3);
      // The Map keeps one line per product, the last draw winning: product 4 × 2, product 7 × 1
      // and product 4 × 3 become 4 × 3 and 7 × 1.
      for (let j = 0; j < n; j++) lines.set(Math.floor(random() * PRODUCTS), 1 + Math.floor(random() * 3));
      const items = [...lines].map(([i, q]) => ({ product: products[i]!, quantity: q })).sort((a, b) => (a.product.id < b.product.id ? -1 : 1));
      // The total is worked out from the seeded prices: 3 of product 4 at 140 cents and 1 of
      // product 7 at 170 make 590.
      return {
        slot_id: slots[Math.floor(random() * slots.length)]!.id,
        items: items.map((i) => ({ product_id: i.product.id, quantity: i.quantity })),
        key: newId(),
        expected_total: items.reduce((s, i) => s + i.product.price * i.quantity, 0),
        note: "",
      };
    });
    const statuses = new Map<number, number>();
    let next = 0;
    const url = `http://127.0.0.1:${port}/api/reservations`;
    const t0 = process.hrtime.bigint();
    await Promise.all(
      tokens.map(async (token) => {
        while (next < plan.length) {
          // No await stands between the check of next and its increment, so no two clients take
          // the same request.
          const body = plan[next++]!;
          const res = await fetch(url, { method: "POST", headers: { authorization: `Bearer ${token}`, "content-type": "application/json" }, body: JSON.stringify(body) });
          // Reading the body to its end frees the connection for the client's next request.
          await res.arrayBuffer();
          statuses.set(res.status, (statuses.get(res.status) ?? 0) + 1);
        }
      }),
    );
    const seconds = Number(process.hrtime.bigint() - t0) / 1e9;
    const unexpected = [...statuses.keys()].filter((s) => s !== 201 && s !== 409);
    assert.deepEqual(unexpected, [], `unexpected answers: ${JSON.stringify([...statuses])}`);
    // perSecond counts refusals too: 4 000 requests in 8 s are 500, however many were accepted.
    // oversold runs its queries after the clock has stopped.
    return { perSecond: requests / seconds, accepted: statuses.get(201) ?? 0, refused: statuses.get(409) ?? 0, oversold: await oversold(ctx.db, products, slots) };
  } finally {
    await new Promise<void>((resolve) => server.close(() => resolve()));
    await dispose();
  }
}

async function productListRun(databaseUrl: string) {
  const { service, dispose } = await benchService(databaseUrl);
  const { server, port } = await listen(service, 0);
  try {
    const { ctx } = service;
    const now = iso(new Date());
    // The farms form a 20 by 20 grid in steps of 0.05 degrees; farm 45 lies at 47.25, 11.1. One in
    // eight is a draft.
    const farms = Array.from({ length: 400 }, (_, i) => ({
      id: newId(), owner_id: null, name: `Hof ${i}`, description: "", address: "", phone: "", website: "", opening_hours: "",
      latitude: 47 + (i % 20) / 20, longitude: 11 + Math.floor(i / 20) / 20, verification_status: i % 8 === 0 ? "draft" : "approved", is_demo: 0, created_at: now, updated_at: now,
    }));
    await ctx.db.insertInto("farms").values(farms).execute();
    // 400 is a multiple of 8, so product i belongs to a draft farm when 8 divides i, and it is
    // inactive when 10 does. 20 000 − 2 500 − 2 000 + 500 leaves 16 000 that are active on an
    // approved farm.
    const rows: NewProduct[] = Array.from({ length: CATALOGUE }, (_, i) => ({
      id: newId(), farm_id: farms[i % farms.length]!.id, name: `Produkt ${i}`, description: "Frisch vom Hof.", category: "Obst",
      price_cents: 100 + (i % 900), unit: "kg", stock_quantity: i % 50, active: i % 10 === 0 ? 0 : 1, is_surplus: 0, surplus_expires_at: null,
      image_path: null, created_at: now, updated_at: now,
    }));
    await ctx.db.transaction().execute(async (trx) => {
      for (let i = 0; i < rows.length; i += 500) await trx.insertInto("products").values(rows.slice(i, i + 500)).execute();
    });
    const url = `http://127.0.0.1:${port}/api/products`;
    let listed = 0;
    await timeEach(3, async () => (await fetch(url)).arrayBuffer()); // warm-up
    // Parsing the JSON is inside the measured time; listed ends up as the length of the last
    // answer.
    const endpoint = await timeEach(30, async () => {
      const res = await fetch(url);
      listed = ((await res.json()) as unknown[]).length;
    });
    // The baseline skips HTTP and JSON and keeps the visibility rule: active products of farms
    // that are approved or demo.
    const bare = await timeEach(30, () =>
      ctx.db
        .selectFrom("products")
        .innerJoin("farms", "farms.id", "products.farm_id")
        .selectAll("products")
        .select("farms.name as farm_name")
        .where("products.active", "=", 1)
        .where((eb) => eb.or([eb("farms.verification_status", "=", "approved"), eb("farms.is_demo", "=", 1)]))
        .execute(),
    );
    return { listed, endpoint, bare };
  } finally {
    await new Promise<void>((resolve) => server.close(() => resolve()));
    await dispose();
  }
}

export async function reservationBench(databaseUrl = "") {
  const label = databaseUrl ? "PostgreSQL" : "SQLite";
  const parallel = await reservationRun(databaseUrl, CLIENTS, REQUESTS);
  // The single client sends 1 000 requests against the same amount of stock, so its share of
  // refusals can differ from the parallel run's.
  const serial = await reservationRun(databaseUrl, 1, 1000);
  printTable(
    `POST /api/reservations over HTTP (${label}): ${PRODUCTS} products × ${STOCK_EACH} units, 4 windows × 600`,
    ["clients", "requests", "per second", "accepted", "refused (409)", "oversold"],
    [
      [String(CLIENTS), String(REQUESTS), parallel.perSecond, String(parallel.accepted), String(parallel.refused), String(parallel.oversold)],
      ["1 (baseline)", "1000", serial.perSecond, String(serial.accepted), String(serial.refused), String(serial.oversold)],
      ["ratio", "", `${(parallel.perSecond / serial.perSecond).toFixed(2)}x`, "", "", ""],
    ],
  );
  if (parallel.oversold !== 0 || serial.oversold !== 0) throw new Error("Überverkauf im Benchmark");

  const list = await productListRun(databaseUrl);
  printTable(
    `GET /api/products with ${CATALOGUE} products, ${list.listed} listed (${label}; ms per request)`,
    ["method", "median", "p99"],
    [
      ["GET /api/products over HTTP", median(list.endpoint), percentile(list.endpoint, 99)],
      ["bare query of the same rows (baseline)", median(list.bare), percentile(list.bare, 99)],
      ["ratio endpoint / baseline", `${(median(list.endpoint) / median(list.bare)).toFixed(2)}x`, `${(percentile(list.endpoint, 99) / percentile(list.bare, 99)).toFixed(2)}x`],
    ],
  );
}
