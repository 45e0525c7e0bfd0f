// Prices per piece and by weight. A by-weight product keeps its price per kg in `price_cents` and
// an approximate weight per piece; customers reserve pieces, the farm weighs them at the gate.
export { PIECE_GRAMS_MAX, type Pricing, PRICINGS, WEIGHED_GRAMS_MAX } from "../../../../common/contract/limits.ts";

/**
 * The amount for `grams` at `centsPerKg`, in whole cents: the exact value grams × price / 1000,
 * rounded to the nearest cent, a half cent upwards (450 g at € 28,90/kg = 1300,5 ct → € 13,01).
 * Integer arithmetic throughout, so both sides of the wire and every engine agree.
 */
export function weightCents(grams: number, centsPerKg: number): number {
  if (!Number.isSafeInteger(grams) || !Number.isSafeInteger(centsPerKg) || grams < 0 || centsPerKg < 0) {
    throw new RangeError("grams and price must be non-negative whole numbers");
  }
  const exact = grams * centsPerKg;
  if (!Number.isSafeInteger(exact)) throw new RangeError("amount too large");
  return Math.floor((exact + 500) / 1000);
}

export interface PricedLine {
  pricing: string;
  quantity: number;
  unit_price_cents: number;
  piece_grams: number | null;
}

/**
 * A line's amount before weighing: pieces × price, or for by-weight goods the estimated weight of
 * all pieces (quantity × weight per piece) priced with one rounding per line, never per piece.
 */
export function estimatedLineCents(line: PricedLine): number {
  // Without a weight per piece there is nothing to estimate from: priced per piece, as the app does.
  if (line.pricing === "weight" && (line.piece_grams ?? 0) > 0) return weightCents(line.quantity * line.piece_grams!, line.unit_price_cents);
  return line.quantity * line.unit_price_cents;
}

export interface SettledLine extends PricedLine {
  weighed_grams: number | null;
}

/** A handed-over line's final amount: pieces × price, or the weighed grams at the price per kg. */
export function settledLineCents(line: SettledLine): number {
  if (line.pricing === "weight") return line.quantity === 0 ? 0 : weightCents(line.weighed_grams ?? 0, line.unit_price_cents);
  return line.quantity * line.unit_price_cents;
}
