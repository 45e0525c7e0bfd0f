import type { Product } from "../core/records";

/** One cart line: the product as last received from the service, kept whole, and a quantity ≥ 1. */
export interface CartItem {
  product: Product;
  quantity: number;
}
