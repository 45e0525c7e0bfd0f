// A small world for the farmer and reservation tests: an owner with an approved farm, products,
// a window, a customer, another farmer and an administrator.
import { createFarm, createProduct, createSlot, createUser, type TestUser } from "./fixtures.ts";
import type { TestService } from "./service.ts";

export interface World {
  owner: TestUser;
  customer: TestUser;
  otherFarmer: TestUser;
  admin: TestUser;
  farmId: string;
  otherFarmId: string;
  apples: string;
  eggs: string;
  slot: string;
}

export async function createWorld(svc: TestService): Promise<World> {
  // The four users do not depend on each other and are created together. What follows runs in
  // turn, because a farm needs its owner's id, and products and the window need the farm's.
  const [owner, customer, otherFarmer, admin] = await Promise.all([
    createUser(svc, { display_name: "Sepp Bauer" }),
    createUser(svc, { display_name: "Kathi Kundin" }),
    createUser(svc, { display_name: "Vroni Nachbar" }),
    createUser(svc, { display_name: "Alex Admin", role: "admin" }),
  ]);
  const farmId = await createFarm(svc, { owner_id: owner.id, name: "Hof Sonnbichl" });
  const otherFarmId = await createFarm(svc, { owner_id: otherFarmer.id, name: "Nachbarhof" });
  const apples = await createProduct(svc, farmId, { name: "Äpfel", price_cents: 300, stock_quantity: 50 });
  // With only five in stock, eggs are the product that runs out quickly: a sixth unit is one too
  // many, while apples have 50.
  const eggs = await createProduct(svc, farmId, { name: "Eier", category: "Eier", price_cents: 450, unit: "10 Stück", stock_quantity: 5 });
  const slot = await createSlot(svc, farmId, { capacity: 100 });
  return { owner, customer, otherFarmer, admin, farmId, otherFarmId, apples, eggs, slot };
}

let keyCounter = 0;
/**
 * The counter keeps keys apart that are made within the same millisecond, and the time keeps them
 * apart from those of an earlier run.
 */
export const newKey = () => `key-${Date.now()}-${++keyCounter}`;

/** A reservation request whose total matches the current prices (apples 300, eggs 450 by default). */
export function reservationBody(
  slotId: string,
  items: { product_id: string; quantity: number; price: number }[],
  extra: Partial<{ key: string; note: string; expected_total: number }> = {},
) {
  // The prices serve only for the total and are not sent: two apples at 300 and one pack of eggs
  // at 450 give 1050. A test sets `expected_total` to send a wrong total, and since `??` is used,
  // 0 counts as given.
  return {
    slot_id: slotId,
    items: items.map(({ product_id, quantity }) => ({ product_id, quantity })),
    key: extra.key ?? newKey(),
    expected_total: extra.expected_total ?? items.reduce((sum, i) => sum + i.price * i.quantity, 0),
    note: extra.note ?? "",
  };
}

/** Reads one column of a row straight from the database. */
export async function stockOf(svc: TestService, productId: string): Promise<number> {
  const row = await svc.ctx.db.selectFrom("products").select("stock_quantity").where("id", "=", productId).executeTakeFirstOrThrow();
  return row.stock_quantity;
}

/**
 * Reads the stored counter itself, not a count of the reservations, and throws when the window
 * does not exist.
 */
export async function bookedOf(svc: TestService, slotId: string): Promise<number> {
  const row = await svc.ctx.db.selectFrom("pickup_slots").select("booked").where("id", "=", slotId).executeTakeFirstOrThrow();
  return row.booked;
}
