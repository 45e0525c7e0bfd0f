// A farm's limit for changes: until how many hours before the window a customer may cancel.
import assert from "node:assert/strict";
import { randomUUID } from "node:crypto";
import { after, before, describe, it } from "node:test";

import { createFarm, createProduct, createSlot, createUser, type TestUser } from "./helpers/fixtures.ts";
import { startService, type TestService } from "./helpers/service.ts";

const HOUR = 3_600_000;

// The tests share one service and its clock. Whoever advances the clock sets `offsetMs` back to 0,
// or the next test would begin hours ahead.
describe("the farm's limit for cancelling", () => {
  let svc: TestService;
  before(async () => {
    svc = await startService();
  });
  after(() => svc.close());

  // Builds a fresh farmer, customer, farm and window on each call, so reservations from other
  // tests cannot interfere. The limit goes through the farmer's own route before the customer
  // reserves, and null means no limit. Both answers are checked here, so a broken setup is not
  // taken for a cancelling fault.
  async function reservedIn48Hours(limit: number | null) {
    const farmer = await createUser(svc);
    const customer = await createUser(svc);
    const farmId = await createFarm(svc, { owner_id: farmer.id });
    const productId = await createProduct(svc, farmId);
    const slotId = await createSlot(svc, farmId, { startInHours: 48 });
    const set = await svc.api("/api/my/farm/change-limit", { method: "PUT", token: farmer.token, body: { hours: limit } });
    assert.equal(set.status, 200, set.text);
    const made = await svc.api("/api/reservations", {
      token: customer.token,
      body: { key: randomUUID(), slot_id: slotId, items: [{ product_id: productId, quantity: 1 }], expected_total: 300 },
    });
    assert.equal(made.status, 201, made.text);
    return { farmer, customer, id: made.body.id as string, startsAt: made.body.pickup_starts_at as string };
  }
  // Returns the raw answer, because some tests expect the cancel to succeed and others expect a
  // refusal.
  const cancel = (customer: TestUser, id: string) => svc.api(`/api/reservations/${id}/status`, { token: customer.token, body: { status: "cancelled" } });

  it("says until when and refuses a cancel after it, with a way out", async () => {
    const { customer, id, startsAt } = await reservedIn48Hours(24);
    const detail = (await svc.api(`/api/reservations/${id}`, { token: customer.token })).body;
    // With pickup 48 hours away and a limit of 24, cancelling closes 24 hours from now.
    assert.equal(detail.change_until, new Date(Date.parse(startsAt) - 24 * HOUR).toISOString());
    // After 25 hours the window is 23 hours away, one hour past the limit though well before
    // pickup.
    svc.clock.advance(25 * HOUR);
    const late = await cancel(customer, id);
    assert.equal(late.status, 409);
    assert.equal(late.body.code, "change_closed");
    assert.match(late.body.error, /Stornieren ging bei diesem Hof nur bis .*Ruf bitte direkt beim Hof an\./);
    svc.clock.offsetMs = 0;
  });

  it("lets the customer cancel before the limit, and at any time without one", async () => {
    for (const limit of [24, null]) {
      const { customer, id } = await reservedIn48Hours(limit);
      if (limit === null) {
        assert.equal((await svc.api(`/api/reservations/${id}`, { token: customer.token })).body.change_until, null);
        // 47 hours on, the window is one hour away; under a limit of 24 this would be refused, so
        // it shows that null sets no bound of its own.
        svc.clock.advance(47 * HOUR);
      }
      assert.equal((await cancel(customer, id)).status, 204);
      // Over, there is nothing left to change.
      assert.equal((await svc.api(`/api/reservations/${id}`, { token: customer.token })).body.change_until, null);
      svc.clock.offsetMs = 0;
    }
  });

  it("takes whole hours from 1 to 336, or null", async () => {
    const farmer = await createUser(svc);
    await createFarm(svc, { owner_id: farmer.id });
    // 0 and 337 lie just outside the range, 2.5 is not whole, and "24" is text that must not be
    // converted to a number.
    for (const hours of [0, 337, 2.5, "24"]) {
      const res = await svc.api("/api/my/farm/change-limit", { method: "PUT", token: farmer.token, body: { hours } });
      assert.equal(res.status, 400, `${hours}: ${res.text}`);
      assert.match(res.body.error, /Stunden vor der Abholung/);
    }
    // The value is still null after four refusals, so a rejected request stores nothing.
    assert.equal((await svc.api("/api/my/farm", { token: farmer.token })).body.farm.change_hours, null);
  });
});
