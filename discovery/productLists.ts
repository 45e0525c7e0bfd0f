import { distanceKm, type Coordinates } from "../core/format";
import type { FarmSummary, Product } from "../core/records";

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
 * Nearest first from the centre; a missing coordinate counts as 0. Stable, so
 * the products of one farm keep their order. Each distance is computed once, not per comparison.
 */
export function orderByDistance(products: readonly Product[], center: Coordinates): Product[] {
  const measured = products.map((product, index) => ({
    product,
    index,
    distance: distanceKm(center, { latitude: product.latitude ?? 0, longitude: product.longitude ?? 0 }),
  }));
  measured.sort((a, b) => a.distance - b.distance || a.index - b.index);
  return measured.map((entry) => entry.product);
}

/** Surplus offers apart from the rest, both in the given order. */
export function splitSurplus(products: readonly Product[]): { surplus: Product[]; others: Product[] } {
  const surplus: Product[] = [];
  const others: Product[] = [];
  for (const product of products) (product.is_surplus ? surplus : others).push(product);
  return { surplus, others };
}
