// Reserving: the rules as one table, idempotent replays, parallel requests, the status machine.
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import { sql } from "kysely";

import { captureLog } from "../src/log.ts";
import { iso } from "../src/domain/clock.ts";
import { requestFingerprint } from "../src/domain/reservations/reservations.ts";
import { createFarm, createProduct, createSlot, createUser, mails, type TestUser } from "./helpers/fixtures.ts";
import { startService, type TestService } from "./helpers/service.ts";
import { bookedOf, createWorld, newKey, reservationBody, stockOf, type World } from "./helpers/world.ts";

// All tests here share one service and one world, made once in `before`, and successful requests
// keep using up its stock. That is why tests read the counts just before acting, or create a
// product and window of their own, instead of assuming fixed totals for the shared ones.
describe("reservations", () => {
  let svc: TestService;
  let w: World;
  before(async () => {
    svc = await startService();
    w = await createWorld(svc);
  });
  after(() => svc.close());

  // Hands back the response without asserting a status, so refusals and successes can both be
  // checked by the caller.
  const reserve = (token: string, body: unknown) => svc.api("/api/reservations", { token, body });
  // Counts the whole table, not one customer's rows. `Number` is needed because Postgres drivers
  // can return a count as a string, and the type argument only informs the compiler.
  const reservationCount = async () =>
    Number((await svc.ctx.db.selectFrom("reservations").select((eb) => eb.fn.countAll<number>().as("n")).executeTakeFirstOrThrow()).n);

  describe("the rules of a request", () => {
    // `body` and `token` are functions because the table is built before the `before` hook has
    // filled `svc` and `w`; they may only be called inside a running test. A case without `error`
    // still has to produce some error text.
    type Case = {
      name: string;
      body: () => Promise<unknown>;
      status: number;
      error?: RegExp;
      token?: () => string;
    };
    // The defaults describe one valid line for the shared apples. The result is a list, so two of
    // them can be spread into one basket.
    const one = (productId: string, quantity = 1, price = 300) => [{ product_id: productId, quantity, price }];
    // In this table 400 goes with bodies that contradict themselves or the limits, and 409 with
    // bodies that clash with the stored state, such as stock, prices or a farm's status.
    const cases: Case[] = [
      { name: "signed out", token: () => "", body: async () => reservationBody(w.slot, one(w.apples)), status: 401 },
      {
        name: "a demo farm",
        body: async () => {
          // The farm is approved and owns both the window and the product, so its demo flag is
          // what the request must fail on.
          const demo = await createFarm(svc, { is_demo: 1, verification_status: "approved" });
          return reservationBody(await createSlot(svc, demo), one(await createProduct(svc, demo)));
        },
        status: 409,
        error: /^Beispielhof: hier ist keine Reservierung möglich\.$/,
      },
      ...(["draft", "pending", "rejected", "blocked"] as const).map((state) => ({
        name: `a farm in state ${state}`,
        body: async () => {
          const farm = await createFarm(svc, { verification_status: state });
          return reservationBody(await createSlot(svc, farm), one(await createProduct(svc, farm)));
        },
        status: 409,
        error: /keine Reservierungen/,
      })),
      {
        name: "a product of another farm",
        // The window and the apples match and only the second line is foreign, so checking the
        // first line alone would not be enough.
        body: async () => reservationBody(w.slot, [...one(w.apples), ...one(await createProduct(svc, w.otherFarmId))]),
        status: 400,
        error: /selben Hof/,
      },
      {
        name: "a window of another farm",
        // The counterpart of the case above: now the product is the shared farm's and the window
        // is not.
        body: async () => reservationBody(await createSlot(svc, w.otherFarmId), one(w.apples)),
        status: 400,
        error: /selben Hof/,
      },
      { name: "the same product twice", body: async () => reservationBody(w.slot, [...one(w.apples), ...one(w.apples)]), status: 400 },
      { name: "quantity 0", body: async () => reservationBody(w.slot, one(w.apples, 0)), status: 400, error: /Menge/ },
      { name: "a fractional quantity", body: async () => reservationBody(w.slot, one(w.apples, 1.5)), status: 400, error: /ganze Zahl/ },
      { name: "no items", body: async () => reservationBody(w.slot, []), status: 400, error: /Warenkorb ist leer/ },
      {
        name: "an inactive product",
        body: async () => reservationBody(w.slot, one(await createProduct(svc, w.farmId, { name: "Birnen", active: 0 }))),
        status: 409,
        error: /„Birnen“ ist gerade nicht im Angebot/,
      },
      {
        name: "a surplus offer that is over",
        body: async () => {
          // Measured on the service's own clock, which tests can shift, and one second back, so
          // the offer has only just ended when the request arrives.
          const end = iso(new Date(svc.clock.now().getTime() - 1000));
          return reservationBody(w.slot, one(await createProduct(svc, w.farmId, { name: "Fallobst", is_surplus: 1, surplus_expires_at: end })));
        },
        status: 409,
        error: /^Das Angebot „Fallobst“ ist abgelaufen\. Bitte nimm es aus dem Warenkorb\.$/,
      },
      { name: "more than the stock", body: async () => reservationBody(w.slot, one(w.eggs, 6, 450)), status: 409, error: /nur noch 5/ },
      {
        name: "a sold-out product",
        // Zero stock has a message of its own, different from the "nur noch" text of the case
        // above, which tells how many are left.
        body: async () => reservationBody(w.slot, one(await createProduct(svc, w.farmId, { name: "Kirschen", stock_quantity: 0 }))),
        status: 409,
        error: /ausverkauft/,
      },
      { name: "an unknown product", body: async () => reservationBody(w.slot, one("unknownproduct1")), status: 409 },
      { name: "an unknown window", body: async () => reservationBody("unknownwindow1", one(w.apples)), status: 409 },
      {
        name: "a window that is over",
        // A start three hours back and a length of two hours put the end one hour in the past.
        body: async () => reservationBody(await createSlot(svc, w.farmId, { startInHours: -3, hours: 2 }), one(w.apples)),
        status: 409,
        error: /vorbei/,
      },
      {
        name: "a full window",
        // The counter is set directly, so the window is full without two reservations having been
        // made first.
        body: async () => reservationBody(await createSlot(svc, w.farmId, { capacity: 2, booked: 2 }), one(w.apples)),
        status: 409,
        error: /ausgebucht/,
      },
      {
        name: "a total from old prices",
        // Two apples at 300 cost 600, but the body claims 500. Stock and window would allow the
        // request, so the differing total alone has to stop it.
        body: async () => reservationBody(w.slot, one(w.apples, 2), { expected_total: 500 }),
        status: 409,
        error: /prüfe Preise/,
      },
      { name: "a note over 500 characters", body: async () => reservationBody(w.slot, one(w.apples), { note: "x".repeat(501) }), status: 400 },
      { name: "a missing key", body: async () => ({ ...reservationBody(w.slot, one(w.apples)), key: "" }), status: 400 },
    ];

    // Every case becomes a test of its own, so one failing rule neither hides the others nor loses
    // its name.
    for (const c of cases) {
      it(`refuses ${c.name} and changes nothing`, async () => {
        // The body comes first because building it may insert farms, products and windows; the
        // snapshot after it then sees only what the request itself does.
        const body = await c.body();
        // The snapshot covers the shared world's rows and the number of reservations; products and
        // windows a case made for itself are not compared.
        const before = { apples: await stockOf(svc, w.apples), eggs: await stockOf(svc, w.eggs), booked: await bookedOf(svc, w.slot), n: await reservationCount() };
        // The condition looks at the function, not at the token it returns, so a falsy token from
        // a case is still sent and not replaced by the customer's.
        const res = await reserve(c.token ? c.token() : w.customer.token, body);
        assert.equal(res.status, c.status, res.text);
        assert.equal(typeof res.body.error, "string");
        if (c.error) assert.match(res.body.error, c.error);
        assert.deepEqual(
          { apples: await stockOf(svc, w.apples), eggs: await stockOf(svc, w.eggs), booked: await bookedOf(svc, w.slot), n: await reservationCount() },
          before,
        );
      });
    }

    it("leaves every product untouched when a later line fails", async () => {
      // One piece in stock and two requested below. The apples stand first in the body and could
      // be taken, so a request handled line by line must give them back when this line fails.
      const scarce = await createProduct(svc, w.farmId, { name: "Zwetschken", stock_quantity: 1, price_cents: 200 });
      const applesBefore = await stockOf(svc, w.apples);
      const body = reservationBody(w.slot, [
        { product_id: w.apples, quantity: 1, price: 300 },
        { product_id: scarce, quantity: 2, price: 200 },
      ]);
      assert.equal((await reserve(w.customer.token, body)).status, 409);
      assert.equal(await stockOf(svc, w.apples), applesBefore);
      assert.equal(await stockOf(svc, scarce), 1);
    });

    it("reserves: takes the stock, holds the window, copies names and prices, tells the farm", async () => {
      // The owner is new and has mail switched on, so both the notification and the mail found
      // below must stem from this one reservation.
      const owner = await createUser(svc, { display_name: "Resi Hofer", email_notifications: 1 });
      const farm = await createFarm(svc, { owner_id: owner.id, name: "Hof Resi" });
      const milk = await createProduct(svc, farm, { name: "Milch", price_cents: 150, unit: "l", stock_quantity: 8 });
      const cheese = await createProduct(svc, farm, { name: "Käse", price_cents: 1250, unit: "kg", stock_quantity: 3 });
      const slot = await createSlot(svc, farm, { capacity: 2 });
      // The total comes to 3 × 150 + 1 × 1250 = 1700 cents, the figure the response must carry.
      const body = reservationBody(slot, [
        { product_id: milk, quantity: 3, price: 150 },
        { product_id: cheese, quantity: 1, price: 1250 },
      ], { note: "Ich komme gegen 10 Uhr" });
      const res = await reserve(w.customer.token, body);
      assert.equal(res.status, 201, res.text);
      assert.equal(res.body.status, "pending");
      assert.equal(res.body.total_cents, 1700);
      assert.equal(res.body.farm_name, "Hof Resi");
      assert.equal(res.body.customer_name, "Kathi Kundin");
      assert.equal(res.body.note, "Ich komme gegen 10 Uhr");
      assert.ok(res.body.id.length >= 8);
      // The test does not depend on the order of the lines: sorting compares the inner arrays as
      // text, which puts "Käse" before "Milch".
      assert.deepEqual(
        res.body.items.map((l: Record<string, unknown>) => [l.product_name, l.quantity, l.unit, l.unit_price_cents]).sort(),
        [["Käse", 1, "kg", 1250], ["Milch", 3, "l", 150]],
      );
      // Stock falls by quantity, 8 − 3 = 5 and 3 − 1 = 2, while the window counts reservations:
      // two lines with four units still take one place.
      assert.equal(await stockOf(svc, milk), 5);
      assert.equal(await stockOf(svc, cheese), 2);
      assert.equal(await bookedOf(svc, slot), 1);

      const notes = await svc.api("/api/notifications", { token: owner.token });
      assert.equal(notes.body[0].type, "new_reservation");
      assert.match(notes.body[0].body, /Kathi Kundin/);
      assert.ok((await mails(svc)).some((m) => m.to === owner.email && m.subject === "Neue Reservierung"));

      // Later price changes do not touch the reservation's copy.
      await svc.ctx.db.updateTable("products").set({ price_cents: 999, name: "Bergkäse" }).where("id", "=", cheese).execute();
      const mine = await svc.api("/api/reservations", { token: w.customer.token });
      // Looked up by id because this customer is shared and has reservations from other tests too.
      const listed = mine.body.find((r: { id: string }) => r.id === res.body.id);
      assert.equal(listed.total_cents, 1700);
      assert.ok(listed.items.some((l: { product_name: string }) => l.product_name === "Käse"));
    });
  });

  it("rolls everything back when the database fails midway, and the same key works afterwards", async () => {
    // The name is what the trigger below looks for; lines of other products still go in.
    const product = await createProduct(svc, w.farmId, { name: "Sprengstoff", stock_quantity: 5, price_cents: 100 });
    const slot = await createSlot(svc, w.farmId, { capacity: 3 });
    // A trigger makes the line insert fail after the stock and the window were already counted.
    if (svc.ctx.dialect === "sqlite") {
      // In SQLite `raise(abort)` undoes only the failing statement and leaves the transaction
      // open. The stock and window changes before it therefore vanish only if the service rolls
      // back.
      await sql`create trigger fail_lines before insert on reservation_lines when new.product_name = 'Sprengstoff' begin select raise(abort, 'boom'); end`.execute(svc.ctx.db);
    } else {
      // Postgres needs the trigger's body as a function first. It must return `new`, since a null
      // from a row-level `before` trigger would silently drop the insert.
      await sql`create function fail_lines() returns trigger language plpgsql as $$ begin if new.product_name = 'Sprengstoff' then raise exception 'boom'; end if; return new; end $$`.execute(svc.ctx.db);
      await sql`create trigger fail_lines before insert on reservation_lines for each row execute function fail_lines()`.execute(svc.ctx.db);
    }
    const body = reservationBody(slot, [{ product_id: product, quantity: 2, price: 100 }]);
    const n = await reservationCount();
    const quiet = captureLog(); // the service logs the unexpected failure
    try {
      const res = await reserve(w.customer.token, body);
      assert.equal(res.status, 500);
      assert.match(res.body.error, /schiefgelaufen/);
    } finally {
      // Both steps belong in `finally`: a failed assertion would otherwise leave the log captured
      // and the trigger in place for the tests that follow.
      quiet.restore();
      // Postgres wants the table named when a trigger is dropped, and SQLite does not accept that
      // part.
      await sql`drop trigger fail_lines${svc.ctx.dialect === "postgres" ? sql` on reservation_lines` : sql``}`.execute(svc.ctx.db);
    }
    assert.equal(await stockOf(svc, product), 5);
    assert.equal(await bookedOf(svc, slot), 0);
    assert.equal(await reservationCount(), n);
    // The identical body carries the identical key, so a 201 shows that the key's claim was undone
    // along with the rest. The stock then falls from 5 to 3.
    const retry = await reserve(w.customer.token, body);
    assert.equal(retry.status, 201, retry.text);
    assert.equal(await stockOf(svc, product), 3);
  });

  describe("idempotency keys", () => {
    it("answers a repeated request with the first reservation and makes no second one", async () => {
      const body = reservationBody(w.slot, [{ product_id: w.apples, quantity: 1, price: 300 }], { note: "Danke" });
      const first = await reserve(w.customer.token, body);
      assert.equal(first.status, 201, first.text);
      // Read after the first request, so its one apple is already gone and the replay must leave
      // this number as it is.
      const stock = await stockOf(svc, w.apples);
      const n = await reservationCount();
      const again = await reserve(w.customer.token, body);
      assert.equal(again.status, 201, again.text);
      assert.equal(again.body.id, first.body.id);
      // A replay has the same status and id as the original; this header is what tells a client
      // that nothing new was made.
      assert.equal(again.headers.get("idempotent-replayed"), "true");
      assert.equal(await stockOf(svc, w.apples), stock);
      assert.equal(await reservationCount(), n);

      // The note counts as part of the request, so changing it under a used key is a conflict and
      // not a replay.
      const changed = await reserve(w.customer.token, { ...body, note: "Doch erst später" });
      assert.equal(changed.status, 422, changed.text);
      assert.equal(changed.body.code, "idempotency_key_reused");
      // The total is raised to 600 to fit two apples, so the refusal comes from the reused key and
      // not from a price mismatch.
      const otherQuantity = await reserve(w.customer.token, { ...body, items: [{ product_id: w.apples, quantity: 2 }], expected_total: 600 });
      assert.equal(otherQuantity.status, 422);
      assert.equal(await reservationCount(), n);
    });

    it("keeps keys apart per user", async () => {
      const body = reservationBody(w.slot, [{ product_id: w.apples, quantity: 1, price: 300 }]);
      const a = await reserve(w.customer.token, body);
      // The same body and key from another user must create a second reservation, not return the
      // first customer's.
      const b = await reserve(w.otherFarmer.token, body);
      assert.equal(a.status, 201);
      assert.equal(b.status, 201, b.text);
      assert.notEqual(a.body.id, b.body.id);
    });

    it("frees the key of a refused request, so the corrected retry goes through", async () => {
      const key = newKey();
      // The apples cost 300, so a total of 250 is refused. The retry keeps the key but has a
      // different total, so a key still held from this attempt would block it.
      const stale = await reserve(w.customer.token, reservationBody(w.slot, [{ product_id: w.apples, quantity: 1, price: 300 }], { key, expected_total: 250 }));
      assert.equal(stale.status, 409);
      const fixed = await reserve(w.customer.token, reservationBody(w.slot, [{ product_id: w.apples, quantity: 1, price: 300 }], { key }));
      assert.equal(fixed.status, 201, fixed.text);
    });

    it("refuses a key still being worked on, and takes over a claim that was abandoned", async () => {
      const body = reservationBody(w.slot, [{ product_id: w.apples, quantity: 1, price: 300 }]);
      // Plants the row of a request that never finished: claimed, with no reservation yet. The
      // hash comes from the same body, because a different one would be refused as a reused key
      // instead of a busy one.
      await svc.ctx.db
        .insertInto("idempotency_keys")
        .values({ user_id: w.customer.id, key: body.key, request_hash: requestFingerprint(body), reservation_id: null, created_at: iso(svc.clock.now()) })
        .execute();
      const busy = await reserve(w.customer.token, body);
      assert.equal(busy.status, 409, busy.text);
      assert.equal(busy.body.code, "request_in_progress");
      // Five minutes on, the claim is old enough to be taken over. The clock is shared, so
      // `finally` has to move it back by the same amount.
      svc.clock.advance(5 * 60_000);
      try {
        const later = await reserve(w.customer.token, body);
        assert.equal(later.status, 201, later.text);
      } finally {
        svc.clock.advance(-5 * 60_000);
      }
    });

    it("keeps a used key for at least a day", async () => {
      const body = reservationBody(w.slot, [{ product_id: w.apples, quantity: 1, price: 300 }]);
      const first = await reserve(w.customer.token, body);
      svc.clock.advance(25 * 3_600_000);
      try {
        // Its response is left unchecked because only its effect on stored keys matters; the key
        // used 25 hours ago must survive it.
        await reserve(w.otherFarmer.token, reservationBody(w.slot, [{ product_id: w.apples, quantity: 1, price: 300 }])); // sweeps old keys
        const again = await reserve(w.customer.token, body);
        assert.equal(again.status, 201, again.text);
        assert.equal(again.body.id, first.body.id);
      } finally {
        svc.clock.advance(-25 * 3_600_000);
      }
    });
  });

  describe("under parallel requests", () => {
    let customers: TestUser[];
    // Runs after the outer `before`, so the service is already up.
    before(async () => {
      customers = await Promise.all(Array.from({ length: 6 }, () => createUser(svc)));
    });

    it("sells exactly the stock and never more", async () => {
      const product = await createProduct(svc, w.farmId, { name: "Marillen", stock_quantity: 17, price_cents: 100 });
      // 200 places for 60 requests, so only the stock of 17 can be the limit.
      const slot = await createSlot(svc, w.farmId, { capacity: 200 });
      // The requests start together, ten for each of the six customers. Every body is built inside
      // the callback to get its own key; one shared body would count as a replay.
      const results = await Promise.all(
        Array.from({ length: 60 }, (_, i) =>
          reserve(customers[i % customers.length]!.token, reservationBody(slot, [{ product_id: product, quantity: 1, price: 100 }])),
        ),
      );
      const statuses = results.map((r) => r.status);
      // 17 successes and 43 refusals make up all 60 requests, so no other status is possible; the
      // message prints the unexpected ones.
      assert.equal(statuses.filter((s) => s === 201).length, 17, JSON.stringify(results.filter((r) => r.status !== 201 && r.status !== 409).map((r) => r.text)));
      assert.equal(statuses.filter((s) => s === 409).length, 43);
      assert.equal(await stockOf(svc, product), 0);
      assert.equal(await bookedOf(svc, slot), 17);
      // Adds up the stored lines as a check that does not rely on the stock counter: both could
      // only agree at 17 if no sale went missing.
      const sold = await svc.ctx.db
        .selectFrom("reservation_lines")
        .select((eb) => eb.fn.sum<number>("quantity").as("n"))
        .where("product_id", "=", product)
        .executeTakeFirstOrThrow();
      assert.equal(Number(sold.n), 17);
    });

    it("never overbooks a window", async () => {
      const product = await createProduct(svc, w.farmId, { name: "Honig", stock_quantity: 1000, price_cents: 800 });
      // Now the window is the limit: 55 requests for two jars need at most 110 of the 1000 in
      // stock.
      const slot = await createSlot(svc, w.farmId, { capacity: 7 });
      const results = await Promise.all(
        Array.from({ length: 55 }, (_, i) =>
          reserve(customers[i % customers.length]!.token, reservationBody(slot, [{ product_id: product, quantity: 2, price: 800 }])),
        ),
      );
      assert.equal(results.filter((r) => r.status === 201).length, 7);
      assert.ok(results.every((r) => r.status === 201 || r.status === 409));
      assert.equal(await bookedOf(svc, slot), 7);
      // Only the seven accepted requests may take stock, 7 × 2 = 14. A refusal that had already
      // counted its jars would leave fewer than 986.
      assert.equal(await stockOf(svc, product), 1000 - 14);
    });

    it("makes one reservation for one key sent many times at once", async () => {
      const product = await createProduct(svc, w.farmId, { name: "Nüsse", stock_quantity: 100, price_cents: 500 });
      const body = reservationBody(w.slot, [{ product_id: product, quantity: 1, price: 500 }]);
      // The same body object goes out twenty times, so every copy has the same key. A copy that
      // arrives while another is still being handled may get a 409.
      const results = await Promise.all(Array.from({ length: 20 }, () => reserve(customers[0]!.token, body)));
      assert.ok(results.every((r) => r.status === 201 || r.status === 409), results.map((r) => r.status).join());
      // A size of one demands at least one success and the same id in each of them.
      assert.equal(new Set(results.filter((r) => r.status === 201).map((r) => r.body.id)).size, 1);
      assert.equal(await stockOf(svc, product), 99);
    });
  });
});
