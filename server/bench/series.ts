// The weekly-basket job at Tyrol's size: 3000 farms, 10 000 baskets. Two figures: a run with
// nothing due (what nearly every minute costs) and a run in which all 10 000 are due at once
// (every basket on the same hour, or the service back after a week away), per run and per basket.
// Standalone: `npx tsx bench/series.ts` (BENCH_DATABASE_URL for PostgreSQL too).
import { iso } from "../src/domain/clock.ts";
import { localDateTime } from "../src/domain/local-time.ts";
import { createSeriesOccurrences } from "../src/domain/reservations/series-occurrences.ts";
import { benchService, median, printTable } from "./support.ts";

const FARMS = 3000;
const SERIES = 10_000;
const PRODUCTS_PER_FARM = 3;
/**
 * The result table spells out "median of 20" as plain text, so a new count here needs the same
 * change in that label.
 */
const IDLE_RUNS = 20;
/**
 * A Monday, four days before the Friday pickup. That lies inside the six-day lead, so a run at
 * this moment finds the whole set of baskets due.
 */
const NOW = new Date("2027-03-22T08:00:00.000Z");
const FRIDAY = "2027-03-26";
/**
 * Each value in a multi-row insert takes a bound parameter, and databases cap those per statement.
 * The widest rows here have 14 columns, so a full chunk needs 7000; raise this only with that
 * product in mind.
 */
const CHUNK = 500;

type Db = Awaited<ReturnType<typeof benchService>>["service"]["ctx"]["db"];

/**
 * Chunks go in one after another, each awaited before the next is cut. The 13 000 users make 26
 * inserts; an empty list makes none.
 */
async function inChunks<T>(rows: T[], insert: (chunk: T[]) => Promise<unknown>) {
  for (let i = 0; i < rows.length; i += CHUNK) await insert(rows.slice(i, i + CHUNK));
}

/**
 * Tables are filled parents first (users, farms, products, windows, series, lines), so each id
 * exists before another row refers to it.
 */
async function seed(db: Db, nextDate: string) {
  const t = iso(NOW);
  const user = (id: string) => ({ id, email: `${id}@zirbela.test`, display_name: id, password_hash: null, role: "customer", email_verified_at: t, email_notifications: 0, google_sub: null, created_at: t });
  // One run of ids serves two roles: u-0 to u-2999 own the farms, u-3000 to u-12999 are the basket
  // customers. The series rows rely on this split through their FARMS + s offset.
  await inChunks(Array.from({ length: FARMS + SERIES }, (_, i) => user(`u-${i}`)), (c) => db.insertInto("users").values(c).execute());
  const farms = Array.from({ length: FARMS }, (_, f) => ({
    id: `f-${f}`, owner_id: `u-${f}`, name: `Hof ${f}`, description: "", address: "Hofweg 1, 6020 Innsbruck", phone: "", website: "", opening_hours: "",
    latitude: 47, longitude: 11, verification_status: "approved", is_demo: 0, created_at: t, updated_at: t,
  }));
  await inChunks(farms, (c) => db.insertInto("farms").values(c).execute());
  const products = farms.flatMap((f) =>
    Array.from({ length: PRODUCTS_PER_FARM }, (_, p) => ({
      id: `${f.id}-p${p}`, farm_id: f.id, name: `Produkt ${p}`, description: "", category: "Eier", price_cents: 300 + p * 50, unit: "Stück",
      stock_quantity: 1000, active: 1, is_surplus: 0, surplus_expires_at: null, image_path: null, created_at: t, updated_at: t,
    })),
  );
  await inChunks(products, (c) => db.insertInto("products").values(c).execute());
  const start = iso(localDateTime(nextDate, "16:00"));
  const end = iso(localDateTime(nextDate, "18:00"));
  // One window per farm, at the same start that the series rows carry in next_starts_at. Its
  // capacity of 100 is far above the three or four baskets that fall to a farm.
  await inChunks(farms.map((f) => ({ id: `${f.id}-w`, farm_id: f.id, starts_at: start, ends_at: end, capacity: 100, booked: 0, created_at: t })), (c) =>
    db.insertInto("pickup_slots").values(c).execute(),
  );
  // Baskets go round the farms: s = 3001 belongs to customer u-6001 at farm f-1 and, being odd,
  // repeats every two weeks. Farms f-0 to f-999 get four baskets, the others three.
  const series = Array.from({ length: SERIES }, (_, s) => ({
    id: `s-${s}`, customer_id: `u-${FARMS + s}`, farm_id: `f-${s % FARMS}`, interval_weeks: 1 + (s % 2), start_time: "16:00", end_time: "18:00",
    next_date: nextDate, next_starts_at: start, status: "active", note: "", created_at: t, updated_at: t,
  }));
  await inChunks(series, (c) => db.insertInto("series").values(c).execute());
  // The price formula repeats the one used for the products, so both must change together. Product
  // p1, for example, costs 350 cents in both places and is ordered twice.
  const lines = series.flatMap((s) =>
    [0, 1].map((p) => ({ series_id: s.id, product_id: `${s.farm_id}-p${p}`, product_name: `Produkt ${p}`, unit: "Stück", unit_price_cents: 300 + p * 50, quantity: 1 + p })),
  );
  await inChunks(lines, (c) => db.insertInto("series_lines").values(c).execute());
}

export async function seriesBench(databaseUrl: string): Promise<void> {
  const where = databaseUrl ? "PostgreSQL" : "SQLite";
  const { service, dispose } = await benchService(databaseUrl);
  try {
    const { ctx } = service;
    await seed(ctx.db, FRIDAY);
    // Eight days before the window none of the requests (asked six days ahead) is due yet.
    const early = new Date(localDateTime(FRIDAY, "16:00").getTime() - 8 * 86_400_000);
    // The idle runs come first because they need every basket still waiting.
    const idle: number[] = [];
    for (let i = 0; i < IDLE_RUNS; i++) {
      const t0 = performance.now();
      const n = await createSeriesOccurrences(ctx, early);
      idle.push(performance.now() - t0);
      // A run that handled baskets would spoil the idle median and leave fewer for the full run,
      // so the benchmark stops instead of printing a wrong figure.
      if (n !== 0) throw new Error("nothing should be due");
    }
    const t0 = performance.now();
    const handled = await createSeriesOccurrences(ctx, NOW);
    const all = performance.now() - t0;
    // The time per basket only means something if the full set was handled in this single call.
    if (handled !== SERIES) throw new Error(`handled ${handled} of ${SERIES}`);
    printTable(`weekly-basket job, ${SERIES} baskets at ${FARMS} farms (${where})`, ["run", "baskets handled", "ms per run", "ms per basket"], [
      ["nothing due (median of 20)", "0", median(idle), "-"],
      ["all due at once", String(handled), all, all / handled],
    ]);
  } finally {
    await dispose();
  }
}

// Importing the module starts nothing. Run directly, it measures SQLite first and PostgreSQL
// afterwards, so the two never compete for the machine.
if (import.meta.url === `file://${process.argv[1]}`) {
  await seriesBench("");
  if (process.env.BENCH_DATABASE_URL) await seriesBench(process.env.BENCH_DATABASE_URL);
}
