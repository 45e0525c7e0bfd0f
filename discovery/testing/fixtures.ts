import type { FarmSummary, Product } from "../../core/records";

// Small records for tests: only what a case changes needs to be spelled out.

export function product(overrides: Partial<Product> & { id: string }): Product {
  return {
    farm_id: "f1",
    farm_name: "Hof Sonnseite",
    name: overrides.id,
    category: "Obst",
    price_cents: 300,
    unit: "kg",
    stock_quantity: 10,
    active: true,
    is_surplus: false,
    is_demo: false,
    ...overrides,
  };
}

export function farm(overrides: Partial<FarmSummary> & { id: string }): FarmSummary {
  return {
    name: `Hof ${overrides.id}`,
    address: "Dorfstraße 1, 6020 Innsbruck",
    latitude: 47.27,
    longitude: 11.39,
    is_demo: false,
    ...overrides,
  };
}
