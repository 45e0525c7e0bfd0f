import { distanceKm, type Coordinates } from "../core/format";
import { byPiecePrice } from "../core/pricing";
import type { FarmSummary, Product } from "../core/records";
import { byName, filterProducts, keepProducts, type CategoryChoice, type SortChoice } from "./filterProducts";

/** The ids of the farms around the region; built once per answer of the farm search. */
export function farmIdSet(farms: readonly FarmSummary[] | undefined): ReadonlySet<string> {
  return new Set((farms ?? []).map((farm) => farm.id));
}

/** The products of the given farms, in the service's order. */
export function productsOfFarms(products: readonly Product[] | undefined, farmIds: ReadonlySet<string>): Product[] {
  if (!products || farmIds.size === 0) return [];
  return products.filter((product) => farmIds.has(product.farm_id));
}

/**
 * Nearest first from the centre (a missing coordinate counts as 0), products at the same distance by
 * name, then in the given order. Each distance is computed once, not per comparison, and names are
 * only compared between products at the same distance, mostly those of one farm.
 */
export function orderByDistance(products: readonly Product[], center: Coordinates): Product[] {
  const measured = products.map((product, index) => ({
    product,
    index,
    distance: distanceKm(center, { latitude: product.latitude ?? 0, longitude: product.longitude ?? 0 }),
  }));
  measured.sort((a, b) => a.distance - b.distance || byName(a.product, b.product) || a.index - b.index);
  return measured.map((entry) => entry.product);
}

export interface ProductChoice {
  search: string;
  category: CategoryChoice;
  sort: SortChoice;
  now: number;
  center: Coordinates;
}

/**
 * The discovery tab's order: `filterProducts`, and for "Entfernung" then by distance. Sorting by
 * name first and stably by distance after gives the same list as one sort by distance, then name.
 */
export function narrowProducts(products: readonly Product[], { search, category, sort, now, center }: ProductChoice) {
  if (sort !== "Entfernung") return filterProducts(products, search, category, sort, now);
  return orderByDistance(keepProducts(products, search, category, now), center);
}

/**
 * The order of `narrowProducts` before anything is left out: by distance from the centre, by
 * price or by name. Both sorts are stable, so leaving products out afterwards (`keepProducts`)
 * gives the same list as `narrowProducts`; the discovery tab sorts once per answer, sort and
 * centre, and each key typed in the search only filters.
 */
export function orderProducts(products: readonly Product[], sort: SortChoice, center: Coordinates): Product[] {
  if (sort === "Entfernung") return orderByDistance(products, center);
  return sort === "Preis" ? [...products].sort(byPiecePrice) : [...products].sort(byName);
}

/** Surplus offers apart from the rest, both in the given order. */
export function splitSurplus(products: readonly Product[]): { surplus: Product[]; others: Product[] } {
  const surplus: Product[] = [];
  const others: Product[] = [];
  for (const product of products) (product.is_surplus ? surplus : others).push(product);
  return { surplus, others };
}
