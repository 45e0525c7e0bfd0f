// `npm run bench`: every benchmark of the service. Set BENCH_DATABASE_URL to a PostgreSQL
// database to run the database benchmarks there as well (they create and drop their own tables).
import { farmAlertsBench } from "./farm-alerts.ts";
import { farmSearchBench } from "./farm-search.ts";
import { pickupBench } from "./pickups.ts";
import { ratioBench } from "./ratios.ts";
import { reservationBench } from "./reservations.ts";
import { catalogueBench, scaleBench } from "./scale.ts";
import { seriesBench } from "./series.ts";
import { soakBench } from "./soak.ts";
import { staticFilesBench } from "./static-files.ts";

// The benchmarks are programs, not the service, so they may read their own variable here.
const pgUrl = process.env.BENCH_DATABASE_URL ?? "";

const benches: [string, (databaseUrl: string) => Promise<void>][] = [
  ["farm radius search", farmSearchBench],
  ["reservations and product list", reservationBench],
  ["Tyrol-sized data, one and three processes", scaleBench],
  ["Tyrol-sized catalogue, one process", catalogueBench],
  ["Tyrol-sized soak, bookings and the farm's order list", soakBench],
  ["pickup list", pickupBench],
  ["product save with subscribers", farmAlertsBench],
  ["against bare servers", ratioBench],
  ["weekly baskets", seriesBench],
  ["files and answers against the base version", staticFilesBench],
];

// `npm run bench -- catalogue soak` runs only the benchmarks whose names hold one of the words.
const only = process.argv.slice(2).map((w) => w.toLowerCase());
for (const [name, run] of benches.filter(([n]) => only.length === 0 || only.some((w) => n.toLowerCase().includes(w)))) {
  console.log(`\n== ${name}`);
  await run("");
  if (pgUrl) await run(pgUrl);
}
