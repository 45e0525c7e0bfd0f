import type { Product } from "../core/records";
import type { CartItem } from "./CartItem";

/**
 * Each line takes the fresh record of its product; a product missing from the list stays, marked
 * inactive with no stock. Quantities and order are left alone, even above the new stock.
 */
export function refreshItems(lines: readonly CartItem[], products: readonly Product[]): CartItem[] {
  const fresh = new Map<string, Product>();
  for (const product of products) if (!fresh.has(product.id)) fresh.set(product.id, product);
  return lines.map((line) => ({
    product: fresh.get(line.product.id) ?? { ...line.product, active: false, stock_quantity: 0 },
    quantity: line.quantity,
  }));
}
