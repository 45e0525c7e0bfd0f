/*
 * Builds a valid, active product with stock, from which tests override single members.
 */
import type { Product } from "../../core/records";

/** A product of the own farm, with a picture. */
export function product(overrides: Partial<Product> = {}): Product {
  // A new object each time, so changing one product's members leaves the others alone.
  return {
    id: "p1",
    farm_id: "f9",
    name: "Bergkäse",
    description: "6 Monate",
    category: "Milchprodukte",
    price_cents: 1250,
    unit: "kg",
    stock_quantity: 4,
    active: true,
    is_surplus: false,
    surplus_expires_at: null,
    image_url: "http://localhost:8080/media/k.jpg",
    image_path: "media/k.jpg",
    is_demo: false,
    ...overrides,
  };
}
