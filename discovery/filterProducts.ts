import type { Product } from "../core/records";
import { byPiecePrice } from "../core/pricing";
import { compareGerman, lowerGerman } from "./germanText";
import { surplusOver } from "./surplus";

/** "Alle" or one of the product categories. */
export type CategoryChoice = string;

/** "Preis" orders by price; any other value (the screen's "Name", "Entfernung") by name. */
export type SortChoice = string;

export const ALL_CATEGORIES = "Alle";

/**
 * Product and farm name in lower case, once per product record: the search runs over every
 * product of the region on each key, and lower-casing by locale costs more than the comparison.
 */
const searchTexts = new WeakMap<Product, { name: string; farm: string }>();

function searchTextOf(product: Product) {
  let text = searchTexts.get(product);
  if (!text) searchTexts.set(product, (text = { name: lowerGerman(product.name), farm: lowerGerman(product.farm_name ?? "") }));
  return text;
}

/** An empty search matches everything; otherwise the product's or the farm's name must contain it. */
function matchesText(product: Product, wanted: string): boolean {
  if (wanted === "") return true;
  const text = searchTextOf(product);
  return text.name.includes(wanted) || text.farm.includes(wanted);
}

/** The products that the filter keeps, in the given order (step one of `filterProducts`). */
export function keepProducts(
  products: readonly Product[],
  search: string,
  category: CategoryChoice,
  now: number = Date.now(),
): Product[] {
  const wanted = lowerGerman(search.trim());
  const anyCategory = category === ALL_CATEGORIES;
  const kept: Product[] = [];
  for (const product of products) {
    if (!product.active || (!anyCategory && product.category !== category)) continue;
    if (matchesText(product, wanted) && !surplusOver(product, now)) kept.push(product);
  }
  return kept;
}

export const byName = (a: Product, b: Product): number => compareGerman(a.name, b.name);

/**
 * The active products that match the search text (in the product or farm name) and the category,
 * without expired surplus offers, ordered by price or by name. Stable; the input stays unchanged.
 */
export function filterProducts(
  products: readonly Product[],
  search: string,
  category: CategoryChoice,
  sort: SortChoice,
  now: number = Date.now(),
): Product[] {
  const kept = keepProducts(products, search, category, now);
  // Array.prototype.sort is stable, so equal products keep the service's order.
  return sort === "Preis" ? kept.sort(byPiecePrice) : kept.sort(byName);
}
