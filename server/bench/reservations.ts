// Reservations per second with 32 parallel clients over HTTP against one client in the same run,
// like against like: the same plan of requests on the same stock, once within the stock (every
// request is booked) and once far beyond it (most are refused), with the oversell count (must be
// 0); and GET "/api/products" over 20 000 products, its cache emptied before every request, against
// the bare query of the same rows (and from its cache, for comparison).
import assert from "node:assert/strict";

import { catalogueChanged } from "../src/domain/catalogue/catalogue-cache.ts";
import { iso } from "../src/domain/clock.ts";
import { newId } from "../src/domain/ids.ts";
import { createSession } from "../src/domain/accounts/sessions.ts";
import type { NewProduct } from "../src/db/schema.ts";
import { listen } from "../src/service.ts";
import { benchService, median, percentile, printTable, prng, timeEach } from "./support.ts";

const CLIENTS = 32;
const PRODUCTS = 40;
const STOCK_EACH = 150;
const REQUESTS = 4000;
/** Stock and window room that the whole plan fits in: every request is booked. */
const AMPLE = 1_000_000;
const CATALOGUE = 20_000;

type Db = Awaited<ReturnType<typeof benchService>>["service"]["ctx"]["db"];

interface Shop {
  /** Units of each product; the plan asks for about 13 000 units in all, 325 per product. */
  stockEach: number;
  /** Reservations each of the 4 windows takes. */
  capacity: number;
}

/** The beyond-the-stock shop: about twice as much is asked as there is. */
const SCARCE: Shop = { stockEach: STOCK_EACH, capacity: 600 };
const PLENTY: Shop = { stockEach: AMPLE, capacity: AMPLE };

async function seedShop(db: Db, now: Date, shop: Shop) {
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
        stock_quantity: shop.stockEach, active: 1, is_surplus: 0, surplus_expires_at: null, image_path: null, created_at: iso(now), updated_at: iso(now),
      })),
    )
    .execute();
  // Windows with room for fewer reservations than are asked for, so they fill up as well.
  const slots = Array.from({ length: 4 }, () => ({ id: newId(), capacity: shop.capacity }));
  const start = new Date(now.getTime() + 86_400_000);
  await db
    .insertInto("pickup_slots")
    .values(slots.map((s) => ({ id: s.id, farm_id: farmId, starts_at: iso(start), ends_at: iso(new Date(start.getTime() + 7_200_000)), capacity: s.capacity, booked: 0, created_at: iso(now) })))
    .execute();
  return { products, slots };
}

/** Sold beyond the stock or booked beyond the capacity, counted from the reservation lines themselves. */
async function oversold(db: Db, products: { id: string }[], slots: { id: string; capacity: number }[], stockEach: number) {
  let count = 0;
  for (const p of products) {
    const sold = await db.selectFrom("reservation_lines").select((eb) => eb.fn.sum<number>("quantity").as("n")).where("product_id", "=", p.id).executeTakeFirstOrThrow();
    const left = await db.selectFrom("products").select("stock_quantity").where("id", "=", p.id).executeTakeFirstOrThrow();
    const soldUnits = Number(sold.n ?? 0);
    count += Math.max(0, soldUnits - stockEach);
    if (left.stock_quantity !== stockEach - soldUnits) count += Math.abs(stockEach - soldUnits - left.stock_quantity);
  }
  for (const s of slots) {
    const held = await db.selectFrom("reservations").select((eb) => eb.fn.countAll<number>().as("n")).where("slot_id", "=", s.id).executeTakeFirstOrThrow();
    const row = await db.selectFrom("pickup_slots").select("booked").where("id", "=", s.id).executeTakeFirstOrThrow();
    count += Math.max(0, Number(held.n) - s.capacity) + Math.abs(Number(held.n) - row.booked);
  }
  return count;
}

/**
 * `requests` bookings from the same seeded plan, sent by `clients` parallel clients; with
 * `warmUp`, that many bookings of another plan go first, unmeasured, as the bare servers get.
 */
export async function reservationRun(databaseUrl: string, clients: number, requests: number, shop: Shop = SCARCE, warmUp = 0) {
  let counting = false;
  let statements = 0;
  const { service, dispose } = await benchService(databaseUrl, { onQuery: () => void (counting && statements++) });
  const { server, port } = await listen(service, 0);
  try {
    const { ctx } = service;
    const now = new Date();
    const { products, slots } = await seedShop(ctx.db, now, shop);
    const tokens: string[] = [];
    for (let i = 0; i < clients; i++) {
      const id = newId();
      await ctx.db
        .insertInto("users")
        .values({ id, email: `bench${i}@example.test`, display_name: `Kunde ${i}`, password_hash: null, role: "customer", email_verified_at: iso(now), email_notifications: 0, google_sub: null, created_at: iso(now) })
        .execute();
      tokens.push(await createSession(ctx, id));
    }
    const planOf = (count: number, random: () => number) => Array.from({ length: count }, () => {
      const lines = new Map<number, number>();
      const n = 1 + Math.floor(random() * 3);
      for (let j = 0; j < n; j++) lines.set(Math.floor(random() * PRODUCTS), 1 + Math.floor(random() * 3));
      const items = [...lines].map(([i, q]) => ({ product: products[i]!, quantity: q })).sort((a, b) => (a.product.id < b.product.id ? -1 : 1));
      return {
        slot_id: slots[Math.floor(random() * slots.length)]!.id,
        items: items.map((i) => ({ product_id: i.product.id, quantity: i.quantity })),
        key: newId(),
        expected_total: items.reduce((s, i) => s + i.product.price * i.quantity, 0),
        note: "",
      };
    });
    const url = `http://127.0.0.1:${port}/api/reservations`;
    const send = async (plan: ReturnType<typeof planOf>, statuses: Map<number, number>) => {
      let next = 0;
      await Promise.all(
        tokens.map(async (token) => {
          while (next < plan.length) {
            const body = plan[next++]!;
            const res = await fetch(url, { method: "POST", headers: { authorization: `Bearer ${token}`, "content-type": "application/json" }, body: JSON.stringify(body) });
            await res.arrayBuffer();
            statuses.set(res.status, (statuses.get(res.status) ?? 0) + 1);
          }
        }),
      );
    };
    const plan = planOf(requests, prng(7));
    const warmUpStatuses = new Map<number, number>();
    if (warmUp > 0) await send(planOf(warmUp, prng(11)), warmUpStatuses);
    const statuses = new Map<number, number>();
    const t0 = process.hrtime.bigint();
    const cpu0 = process.cpuUsage();
    counting = true;
    await send(plan, statuses);
    const seconds = Number(process.hrtime.bigint() - t0) / 1e9;
    const cpu = process.cpuUsage(cpu0);
    counting = false;
    const unexpected = [...statuses.keys(), ...warmUpStatuses.keys()].filter((s) => s !== 201 && s !== 409);
    assert.deepEqual(unexpected, [], `unexpected answers: ${JSON.stringify([...statuses])}`);
    // The clients run in this process too: the figure holds their share, as the bare servers' does.
    const cpuMsEach = (cpu.user + cpu.system) / 1000 / requests;
    // Every statement the service sent, begin and commit included, per request.
    const statementsEach = statements / requests;
    return { perSecond: requests / seconds, cpuMsEach, statementsEach, accepted: statuses.get(201) ?? 0, refused: statuses.get(409) ?? 0, oversold: await oversold(ctx.db, products, slots, shop.stockEach) };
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
    const farms = Array.from({ length: 400 }, (_, i) => ({
      id: newId(), owner_id: null, name: `Hof ${i}`, description: "", address: "", phone: "", website: "", opening_hours: "",
      latitude: 47 + (i % 20) / 20, longitude: 11 + Math.floor(i / 20) / 20, verification_status: i % 8 === 0 ? "draft" : "approved", is_demo: 0, created_at: now, updated_at: now,
    }));
    await ctx.db.insertInto("farms").values(farms).execute();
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
    const cached = await timeEach(30, async () => {
      const res = await fetch(url);
      listed = ((await res.json()) as unknown[]).length;
    });
    // Like the bare query, the endpoint then reads the database every time.
    const endpoint = await timeEach(30, async () => {
      catalogueChanged(ctx);
      await (await fetch(url)).arrayBuffer();
    });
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
    return { listed, endpoint, cached, bare };
  } finally {
    await new Promise<void>((resolve) => server.close(() => resolve()));
    await dispose();
  }
}

function bookingTable(title: string, parallel: Awaited<ReturnType<typeof reservationRun>>, serial: Awaited<ReturnType<typeof reservationRun>>, requests: number) {
  printTable(
    title,
    ["clients", "requests", "per second", "statements each", "accepted", "refused (409)", "oversold"],
    [
      [String(CLIENTS), String(requests), parallel.perSecond, parallel.statementsEach.toFixed(1), String(parallel.accepted), String(parallel.refused), String(parallel.oversold)],
      ["1 (baseline)", String(requests), serial.perSecond, serial.statementsEach.toFixed(1), String(serial.accepted), String(serial.refused), String(serial.oversold)],
      ["ratio", "", `${(parallel.perSecond / serial.perSecond).toFixed(2)}x`, "", "", "", ""],
    ],
  );
  if (parallel.oversold !== 0 || serial.oversold !== 0) throw new Error("Überverkauf im Benchmark");
}

export async function reservationBench(databaseUrl = "") {
  const label = databaseUrl ? "PostgreSQL" : "SQLite";
  // The same plan, the same stock: within it every request is booked, beyond it most are refused.
  bookingTable(
    `POST /api/reservations over HTTP (${label}), within the stock: ${PRODUCTS} products, every request booked`,
    await reservationRun(databaseUrl, CLIENTS, REQUESTS, PLENTY),
    await reservationRun(databaseUrl, 1, REQUESTS, PLENTY),
    REQUESTS,
  );
  bookingTable(
    `POST /api/reservations over HTTP (${label}), beyond the stock: ${PRODUCTS} products × ${STOCK_EACH} units, 4 windows × 600`,
    await reservationRun(databaseUrl, CLIENTS, REQUESTS, SCARCE),
    await reservationRun(databaseUrl, 1, REQUESTS, SCARCE),
    REQUESTS,
  );

  const list = await productListRun(databaseUrl);
  printTable(
    `GET /api/products with ${CATALOGUE} products, ${list.listed} listed (${label}; ms per request)`,
    ["method", "median", "p99"],
    [
      ["GET /api/products over HTTP, cache emptied before each", median(list.endpoint), percentile(list.endpoint, 99)],
      ["bare query of the same rows (baseline)", median(list.bare), percentile(list.bare, 99)],
      ["ratio endpoint / baseline", `${(median(list.endpoint) / median(list.bare)).toFixed(2)}x`, `${(percentile(list.endpoint, 99) / percentile(list.bare, 99)).toFixed(2)}x`],
      ["GET /api/products over HTTP, from its cache (for comparison)", median(list.cached), percentile(list.cached, 99)],
    ],
  );
}
