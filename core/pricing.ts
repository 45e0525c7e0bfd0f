// Prices per piece and by weight, as the service computes them. A by-weight product keeps its
// price per kg in `price_cents` and the approximate weight of one piece in `piece_grams`.
import { basePriceText, gramsText, isByWeight, unitMeasure, weightPriceText } from "../common/cardTexts";
import { money } from "./format";
import type { Product } from "./records";

export { basePriceText, gramsText, isByWeight, unitMeasure, weightPriceText };

export type Priced = Pick<Product, "price_cents" | "unit"> & Partial<Pick<Product, "pricing" | "piece_grams">>;

/**
 * The amount for `grams` at `centsPerKg` in whole cents: grams × price / 1000 rounded to the
 * nearest cent, a half cent upwards, in integer arithmetic — the service's rule, so the total the
 * customer sees is the total the service checks.
 */
export function weightCents(grams: number, centsPerKg: number): number {
  return Math.floor((grams * centsPerKg + 500) / 1000);
}

/** A cart line's amount: pieces × price, or the estimated weight of all its pieces, rounded once. */
export function lineCents(p: Priced, quantity: number): number {
  return isByWeight(p) ? weightCents(quantity * (p.piece_grams ?? 0), p.price_cents) : quantity * p.price_cents;
}

/** "ca. € 13,01" for an estimate, else the plain amount. */
export const amountText = (cents: number, approximate: boolean) => (approximate ? `ca. ${money(cents)}` : money(cents));

/** What one unit costs, as the lists show it: "€ 4,90 / 500 g · € 9,80/kg" or "ca. 450 g · € 28,90/kg". */
export function unitPriceText(p: Priced): string {
  const byWeight = weightPriceText(p);
  if (byWeight) return byWeight;
  const base = basePriceText(p);
  return `${money(p.price_cents)} / ${p.unit}${base ? ` · ${base}` : ""}`;
}

/** For sorting by price: what one unit costs, goods by weight at a piece's estimate rather than their price per kg. */
export const byPiecePrice = (a: Priced, b: Priced) => lineCents(a, 1) - lineCents(b, 1);
