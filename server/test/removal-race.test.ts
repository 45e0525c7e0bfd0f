// Deleting an account or a farm while a reservation is being made: the reservation must either
// win (and the deletion is refused because it is open) or find the account or farm gone; it
// never ends up pending without its customer or its farm. On PostgreSQL the test holds the
// window's row lock itself, so the reservation stops halfway (customer and products locked)
// while the deletion starts; on SQLite the two requests simply run side by side.
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import pg from "pg";

import { createFarm, createProduct, createSlot, createUser, type TestUser } from "./helpers/fixtures.ts";
import { startService, type TestService } from "./helpers/service.ts";
import { reservationBody } from "./helpers/world.ts";

const pgUrl = process.env.TEST_DATABASE_URL ?? "";
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Scene {
  customer: TestUser;
  farmer: TestUser;
  farmId: string;
  slot: string;
  product: string;
}

/** Holds the window's row lock in a transaction of its own until `release`. */
async function holdWindow(svc: TestService, slotId: string) {
  const client = new pg.Client({ connectionString: pgUrl, options: `-c search_path=${svc.pgSchema}` });
  await client.connect();
  await client.query("begin");
  await client.query("select id from pickup_slots where id = $1 for update", [slotId]);
  const xid = (await client.query<{ xid: string }>("select txid_current()::text as xid")).rows[0]!.xid;
  return {
    /** Waits until some transaction queues behind this one. */
    async waiter() {
      for (let i = 0; i < 200; i++) {
        const { rows } = await client.query<{ n: string }>(
          "select count(*)::text as n from pg_locks where locktype = 'transactionid' and not granted and transactionid::text = $1",
          [xid],
        );
        if (Number(rows[0]!.n) > 0) return;
        await sleep(20);
      }
      throw new Error("the reservation never waited for the window");
    },
    async release() {
      await client.query("commit");
      await client.end();
    },
  };
}

describe("deleting while a reservation is made", () => {
  let svc: TestService;
  before(async () => {
    svc = await startService();
  });
  after(() => svc.close());

  async function scene(): Promise<Scene> {
    const [customer, farmer] = await Promise.all([createUser(svc), createUser(svc)]);
    const farmId = await createFarm(svc, { owner_id: farmer.id });
    const product = await createProduct(svc, farmId, { price_cents: 300, stock_quantity: 10 });
    const slot = await createSlot(svc, farmId);
    return { customer, farmer, farmId, slot, product };
  }

  const cases: { name: string; remove: (s: Scene) => Promise<{ status: number; body: any }> }[] = [
    { name: "the customer deletes the account", remove: (s) => svc.api("/api/me", { method: "DELETE", token: s.customer.token }) },
    { name: "the farmer deletes the account", remove: (s) => svc.api("/api/me", { method: "DELETE", token: s.farmer.token }) },
    { name: "the farmer deletes the farm", remove: (s) => svc.api("/api/my/farm", { method: "DELETE", token: s.farmer.token }) },
  ];

  for (const { name, remove } of cases) {
    it(`${name}: the reservation is never left without customer or farm`, async () => {
      const s = await scene();
      const reserve = () =>
        svc.api("/api/reservations", { token: s.customer.token, body: reservationBody(s.slot, [{ product_id: s.product, quantity: 2, price: 300 }]) });

      let reserved: { status: number };
      let removed: { status: number; body: any };
      if (pgUrl) {
        const lock = await holdWindow(svc, s.slot);
        let removalDone = false;
        let removalWaited = false;
        let reservation: Promise<{ status: number }>;
        let removal: Promise<{ status: number; body: any }>;
        try {
          reservation = reserve();
          await lock.waiter();
          removal = remove(s).finally(() => (removalDone = true));
          await sleep(300);
          removalWaited = !removalDone;
        } finally {
          await lock.release();
        }
        [reserved, removed] = await Promise.all([reservation!, removal!]);
        // The deletion queued behind the reservation's locks instead of checking past it.
        assert.ok(removalWaited, "the deletion waited for the reservation");
        assert.equal(reserved.status, 201);
        assert.equal(removed.status, 409);
        assert.equal(removed.body.code, "open_reservations");
      } else {
        [reserved, removed] = await Promise.all([reserve(), remove(s)]);
        assert.ok(
          (reserved.status === 201 && removed.status === 409) || (reserved.status !== 201 && removed.status === 204),
          `reservation ${reserved.status}, deletion ${removed.status}`,
        );
      }

      const dangling = await svc.ctx.db
        .selectFrom("reservations")
        .select("id")
        .where("status", "in", ["pending", "confirmed"])
        .where((eb) => eb.or([eb("customer_id", "is", null), eb("farm_id", "is", null)]))
        .execute();
      assert.deepEqual(dangling, []);
    });
  }

  it("a reservation after the account is gone is refused as a signed-out request", async () => {
    const s = await scene();
    assert.equal((await svc.api("/api/me", { method: "DELETE", token: s.customer.token })).status, 204);
    const late = await svc.api("/api/reservations", {
      token: s.customer.token,
      body: reservationBody(s.slot, [{ product_id: s.product, quantity: 1, price: 300 }]),
    });
    assert.equal(late.status, 401);
  });
});
