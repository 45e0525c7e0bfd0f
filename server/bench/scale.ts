// Throughput at Tyrol's size on PostgreSQL with one and with three service processes: the home
// screen's farm search for a 40 km region, a farm page, a reservation and the farm's order list.
import http from "node:http";

import { Kysely, PostgresDialect } from "kysely";
import pg from "pg";

import type { Database } from "../src/db/schema.ts";
import { pgSchemaUrl, startProcess, type ServiceProcess } from "../test/helpers/process.ts";
import { percentile, printTable, prng } from "./support.ts";
import { fillTyrol, TYROL } from "./tyrol-data.ts";

/**
 * Used twice: as the number of request loops in `load` and as the agent's socket limit. They
 * belong together, because with fewer sockets than loops some requests would queue inside this
 * process and their waiting would count as service time.
 */
const CLIENTS = 48;
const SECONDS = 6;

interface Scenario {
  /**
   * Labels the table row and is also the key under which `scaleBench` keeps the one-process
   * throughput, so names must stay distinct.
   */
  name: string;
  /**
   * `rand` draws the parameters; `i` differs for every request of a run, for values that must not
   * repeat.
   */
  request(rand: () => number, i: number): { path: string; token?: string; body?: unknown };
}


const scenarios: Scenario[] = [
  {
    name: "home: farms within 40 km",
    // Centres run from 46.9 to 47.5 north and 10.4 to 12.6 east, inside the area where `fillTyrol`
    // places farms; a draw of 0.5 gives lat 47.2000.
    request: (r) => ({ path: `/api/farms?lat=${(46.9 + r() * 0.6).toFixed(4)}&lon=${(10.4 + r() * 2.2).toFixed(4)}&radius=40` }),
  },
  {
    name: "home: products within 40 km",
    // The product list calls its longitude `lng`, the farm search above `lon`.
    request: (r) => ({ path: `/api/products?lat=${(46.9 + r() * 0.6).toFixed(4)}&lng=${(10.4 + r() * 2.2).toFixed(4)}&radius=40` }),
  },
  { name: "farm page", request: (r) => ({ path: `/api/farms/t-farm-${1 + Math.floor(r() * TYROL.farms)}`, token: `t-token-${1 + Math.floor(r() * TYROL.users)}` }) },
  {
    name: "farm's order list",
    // User n owns farm n in the data, so tokens 1 to `TYROL.farms` all belong to farm owners.
    request: (r) => ({ path: "/api/reservations?as=farm", token: `t-token-${1 + Math.floor(r() * TYROL.farms)}` }),
  },
  {
    name: "reservation",
    request: (r, i) => {
      // Customers and products spread out, so only bookings of the same product meet at a row lock.
      const farm = 1 + Math.floor(r() * TYROL.farms);
      // Kept in a variable because both the product id and the expected total depend on it.
      const product = 1 + Math.floor(r() * TYROL.productsPerFarm);
      // Customers are drawn from the users above `TYROL.farms`, who own no farm. The expected
      // total repeats the price formula of `fillTyrol`: product 30 gives 100 + (1110 % 900) = 310
      // cents. Change both together.
      return {
        path: "/api/reservations",
        token: `t-token-${TYROL.farms + 1 + Math.floor(r() * (TYROL.users - TYROL.farms))}`,
        body: {
          slot_id: `t-slot-${farm}-${1 + Math.floor(r() * TYROL.slotsPerFarm)}`,
          items: [{ product_id: `t-product-${farm}-${product}`, quantity: 1 }],
          key: `20000000-0000-4000-8000-${String(i).padStart(12, "0")}`,
          expected_total: 100 + ((product * 37) % 900),
          note: "",
        },
      };
    },
  },
];

/**
 * Connections are reused, so the figures are not dominated by TCP handshakes. The limit holds per
 * host and port, hence for each service process separately.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: CLIENTS });

/**
 * One request as a phone sends it (compressed answers welcome); the answer is read but not
 * decompressed, so the one load-generating process measures the service, not its own unzipping.
 */
function send(url: string, token: string | undefined, body: unknown): Promise<number> {
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      {
        agent,
        method: payload ? "POST" : "GET",
        headers: {
          "accept-encoding": "br, gzip",
          ...(payload ? { "content-type": "application/json", "content-length": Buffer.byteLength(payload) } : {}),
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
      },
      (res) => {
        // Without a data listener the response would stay paused and "end" would never come.
        res.on("data", () => undefined);
        // Any HTTP status resolves, also 4xx and 5xx; `load` sorts them out. Only transport errors
        // reject, which ends the whole benchmark.
        res.on("end", () => resolve(res.statusCode ?? 0));
        res.on("error", reject);
      },
    );
    req.on("error", reject);
    req.end(payload);
  });
}

/**
 * Each client sends its next request only after the previous answer, so at most `CLIENTS` requests
 * are in flight and a slower service also receives fewer.
 */
async function load(procs: ServiceProcess[], scenario: Scenario, seed: number) {
  const rand = prng(seed);
  const times: number[] = [];
  const failures = new Map<number, number>();
  let next = 0;
  // Checked only before a new request; one already sent runs to its end.
  const until = Date.now() + SECONDS * 1000;
  const client = async () => {
    while (Date.now() < until) {
      // Shared by all clients. No await lies between reading and raising it, so no two requests
      // get the same number.
      const i = next++;
      // The seed keeps runs apart: seed 34 numbers its requests from 34,000,000, so its
      // reservation keys differ from those of seed 14 while a run stays below a million requests.
      const { path, token, body } = scenario.request(rand, seed * 1_000_000 + i);
      const t0 = performance.now();
      // Takes the processes in turn: with three, requests 0, 1, 2, 3 go to 0, 1, 2, 0.
      const status = await send(procs[i % procs.length]!.url + path, token, body);
      times.push(performance.now() - t0);
      if (status >= 300) failures.set(status, (failures.get(status) ?? 0) + 1);
    }
  };
  await Promise.all(Array.from({ length: CLIENTS }, client));
  return { rps: times.length / SECONDS, p50: percentile(times, 50), p99: percentile(times, 99), failures };
}

export async function scaleBench(databaseUrl: string): Promise<void> {
  if (!databaseUrl) {
    console.log("(PostgreSQL only: set BENCH_DATABASE_URL)");
    return;
  }
  const schema = await pgSchemaUrl(databaseUrl);
  const env = { DATABASE_URL: schema.url, SEED_DEMO: "false", DATABASE_POOL_SIZE: "16", LOG_LEVEL: "error" };
  // `fillTyrol` needs the tables in place and this function creates none itself, so keep the start
  // before the fill.
  const procs = [await startProcess(env)];
  try {
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: schema.url, max: 2 }) }) });
    const t0 = Date.now();
    await fillTyrol(db, TYROL);
    // The fill leaves stocks between 0 and 39, which the reservation scenario would soon use up.
    await db.updateTable("products").set({ stock_quantity: 1_000_000 }).execute();
    await db.destroy();
    console.log(`Daten: ${TYROL.farms} Höfe, ${TYROL.farms * TYROL.productsPerFarm} Produkte, ${TYROL.reservations} Reservierungen, ${TYROL.users} Konten (${((Date.now() - t0) / 1000).toFixed(1)} s)`);

    const rows: (string | number)[][] = [];
    const single = new Map<string, number>();
    // One process must come first: it fills `single`, which the later rows divide by. The second
    // round adds two processes to the running one.
    for (const count of [1, 3]) {
      while (procs.length < count) procs.push(await startProcess(env));
      for (const [n, scenario] of scenarios.entries()) {
        // Gives seeds 10 to 14 for one process and 30 to 34 for three.
        const r = await load(procs, scenario, count * 10 + n);
        if (count === 1) single.set(scenario.name, r.rps);
        const failed = [...r.failures].map(([s, k]) => `${k}×${s}`).join(" ") || "–";
        rows.push([scenario.name, String(count), r.p50, r.p99, r.rps, count === 1 ? "1.00×" : `${(r.rps / single.get(scenario.name)!).toFixed(2)}×`, failed]);
      }
    }
    printTable(`PostgreSQL, ${CLIENTS} clients, ${SECONDS} s each`, ["request", "processes", "p50 ms", "p99 ms", "req/s", "vs 1 process", "not 2xx"], rows);
  } finally {
    // Runs after a failure too. The services stop first, so none still uses the schema when it is
    // dropped.
    await Promise.all(procs.map((p) => p.stop()));
    await schema.drop();
  }
}
