import type { Product } from "../core/records";

/**
 * Whether a surplus offer has ended at `now` (ms): its end lies at or before it, or cannot be read.
 * Ordinary products and offers without an end never end here. The service stops selling an ended
 * offer at its surplus price, so the screens stop showing it as one at the next clock tick.
 */
export function surplusOver(product: Product, now: number): boolean {
  if (!product.is_surplus || !product.surplus_expires_at) return false;
  const end = Date.parse(product.surplus_expires_at);
  return Number.isNaN(end) || end <= now;
}
