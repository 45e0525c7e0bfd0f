import type { CartItem } from "./CartItem";

/** Price times quantity over all lines, in whole cents; 0 for an empty cart. */
export function totalCents(lines: readonly CartItem[]): number {
  let sum = 0;
  for (const line of lines) sum += line.product.price_cents * line.quantity;
  return sum;
}
