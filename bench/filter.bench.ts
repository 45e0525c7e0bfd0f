// Filtering and ordering the discovery tab's product list: 20 000 products of 400 farms, against a
// plain-loop version of the same job in the same run. Run with `npx tsx bench/filter.bench.ts`.
import { distanceKm } from "../core/format";
import type { FarmSummary, Product } from "../core/records";
import { farmIdSet, narrowProducts, productsOfFarms, splitSurplus } from "../discovery/productLists";

const PRODUCTS = 20_000;
const FARMS = 400;
const CENTER = { latitude: 47.2682, longitude: 11.3923 };
const NOW = Date.parse("2026-05-17T12:00:00Z");
const CATEGORIES = ["Obst", "Gemüse", "Milchprodukte", "Eier", "Fleisch", "Sonstiges"];
const WORDS = ["Äpfel", "Birnen", "Karotten", "Bergkäse", "Eier", "Speck", "Zwetschken", "Honig", "Öl", "Joghurt"];

// A fixed pseudo-random sequence, so every run measures the same data.
let seed = 42;
/**
 * Each call stores the next seed and returns it divided by 2^31, so the result is at least 0 and
 * below 1. An added or moved call shifts the values drawn after it.
 */
const random = () => ((seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648) / 2_147_483_648);

/**
 * Every third farm is a "Gruberhof". No product word contains "hof", so the search case finds its
 * products through the farm name alone.
 */
const farms: FarmSummary[] = Array.from({ length: FARMS }, (_, i) => ({
  id: `farm-${i}`,
  name: `${i % 3 === 0 ? "Gruberhof" : "Obstgarten"} ${i}`,
  address: "Dorfstraße 1",
  latitude: 46.8 + random() * 0.9,
  longitude: 10.4 + random() * 2.4,
  is_demo: false,
}));

/**
 * Product i goes to farm i % 400, which gives each farm 50 products. Every 17th product is
 * inactive and every 11th is surplus, ending between 0.3 days before and 0.7 days after `NOW`, so
 * roughly three in ten surplus products have already expired.
 */
const products: Product[] = Array.from({ length: PRODUCTS }, (_, i) => {
  const owner = farms[i % FARMS];
  return {
    id: `product-${i}`,
    farm_id: owner.id,
    farm_name: owner.name,
    name: `${WORDS[i % WORDS.length]} ${Math.floor(random() * 1000)}`,
    category: CATEGORIES[i % CATEGORIES.length],
    price_cents: 50 + Math.floor(random() * 3000),
    unit: "kg",
    stock_quantity: 5,
    active: i % 17 !== 0,
    is_surplus: i % 11 === 0,
    surplus_expires_at: i % 11 === 0 ? new Date(NOW + (random() - 0.3) * 86_400_000).toISOString() : null,
    is_demo: false,
    latitude: owner.latitude,
    longitude: owner.longitude,
  };
});
// Farms "around the region": nine in ten, so the farm match has work to do.
const nearby = farms.filter((_, i) => i % 10 !== 0);

interface Case {
  name: string;
  search: string;
  category: string;
  sort: string;
}

const cases: Case[] = [
  { name: "by distance, no filter", search: "", category: "Alle", sort: "Entfernung" },
  { name: "search 'hof', by price", search: "hof", category: "Alle", sort: "Preis" },
  { name: "category Gemüse, by name", search: "", category: "Gemüse", sort: "Name" },
];

/** What the discovery tab runs after a new answer: match, filter, order, split. */
function pipeline(scenario: Case) {
  // The id set is built anew in each call, so its cost is part of the "new answer" time.
  return narrow(productsOfFarms(products, farmIdSet(nearby)), scenario);
}

/** What it runs when only the search, category or sort changes: the matched list is kept. */
function narrow(matched: Product[], { search, category, sort }: Case) {
  return splitSurplus(narrowProducts(matched, { search, category, sort, now: NOW, center: CENTER }));
}

/** The same job written as one plain loop and direct sorts. */
function plainLoop({ search, category, sort }: Case) {
  // Trimmed and lower-cased by German rules, as are the names it is compared with; an empty search
  // lets every name through.
  const wanted = search.trim().toLocaleLowerCase("de");
  const ids = new Set(nearby.map((farm) => farm.id));
  const kept: Product[] = [];
  for (const product of products) {
    if (!ids.has(product.farm_id)) continue;
    if (!product.active) continue;
    if (category !== "Alle" && product.category !== category) continue;
    const name = product.name.toLocaleLowerCase("de");
    const farmName = (product.farm_name ?? "").toLocaleLowerCase("de");
    if (wanted !== "" && !name.includes(wanted) && !farmName.includes(wanted)) continue;
    // A surplus product with an unreadable end, or one at or before `NOW`, is dropped. One without
    // an end time stays.
    if (product.is_surplus && product.surplus_expires_at) {
      const end = Date.parse(product.surplus_expires_at);
      if (Number.isNaN(end) || end <= NOW) continue;
    }
    kept.push(product);
  }
  if (sort === "Preis") kept.sort((a, b) => a.price_cents - b.price_cents);
  else kept.sort((a, b) => a.name.localeCompare(b.name, "de"));
  // Distance is a second sort on top of the name sort. Sorting is stable, so products at the same
  // distance, such as those of one farm, remain in name order.
  if (sort === "Entfernung") {
    const at = (p: Product) => ({ latitude: p.latitude ?? 0, longitude: p.longitude ?? 0 });
    kept.sort((a, b) => distanceKm(CENTER, at(a)) - distanceKm(CENTER, at(b)));
  }
  const surplus: Product[] = [];
  const others: Product[] = [];
  // Splitting after the sort keeps the chosen order within both lists.
  for (const product of kept) (product.is_surplus ? surplus : others).push(product);
  return { surplus, others };
}

/**
 * Three unmeasured runs come first, so start-up costs weigh less. The middle of the sorted times
 * is then returned, index 20 for 41 rounds, which a few slow rounds hardly move.
 */
function median(run: () => unknown, rounds: number): number {
  for (let i = 0; i < 3; i++) run();
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

/**
 * Compares the ids in order, so the same products in a different order, even among ties, count as
 * a disagreement.
 */
const sameResult = (a: ReturnType<typeof pipeline>, b: ReturnType<typeof pipeline>) =>
  a.surplus.map((p) => p.id).join() === b.surplus.map((p) => p.id).join() &&
  a.others.map((p) => p.id).join() === b.others.map((p) => p.id).join();

/**
 * Matched once, outside the timing, because a filter change reuses this list. It holds the
 * products of 360 of the 400 farms, 18 000 in all.
 */
const matched = productsOfFarms(products, farmIdSet(nearby));

console.log(`filter and order ${PRODUCTS} products of ${FARMS} farms (median of 41 rounds; ratio = app / plain loop)`);
for (const scenario of cases) {
  // The ratios mean something only if both versions do the same job. A disagreement makes the
  // process end with exit code 1, but the remaining cases are still measured and printed.
  if (!sameResult(pipeline(scenario), plainLoop(scenario))) {
    console.error(`${scenario.name}: the two versions disagree`);
    process.exitCode = 1;
  }
  const baseline = median(() => plainLoop(scenario), 41);
  const full = median(() => pipeline(scenario), 41);
  const change = median(() => narrow(matched, scenario), 41);
  const ms = (value: number) => `${value.toFixed(1).padStart(6)} ms`;
  console.log(
    `${scenario.name.padEnd(26)} plain loop ${ms(baseline)} | new answer ${ms(full)} ratio ${(full / baseline).toFixed(2)}` +
      ` | filter change ${ms(change)} ratio ${(change / baseline).toFixed(2)}`,
  );
}
