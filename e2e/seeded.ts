// The seeded world as journeys look it up: a farm by name with its products and windows, a product
// by name, a product's stock as the service tells it now.
import assert from "node:assert/strict";

import type { FarmDetail, FarmSummary, Product } from "../core/records";
import { callService, type Service } from "./harness";

/** Innsbruck with the app's default radius: every seeded farm lies within it. */
const AROUND_INNSBRUCK = "/api/farms?lat=47.2692&lon=11.4041&radius=40";

export async function seededFarm(service: Service, name: string): Promise<FarmDetail> {
  const farms = await callService<FarmSummary[]>(service, AROUND_INNSBRUCK);
  const farm = farms.find((entry) => entry.name === name);
  assert.ok(farm, `the seeded farm ${name}`);
  return callService<FarmDetail>(service, `/api/farms/${farm.id}`);
}

export function productNamed(farm: FarmDetail, name: string): Product {
  const found = farm.products.find((product) => product.name === name);
  assert.ok(found, `seeded product ${name} at ${farm.name}`);
  return found;
}

export const stockOf = async (service: Service, id: string) => (await callService<Product>(service, `/api/products/${id}`)).stock_quantity;
