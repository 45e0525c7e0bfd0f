// What one booking costs the database, and what the cheaper path must still answer: the record
// it builds from what it wrote equals the one read back, and parallel requests with one key book once.
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import { createFarm, createProduct, createSlot, createUser, mails } from "./helpers/fixtures.ts";
import { startService, type TestService } from "./helpers/service.ts";
import { bookedOf, newKey, reservationBody, stockOf } from "./helpers/world.ts";

/**
 * Statements of one booking of three lines with a farm owner to tell, from the session lookup to
 * the mail: today 14 (begin and commit included). The bound leaves room for one more, not for a
 * statement per line again.
 */
const MOST_STATEMENTS = 15;

describe("a booking", () => {
  let svc: TestService;
  let counting = false;
  const statements: string[] = [];
  let farmId: string;
  let slot: string;
  let products: { id: string; price: number }[];
  let customer: Awaited<ReturnType<typeof createUser>>;

  before(async () => {
    svc = await startService({}, undefined, { onQuery: (text) => void (counting && statements.push(text)) });
    const owner = await createUser(svc, { display_name: "Sepp Bauer", email_notifications: 1 });
    customer = await createUser(svc, { display_name: "Kathi Kundin" });
    farmId = await createFarm(svc, { owner_id: owner.id, name: "Hof Sonnbichl", phone: "+43 512 123456", change_hours: 12 });
    products = [
      // By weight, and names out of id order: the answer's lines and estimate come from what was written.
      { id: await createProduct(svc, farmId, { name: "Speck", unit: "Stück", price_cents: 2890, pricing: "weight", piece_grams: 450, stock_quantity: 100 }), price: 1301 },
      { id: await createProduct(svc, farmId, { name: "Äpfel", price_cents: 300, stock_quantity: 100 }), price: 300 },
      { id: await createProduct(svc, farmId, { name: "Eier", price_cents: 450, stock_quantity: 100 }), price: 450 },
    ];
    slot = await createSlot(svc, farmId, { capacity: 100 });
    // A first booking, so the count below sees no one-off work (statement preparation, key sweep).
    await svc.api("/api/reservations", { token: customer.token, body: reservationBody(slot, [{ product_id: products[1]!.id, quantity: 1, price: 300 }]) });
    // Its mail to the farm may still be on its way; it must not count for the next booking.
    for (let i = 0; i < 100 && (await mails(svc)).length === 0; i++) await new Promise((resolve) => setTimeout(resolve, 20));
  });
  after(() => svc.close());

  it(`takes at most ${MOST_STATEMENTS} statements and answers what a read gives back`, async () => {
    const body = reservationBody(slot, products.map((p, i) => ({ product_id: p.id, quantity: i + 1, price: p.price })));
    statements.length = 0;
    counting = true;
    const booked = await svc.api("/api/reservations", { token: customer.token, body });
    counting = false;
    assert.equal(booked.status, 201, booked.text);
    assert.ok(statements.length <= MOST_STATEMENTS, `${statements.length} statements:\n${statements.join("\n")}`);

    const read = await svc.api(`/api/reservations/${booked.body.id}`, { token: customer.token });
    assert.deepEqual(booked.body, read.body);
    assert.equal(booked.body.approximate, true);
    assert.equal(booked.body.farm_phone, "+43 512 123456");
    assert.notEqual(booked.body.change_until, null);
  });

  it("books once for parallel requests with one key, and answers them all with it", async () => {
    const product = products[2]!;
    const stock = await stockOf(svc, product.id);
    const booked = await bookedOf(svc, slot);
    const body = reservationBody(slot, [{ product_id: product.id, quantity: 2, price: product.price }], { key: newKey() });
    const answers = await Promise.all(Array.from({ length: 8 }, () => svc.api("/api/reservations", { token: customer.token, body })));
    assert.deepEqual(
      answers.map((a) => a.status),
      answers.map(() => 201),
      answers.map((a) => a.text).join("\n"),
    );
    assert.equal(new Set(answers.map((a) => a.body.id)).size, 1);
    assert.equal(answers.filter((a) => a.headers.get("idempotent-replayed") === "true").length, 7);
    assert.equal(await stockOf(svc, product.id), stock - 2);
    assert.equal(await bookedOf(svc, slot), booked + 1);
  });
});
