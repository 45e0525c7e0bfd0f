// Prices per piece and by weight, as the service computes them. A by-weight product keeps its
// price per kg in `price_cents` and the approximate weight of one piece in `piece_grams`.
import { money } from "./format";
import type { Product } from "./records";

const NBSP = "\u00a0";

export type Priced = Pick<Product, "price_cents" | "unit"> & Partial<Pick<Product, "pricing" | "piece_grams">>;

/** Sold by weight: reserved in pieces, paid by the weighed grams. */
export const isByWeight = (p: Pick<Priced, "pricing" | "piece_grams">) => p.pricing === "weight" && (p.piece_grams ?? 0) > 0;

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

/** "450 g", "1,2 kg", "1,25 kg". */
export function gramsText(grams: number): string {
  if (grams < 1000) return `${Math.round(grams)}${NBSP}g`;
  return `${String(Math.round(grams / 10) / 100).replace(".", ",")}${NBSP}kg`;
}

/** "ca. € 13,01" for an estimate, else the plain amount. */
export const amountText = (cents: number, approximate: boolean) => (approximate ? `ca. ${money(cents)}` : money(cents));

const MEASURES: Record<string, { base: "kg" | "l"; per: number }> = {
  g: { base: "kg", per: 1 },
  kg: { base: "kg", per: 1000 },
  ml: { base: "l", per: 1 },
  cl: { base: "l", per: 10 },
  dl: { base: "l", per: 100 },
  l: { base: "l", per: 1000 },
};

/** The amount a unit names ("500 g", "0,75 l", "1kg") in grams or millilitres, or null. */
export function unitMeasure(unit: string): { base: "kg" | "l"; thousandths: number } | null {
  const match = /^(\d+(?:[.,]\d+)?)\s*(kg|g|ml|cl|dl|l)$/i.exec(unit.trim());
  if (!match) return null;
  const measure = MEASURES[match[2]!.toLowerCase()]!;
  const thousandths = Math.round(Number(match[1]!.replace(",", ".")) * measure.per);
  return thousandths > 0 ? { base: measure.base, thousandths } : null;
}

/** "€ 9,80/kg" for piece goods whose unit names an amount ("500 g" at € 4,90); null otherwise. */
export function basePriceText(p: Priced): string | null {
  if (isByWeight(p)) return null;
  const measure = unitMeasure(p.unit);
  if (!measure) return null;
  // Half up, in integers: price × 1000 / amount.
  const cents = Math.floor((2 * p.price_cents * 1000 + measure.thousandths) / (2 * measure.thousandths));
  return `${money(cents)}/${measure.base}`;
}

/** "ca. 450 g · € 28,90/kg" for goods by weight; null for piece goods. */
export function weightPriceText(p: Priced): string | null {
  if (!isByWeight(p)) return null;
  return `ca. ${gramsText(p.piece_grams ?? 0)} · ${money(p.price_cents)}/kg`;
}

/** What one unit costs, as the lists show it: "€ 4,90 / 500 g · € 9,80/kg" or "ca. 450 g · € 28,90/kg". */
export function unitPriceText(p: Priced): string {
  const byWeight = weightPriceText(p);
  if (byWeight) return byWeight;
  const base = basePriceText(p);
  return `${money(p.price_cents)} / ${p.unit}${base ? ` · ${base}` : ""}`;
}

/** For sorting by price: what one unit costs, goods by weight at a piece's estimate rather than their price per kg. */
export const byPiecePrice = (a: Priced, b: Priced) => lineCents(a, 1) - lineCents(b, 1);
