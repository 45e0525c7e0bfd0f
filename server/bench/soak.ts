// A long run at Tyrol's size on one process: customers book all the time while farmers look at
// their order list (the app's paged form), minute by minute, to see whether anything grows slower
// with every booking. BENCH_SOAK_MINUTES sets the length (default 2; the long run is 8).
import { percentile, printTable, prng } from "./support.ts";
import { send, tyrolProcess } from "./scale.ts";
import { TYROL } from "./tyrol-data.ts";

// Benchmarks are programs of their own, so they may read their own variable.
const MINUTES = Number(process.env.BENCH_SOAK_MINUTES ?? 2);
/**
 * Each client waits for its answer before sending again, so at most 48 requests are open at once,
 * and a slower service also receives fewer of them.
 */
const BOOKERS = 24;
const READERS = 24;

interface Sample {
  /**
   * Milliseconds from the start of the soak to the sending of the request; ms is how long the
   * answer took.
   */
  at: number;
  ms: number;
  status: number;
}

export async function soakBench(databaseUrl: string): Promise<void> {
  const engine = databaseUrl ? "PostgreSQL" : "SQLite";
  const { proc, dispose } = await tyrolProcess(databaseUrl);
  try {
    // The seed is fixed, but all clients draw from this one generator, so which client gets which
    // number depends on the order in which answers arrive.
    const rand = prng(7);
    const bookings: Sample[] = [];
    const lists: Sample[] = [];
    const t0 = performance.now();
    const until = t0 + MINUTES * 60_000;
    // Shared by all bookers. It is read and raised in one step with no await between, so no two
    // bookings of a run carry the same key.
    let next = 0;
    // A sample is stored only once its answer is in. An error thrown by send is not caught here
    // and ends the whole soak.
    const timed = async (into: Sample[], path: string, token: string, body?: unknown) => {
      const start = performance.now();
      const status = await send(proc.url + path, token, body);
      into.push({ at: start - t0, ms: performance.now() - start, status });
    };
    // The deadline is checked only before a request, so one already under way may finish after it.
    const booker = async () => {
      while (performance.now() < until) {
        const farm = 1 + Math.floor(rand() * TYROL.farms);
        const product = 1 + Math.floor(rand() * TYROL.productsPerFarm);
        // Customers use the tokens above TYROL.farms, farmers those up to it. The expected total
        // is worked out here for one piece: product number 30 gives 1110 % 900 = 210, plus 100, so
        // 310.
        await timed(bookings, "/api/reservations", `t-token-${TYROL.farms + 1 + Math.floor(rand() * (TYROL.users - TYROL.farms))}`, {
          slot_id: `t-slot-${farm}-${1 + Math.floor(rand() * TYROL.slotsPerFarm)}`,
          items: [{ product_id: `t-product-${farm}-${product}`, quantity: 1 }],
          key: `30000000-0000-4000-8000-${String(next++).padStart(12, "0")}`,
          expected_total: 100 + ((product * 37) % 900),
          note: "",
        });
      }
    };
    const reader = async () => {
      while (performance.now() < until) await timed(lists, "/api/reservations?as=farm&limit=20", `t-token-${1 + Math.floor(rand() * TYROL.farms)}`);
    };
    await Promise.all([...Array.from({ length: BOOKERS }, booker), ...Array.from({ length: READERS }, reader)]);

    const rows: (string | number)[][] = [];
    // Samples count towards the minute in which they were sent. The upper bound is exclusive: one
    // sent at exactly 60 000 ms belongs to the second minute only.
    const minuteOf = (samples: Sample[], m: number) => samples.filter((s) => s.at >= m * 60_000 && s.at < (m + 1) * 60_000).map((s) => s.ms);
    for (let m = 0; m < MINUTES; m++) {
      const b = minuteOf(bookings, m);
      const l = minuteOf(lists, m);
      rows.push([`${m + 1}`, b.length, percentile(b, 50), percentile(b, 99), l.length, percentile(l, 50), percentile(l, 99)]);
    }
    printTable(`Soak at Tyrol's size, ${engine}, 1 process, ${BOOKERS} booking + ${READERS} reading clients, ${MINUTES} min`, ["minute", "bookings", "p50 ms", "p99 ms", "order lists", "p50 ms", "p99 ms"], rows);
    // Failed answers stay in the percentiles above, and quick refusals can make those look better,
    // so read this count along with them.
    const failed = [...bookings, ...lists].filter((s) => s.status >= 300).length;
    const last = MINUTES - 1;
    // Above 1 means slower at the end: 30 ms in the last minute against 20 ms in the first gives
    // 1.50. A one-minute run compares that minute with itself.
    const ratio = (samples: Sample[], p: number) => (percentile(minuteOf(samples, last), p) / percentile(minuteOf(samples, 0), p)).toFixed(2);
    console.log(`last minute vs first: order list p50 ${ratio(lists, 50)}×, p99 ${ratio(lists, 99)}×; booking p50 ${ratio(bookings, 50)}×, p99 ${ratio(bookings, 99)}×; not 2xx: ${failed}`);
  } finally {
    await dispose();
  }
}
