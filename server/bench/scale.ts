// Throughput at Tyrol's size on PostgreSQL with one and with three service processes: the home
// screen's farm search for a 40 km region, a farm page, a reservation and the farm's order list.
// And the paged catalogue on one process (SQLite and PostgreSQL) against the unpaged calls the
// home screen made before.
import { rmSync } from "node:fs";
import http from "node:http";
import { join } from "node:path";

import SQLite from "better-sqlite3";

import { Kysely, PostgresDialect } from "kysely";
import pg from "pg";

import type { Database } from "../src/db/schema.ts";
import { pgSchemaUrl, startProcess, type ServiceProcess } from "../test/helpers/process.ts";
import { percentile, printTable, prng } from "./support.ts";
import { fillTyrol, fillTyrolSqlite, TYROL } from "./tyrol-data.ts";

const CLIENTS = 48;
/**
 * A deadline for starting requests, not for ending them: one begun just before it is still awaited
 * and counted.
 */
const SECONDS = 6;

/**
 * `rand` is the seeded generator that all clients of a run share; `i` is a request number that
 * `load` makes distinct across runs, for scenarios that need a unique value.
 */
interface Scenario {
  name: string;
  request(rand: () => number, i: number): { path: string; token?: string; body?: unknown };
}


/**
 * The booking scenario stands last, so the reads of a round are measured before that round's
 * bookings add rows.
 */
const scenarios: Scenario[] = [
  {
    name: "home: farms within 40 km",
    // Centres spread over latitude 46.9 to 47.5 and longitude 10.4 to 13.0. Farms are asked with
    // `lon`, products with `lng`.
    request: (r) => ({ path: `/api/farms?lat=${(46.9 + r() * 0.6).toFixed(4)}&lon=${(10.4 + r() * 2.2).toFixed(4)}&radius=40` }),
  },
  {
    name: "home: products within 40 km",
    request: (r) => ({ path: `/api/products?lat=${(46.9 + r() * 0.6).toFixed(4)}&lng=${(10.4 + r() * 2.2).toFixed(4)}&radius=40` }),
  },
  { name: "farm page", request: (r) => ({ path: `/api/farms/t-farm-${1 + Math.floor(r() * TYROL.farms)}`, token: `t-token-${1 + Math.floor(r() * TYROL.users)}` }) },
  {
    name: "farm's order list",
    // Tokens 1 to `TYROL.farms` ask as farms here; the booking scenario draws its customers from
    // the numbers above, so the two share no account.
    request: (r) => ({ path: "/api/reservations?as=farm", token: `t-token-${1 + Math.floor(r() * TYROL.farms)}` }),
  },
  {
    name: "reservation",
    request: (r, i) => {
      // Customers and products spread out, so only bookings of the same product meet at a row lock.
      const farm = 1 + Math.floor(r() * TYROL.farms);
      const product = 1 + Math.floor(r() * TYROL.productsPerFarm);
      // The key must differ for each booking, also between rounds: with seed 14 the first request
      // has i = 14 000 000 and the key ends in 000014000000. The expected total follows from the
      // product number alone, for one unit: product 30 gives 100 + (1110 % 900) = 310.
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

const randomCentre = (r: () => number) => `lat=${(46.9 + r() * 0.6).toFixed(4)}&lng=${(10.4 + r() * 2.2).toFixed(4)}`;
/**
 * Lets one drawn centre serve both lists, so the two halves of the home screen ask about the same
 * place.
 */
const farmsAt = (centre: string) => centre.replace("lng=", "lon=");
const SEARCHES = ["produkt 7", "prudukt 1", "hof 12", "tirol", "Produkt 2"];

interface Step {
  /** Timed together, sent side by side as the app sends them. */
  paths: string[];
  /** Asked first, untimed; its answer's `next_cursor` is appended to the timed paths. */
  cursorFrom?: string;
  token?: string;
}

/**
 * The names are also keys: `catalogueBench` looks up four of them for its ratios, so a renamed
 * scenario must be renamed there too, or the ratio prints as NaN. For the next page, the cursor
 * request and the timed one share the same query, because the cursor continues that query.
 */
export const catalogueScenarios: { name: string; step(r: () => number): Step }[] = [
  { name: "before: home screen, unpaged farms + products, 40 km", step: (r) => { const c = randomCentre(r); return { paths: [`/api/farms?${farmsAt(c)}&radius=40`, `/api/products?${c}&radius=40`] }; } },
  { name: "before: unpaged products, 40 km", step: (r) => ({ paths: [`/api/products?${randomCentre(r)}&radius=40`] }) },
  { name: "home screen: first farm page + first product page", step: (r) => { const c = randomCentre(r); return { paths: [`/api/farms?${farmsAt(c)}&radius=40&limit=12`, `/api/products?${c}&radius=40&limit=50`] }; } },
  { name: "home: first product page", step: (r) => ({ paths: [`/api/products?${randomCentre(r)}&radius=40&limit=50`] }) },
  { name: "home: first farm page", step: (r) => ({ paths: [`/api/farms?${farmsAt(randomCentre(r))}&radius=40&limit=12`] }) },
  { name: "home: next product page", step: (r) => { const c = randomCentre(r); return { cursorFrom: `/api/products?${c}&radius=40&limit=50`, paths: [`/api/products?${c}&radius=40&limit=50`] }; } },
  { name: "home: a search (typos included), 40 km", step: (r) => ({ paths: [`/api/products?${randomCentre(r)}&radius=40&limit=50&q=${encodeURIComponent(SEARCHES[Math.floor(r() * SEARCHES.length)]!)}`] }) },
  { name: "farm page", step: (r) => ({ paths: [`/api/farms/t-farm-${1 + Math.floor(r() * TYROL.farms)}`], token: `t-token-${1 + Math.floor(r() * TYROL.users)}` }) },
];

/**
 * Runs 48 client loops until the deadline. A step counts once however many paths it has, so `rps`
 * means steps per second, here whole home screens where a step asks for two lists.
 */
export async function catalogueLoad(url: string, scenario: (typeof catalogueScenarios)[number], seed: number) {
  const rand = prng(seed);
  const times: number[] = [];
  const failures = new Map<number, number>();
  const until = Date.now() + SECONDS * 1000;
  const client = async () => {
    while (Date.now() < until) {
      const step = scenario.step(rand);
      let suffix = "";
      if (step.cursorFrom) {
        // This request stays out of the measured time but uses up part of the six seconds, so the
        // step's rate is lower than its latency suggests. Without a next cursor the timed request
        // simply asks for the first page again.
        const first = (await (await fetch(url + step.cursorFrom)).json()) as { next_cursor: string | null };
        suffix = first.next_cursor ? `&cursor=${encodeURIComponent(first.next_cursor)}` : "";
      }
      const t0 = performance.now();
      // Sent together, the paths cost as much as the slowest of them: 20 ms and 35 ms side by side
      // count as about 35 ms.
      const statuses = await Promise.all(step.paths.map((path) => send(url + path + suffix, step.token, undefined)));
      times.push(performance.now() - t0);
      // Failed answers are counted here and also stay in the times and the rate, so read the rates
      // together with the "not 2xx" column.
      for (const status of statuses) if (status >= 300) failures.set(status, (failures.get(status) ?? 0) + 1);
    }
  };
  await Promise.all(Array.from({ length: CLIENTS }, client));
  return { rps: times.length / SECONDS, p50: percentile(times, 50), p99: percentile(times, 99), failures };
}

/** The compressed size of an answer as a phone receives it. */
async function brotliBytes(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    // `http.get` hands over the body still compressed, whereas `fetch` would unpack it and the sum
    // would be the plain size. Headers are not counted.
    http.get(url, { headers: { "accept-encoding": "br" } }, (res) => {
      let bytes = 0;
      res.on("data", (chunk: Buffer) => (bytes += chunk.length));
      res.on("end", () => resolve(bytes));
      res.on("error", reject);
    });
  });
}

/**
 * The socket limit holds per host and port. Steps with two paths can put 96 requests in flight for
 * 48 sockets; the rest wait in the agent, and that wait is part of the measured time.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: CLIENTS });

/**
 * One request as a phone sends it (compressed answers welcome); the answer is read but not
 * decompressed, so the one load-generating process measures the service, not its own unzipping.
 */
export function send(url: string, token: string | undefined, body: unknown): Promise<number> {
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
        // The body has to be consumed even though nobody looks at it: otherwise "end" would not
        // fire and the socket would not return to the agent.
        res.on("data", () => undefined);
        res.on("end", () => resolve(res.statusCode ?? 0));
        res.on("error", reject);
      },
    );
    // Only a broken connection rejects, and that ends the whole run through `Promise.all`; an HTTP
    // error status resolves like any other answer.
    req.on("error", reject);
    req.end(payload);
  });
}

async function load(procs: ServiceProcess[], scenario: Scenario, seed: number) {
  const rand = prng(seed);
  const times: number[] = [];
  const failures = new Map<number, number>();
  let next = 0;
  const until = Date.now() + SECONDS * 1000;
  const client = async () => {
    while (Date.now() < until) {
      // Taken without an await in between, so no two clients get the same number. It also spreads
      // the load: with three processes, requests 0, 3 and 6 go to the first. The seed times a
      // million keeps runs apart as long as one run stays below a million requests.
      const i = next++;
      const { path, token, body } = scenario.request(rand, seed * 1_000_000 + i);
      const t0 = performance.now();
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
  const procs = [await startProcess(env)];
  try {
    await fillPostgres(schema.url);
    const rows: (string | number)[][] = [];
    const single = new Map<string, number>();
    // One process must come first, because its rates are the divisor for three: 300 req/s against
    // 120 prints as 2.50×. The first process keeps running and two more join it, on data that
    // already holds the first round's bookings.
    for (const count of [1, 3]) {
      while (procs.length < count) procs.push(await startProcess(env));
      for (const [n, scenario] of scenarios.entries()) {
        const r = await load(procs, scenario, count * 10 + n);
        if (count === 1) single.set(scenario.name, r.rps);
        const failed = [...r.failures].map(([s, k]) => `${k}×${s}`).join(" ") || "–";
        rows.push([scenario.name, String(count), r.p50, r.p99, r.rps, count === 1 ? "1.00×" : `${(r.rps / single.get(scenario.name)!).toFixed(2)}×`, failed]);
      }
    }
    printTable(`PostgreSQL, ${CLIENTS} clients, ${SECONDS} s each`, ["request", "processes", "p50 ms", "p99 ms", "req/s", "vs 1 process", "not 2xx"], rows);
  } finally {
    // The processes stop before the schema goes, since they still hold connections to it.
    await Promise.all(procs.map((p) => p.stop()));
    await schema.drop();
  }
}

/**
 * Uses a small pool of its own, destroyed at the end so that it does not keep the benchmark
 * process alive. The stock of every product is raised to a million, so bookings are not refused
 * for lack of it.
 */
async function fillPostgres(url: string) {
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: url, max: 2 }) }) });
  const t0 = Date.now();
  await fillTyrol(db, TYROL);
  await db.updateTable("products").set({ stock_quantity: 1_000_000 }).execute();
  await db.destroy();
  console.log(`Daten: ${TYROL.farms} Höfe, ${TYROL.farms * TYROL.productsPerFarm} Produkte, ${TYROL.reservations} Reservierungen, ${TYROL.users} Konten (${((Date.now() - t0) / 1000).toFixed(1)} s)`);
}

/** A service process on Tyrol's data: a schema of `databaseUrl`, or a SQLite file when it is empty. */
export async function tyrolProcess(databaseUrl: string, env: Record<string, string> = {}): Promise<{ proc: ServiceProcess; dispose(): Promise<void> }> {
  // `env` is spread last, so a caller's setting wins over these defaults.
  const base = { SEED_DEMO: "false", DATABASE_POOL_SIZE: "16", LOG_LEVEL: "error", ...env };
  if (databaseUrl) {
    const schema = await pgSchemaUrl(databaseUrl);
    const proc = await startProcess({ ...base, DATABASE_URL: schema.url });
    await fillPostgres(schema.url);
    return { proc, dispose: async () => { await proc.stop(); await schema.drop(); } };
  }
  // The process starts before the fill because its `dataDir` tells where the SQLite file lies.
  const proc = await startProcess(base);
  const t0 = Date.now();
  const file = new SQLite(join(proc.dataDir, "zirbela.sqlite"));
  // The running service works on the same file, so a write waits up to five seconds for a lock
  // instead of failing at once.
  file.pragma("busy_timeout = 5000");
  fillTyrolSqlite(file, TYROL);
  // As on PostgreSQL: bookings of a long run never run out of stock.
  file.prepare("update products set stock_quantity = 1000000").run();
  file.close();
  console.log(`Daten (SQLite): ${TYROL.farms} Höfe, ${TYROL.farms * TYROL.productsPerFarm} Produkte, ${TYROL.reservations} Reservierungen, ${TYROL.users} Konten (${((Date.now() - t0) / 1000).toFixed(1)} s)`);
  // The directory can only go once the process has stopped using the database in it.
  return { proc, dispose: async () => { await proc.stop(); rmSync(proc.dataDir, { recursive: true, force: true }); } };
}

/** The paged catalogue on one process against the unpaged calls the home screen made before. */
export async function catalogueBench(databaseUrl: string): Promise<void> {
  const engine = databaseUrl ? "PostgreSQL" : "SQLite";
  // The unpaged lists answered whole, as before they were cut, so "before" measures the old calls.
  const { proc, dispose } = await tyrolProcess(databaseUrl, { CATALOGUE_UNPAGED_MAX: "10000000" });
  try {
    const one = proc.url;
    const catalogue: (string | number)[][] = [];
    const rps = new Map<string, number>();
    // Seeds start at 100, one per scenario, so each scenario repeats its own sequence of centres
    // on both engines.
    for (const [n, scenario] of catalogueScenarios.entries()) {
      const r = await catalogueLoad(one, scenario, 100 + n);
      rps.set(scenario.name, r.rps);
      const failed = [...r.failures].map(([st, k]) => `${k}×${st}`).join(" ") || "–";
      catalogue.push([scenario.name, r.p50, r.p99, r.rps, failed]);
    }
    printTable(`Catalogue at Tyrol's size, ${engine}, 1 process, ${CLIENTS} clients, ${SECONDS} s each`, ["request", "p50 ms", "p99 ms", "req/s", "not 2xx"], catalogue);
    const ratio = (a: string, b: string) => `${(rps.get(a)! / rps.get(b)!).toFixed(1)}×`;
    console.log(`home screen req/s, paged vs before: ${ratio("home screen: first farm page + first product page", "before: home screen, unpaged farms + products, 40 km")}`);
    console.log(`product list req/s, first page vs before: ${ratio("home: first product page", "before: unpaged products, 40 km")}`);
    // All four sizes use this one centre and radius, so they differ only by list and by paging.
    const at = "lat=47.2654&lng=11.3927";
    const sizes = [
      ["first product page", await brotliBytes(`${one}/api/products?${at}&radius=40&limit=50`)],
      ["first farm page", await brotliBytes(`${one}/api/farms?${farmsAt(at)}&radius=40&limit=12`)],
      ["before: unpaged products", await brotliBytes(`${one}/api/products?${at}&radius=40`)],
      ["before: unpaged farms", await brotliBytes(`${one}/api/farms?${farmsAt(at)}&radius=40`)],
    ] as const;
    printTable(`Answers as a phone receives them (brotli), Innsbruck 40 km, ${engine}`, ["answer", "KB"], sizes.map(([name, bytes]) => [name, bytes / 1024]));
  } finally {
    await dispose();
  }
}
