import { isByWeight, lineCents } from "../core/pricing";
import type { CartItem } from "./CartItem";

/** The lines' amounts in whole cents (goods by weight at their estimate); 0 for an empty cart. */
export function totalCents(lines: readonly CartItem[]): number {
  let sum = 0;
  for (const line of lines) sum += lineCents(line.product, line.quantity);
  return sum;
}

/** The total is an estimate while a line is sold by weight: weighed at pickup. */
export const totalIsApproximate = (lines: readonly CartItem[]) => lines.some((line) => isByWeight(line.product));
