// Goods sold by weight and what the farm actually hands over: the arithmetic of weighed amounts,
// by-weight products in the range and in reservations, settling at the gate (also racing a
// cancellation), and confirmations with fewer goods than were reserved.
import assert from "node:assert/strict";
import { randomUUID } from "node:crypto";
import { after, before, describe, it } from "node:test";

import { estimatedLineCents, settledLineCents, weightCents } from "../src/domain/reservations/pricing.ts";
import { createProduct, mails, type TestUser } from "./helpers/fixtures.ts";
import { rowOf } from "./helpers/reservation-rows.ts";
import { startService, type TestService } from "./helpers/service.ts";
import { createWorld, newKey, stockOf, type World } from "./helpers/world.ts";

describe("weighed amounts in whole cents", () => {
  // Each amount is grams times cents per kilogram divided by 1000, with half a cent rounded up: 1
  // g at 499 ct/kg is 0.499 ct and gives 0, at 500 ct/kg it is 0.5 ct and gives 1. The last row
  // expects 5,000,000,000 ct, more than a signed 32-bit integer can hold.
  const cases: [label: string, grams: number, centsPerKg: number, cents: number][] = [
    ["the shop's example: 450 g at € 28,90/kg is 1300,5 ct", 450, 2890, 1301],
    ["just below half a cent rounds down", 1, 499, 0],
    ["half a cent rounds up", 1, 500, 1],
    ["a single gram of something cheap is nothing", 1, 1, 0],
    ["no weight, no money", 0, 2890, 0],
    ["a whole kilogram is the price itself", 1000, 2890, 2890],
    ["huge: 500 kg at the highest price", 500_000, 10_000_000, 5_000_000_000],
  ];
  for (const [label, grams, price, cents] of cases) {
    it(label, () => assert.equal(weightCents(grams, price), cents));
  }

  // Negative, fractional and NaN inputs must throw instead of turning into an amount. In the last
  // row both arguments are valid integers, but their product leaves the range in which a number is
  // exact, so the result could no longer be trusted to the cent.
  const refusals: [label: string, grams: number, centsPerKg: number][] = [
    ["negative grams", -1, 2890],
    ["a fraction of a gram", 0.5, 2890],
    ["a negative price", 450, -1],
    ["not a number", Number.NaN, 2890],
    ["beyond exact arithmetic", Number.MAX_SAFE_INTEGER, 2],
  ];
  for (const [label, grams, price] of refusals) {
    it(`refuses ${label}`, () => assert.throws(() => weightCents(grams, price), RangeError));
  }

  it("estimates a line with one rounding for all its pieces, not one per piece", () => {
    // 3 × 450 g = 1350 g at 2890 ct/kg = 3901,5 ct → 3902; three rounded pieces would make 3903.
    assert.equal(estimatedLineCents({ pricing: "weight", quantity: 3, unit_price_cents: 2890, piece_grams: 450 }), 3902);
    // For a line priced per piece, 450 is a price in cents and no weight, so the estimate is
    // simply 3 × 450 = 1350 and piece_grams stays null.
    assert.equal(estimatedLineCents({ pricing: "piece", quantity: 3, unit_price_cents: 450, piece_grams: null }), 1350);
  });

  it("settles a line at what was handed over", () => {
    const speck = { pricing: "weight", unit_price_cents: 2890, piece_grams: 450 };
    // The weight on the scale replaces the estimate: 912 g at 2890 ct/kg is 2635.68 ct, so 2636,
    // while two pieces of 450 g would have been estimated at 2601.
    assert.equal(settledLineCents({ ...speck, quantity: 2, weighed_grams: 912 }), 2636);
    // A by-weight line of which nothing was handed over needs no weight; it settles at 0 instead
    // of failing on the null.
    assert.equal(settledLineCents({ ...speck, quantity: 0, weighed_grams: null }), 0);
    assert.equal(settledLineCents({ pricing: "piece", unit_price_cents: 450, piece_grams: null, quantity: 4, weighed_grams: null }), 1800);
  });
});

describe("sold by weight", () => {
  let svc: TestService;
  let w: World;
  let speck: string;
  // One service and one world serve all the nested groups, so reservations and stock changes carry
  // over from test to test. The stock of 1000 leaves room for the many reservations below, and the
  // Speck tests compare with a stock read beforehand instead of a fixed number.
  before(async () => {
    svc = await startService();
    w = await createWorld(svc);
    speck = await createProduct(svc, w.farmId, { name: "Speck", category: "Fleisch", unit: "Stück", price_cents: 2890, pricing: "weight", piece_grams: 450, stock_quantity: 1000 });
  });
  after(() => svc.close());

  type Item = { product_id: string; quantity: number };
  // A new key for each call makes two calls with the same items two separate requests. The default
  // token is evaluated when the function is called, after the before hook has filled w; the same
  // holds for the helpers below.
  const reserve = (items: Item[], expected_total: number, token = w.customer.token) =>
    svc.api("/api/reservations", { token, body: { slot_id: w.slot, items, key: newKey(), expected_total, note: "" } });
  // Acts as the farm's owner unless another token is given; the cancellations below pass the
  // customer's.
  const setStatus = (id: string, body: Record<string, unknown>, token = w.owner.token) =>
    svc.api(`/api/reservations/${id}/status`, { token, body });
  // Without lines the field is left out of the body altogether, which is how a pickup without
  // weights is sent. A test that wants to resend the same request passes its own key; otherwise
  // each call gets a new one.
  const checkOff = (code: string, lines?: unknown, key: string = randomUUID()) =>
    svc.api("/api/my/pickups/check-off", { token: w.owner.token, body: { code, key, ...(lines ? { lines } : {}) } });
  const reservationOf = async (id: string, token = w.customer.token) => (await svc.api(`/api/reservations/${id}`, { token })).body;
  // Settling and confirming name a line by its own id, not by the product's, so tests look it up
  // here by product name. The cast hides a missing line: a wrong name shows up as an error on the
  // undefined result.
  const lineOf = async (id: string, name: string) =>
    (await reservationOf(id)).items.find((l: { product_name: string }) => l.product_name === name) as { id: string; [k: string]: unknown };
  // Keeps the order the service answers in. Tests that take the first entry depend on the newest
  // coming first, because the same customer collects notices of one type from several tests.
  const noticesOf = async (user: TestUser, type: string) =>
    ((await svc.api("/api/notifications", { token: user.token })).body as { type: string; body: string }[]).filter((n) => n.type === type);

  /** Two pieces of Speck (ca. 900 g → ca. € 26,01) and one apple, confirmed; its id and code. */
  async function confirmedSpeck(): Promise<{ id: string; code: string }> {
    // Two pieces of 450 g are 900 g, at 2890 ct/kg exactly 2601 ct, plus 300 for the apple.
    // Product ids are known only at run time, so the ascending order of the items is computed
    // here.
    const res = await reserve([{ product_id: w.apples, quantity: 1 }, { product_id: speck, quantity: 2 }].sort((a, b) => (a.product_id < b.product_id ? -1 : 1)), 2601 + 300);
    assert.equal(res.status, 201, res.text);
    assert.equal((await setStatus(res.body.id, { status: "confirmed" })).status, 204);
    // The pickup code is taken from the database row once the confirmation has gone through;
    // checkOff needs it to find the reservation.
    return { id: res.body.id, code: (await rowOf(svc, res.body.id)).pickup_code! };
  }

  describe("in the product range", () => {
    // Has no pricing on purpose: the refusals add it case by case, and the last part of the next
    // test sends base unchanged to see the default.
    const base = { name: "Bergkäse", category: "Milchprodukte", unit: "Stück", price_cents: 2490, stock_quantity: 5 };
    // Each body breaks one rule and keeps the rest valid, so the expected text shows which check
    // answered. 50_001 g is one gram over the limit, and the price of 0 comes with a valid weight
    // per piece.
    const refused: [label: string, body: Record<string, unknown>, text: RegExp][] = [
      ["by weight without a weight per piece", { ...base, pricing: "weight" }, /wiegt/],
      ["a weight per piece of 0 g", { ...base, pricing: "weight", piece_grams: 0 }, /mindestens 1/],
      ["a piece over 50 kg", { ...base, pricing: "weight", piece_grams: 50_001 }, /höchstens 50 kg \(50000 g\)/],
      ["a fractional weight", { ...base, pricing: "weight", piece_grams: 450.5 }, /ganze Zahl/],
      ["a price per kg of 0", { ...base, pricing: "weight", piece_grams: 450, price_cents: 0 }, /mindestens 1/],
      ["an unknown kind of price", { ...base, pricing: "kilo" }, /pricing/],
    ];
    for (const [label, body, text] of refused) {
      it(`refuses ${label}`, async () => {
        const res = await svc.api("/api/my/products", { token: w.owner.token, body });
        assert.equal(res.status, 400, res.text);
        assert.match(res.body.error, text);
      });
    }

    it("keeps the weight per piece only while the product is sold by weight", async () => {
      const made = await svc.api("/api/my/products", { token: w.owner.token, body: { ...base, pricing: "weight", piece_grams: 800 } });
      assert.equal(made.status, 201, made.text);
      assert.deepEqual([made.body.pricing, made.body.piece_grams, made.body.stock_quantity], ["weight", 800, 5]);
      const patch = (body: Record<string, unknown>) => svc.api(`/api/my/products/${made.body.id}`, { method: "PATCH", token: w.owner.token, body });
      // Switching to a price per piece clears the 800 g to null. The old weight is not remembered,
      // which is why the next step, switching back without piece_grams, must fail with 400.
      const piece = await patch({ pricing: "piece" });
      assert.deepEqual([piece.body.pricing, piece.body.piece_grams], ["piece", null]);
      assert.equal((await patch({ pricing: "weight" })).status, 400, "back to weight needs the weight again");
      // Weight pricing is accepted again once the request brings a weight, and the new 750 g is
      // stored.
      const again = await patch({ pricing: "weight", piece_grams: 750 });
      assert.deepEqual([again.body.pricing, again.body.piece_grams], ["weight", 750]);
      // A product created without pricing is sold per piece and has no weight per piece.
      const plain = await svc.api("/api/my/products", { token: w.owner.token, body: base });
      assert.deepEqual([plain.body.pricing, plain.body.piece_grams], ["piece", null]);
    });
  });

  describe("reserved", () => {
    it("takes pieces off the stock and totals the estimate, marked approximate", async () => {
      // Read before both attempts, so the later difference of exactly 3 also proves that the
      // refused one took nothing off the stock.
      const before = await stockOf(svc, speck);
      // 3903 is 3 × 1301, each piece rounded by itself. The service rounds 1350 g once to 3902 and
      // answers 409 when the expected total differs, even by a single cent.
      assert.equal((await reserve([{ product_id: speck, quantity: 3 }], 3903)).status, 409, "three rounded pieces are not the line's estimate");
      const res = await reserve([{ product_id: speck, quantity: 3 }], 3902);
      assert.equal(res.status, 201, res.text);
      assert.equal(await stockOf(svc, speck), before - 3);
      assert.equal(res.body.total_cents, 3902);
      assert.equal(res.body.approximate, true);
      // Until pickup there is just the estimate; null means not settled yet, which is different
      // from settled at 0.
      assert.equal(res.body.settled_cents, null);
      const [line] = res.body.items;
      assert.deepEqual([line.pricing, line.piece_grams, line.unit_price_cents, line.line_cents], ["weight", 450, 2890, 3902]);
    });
  });

  describe("settled at the gate", () => {
    it("waits for the weight, then stores the final amount and tells the customer", async () => {
      const { id, code } = await confirmedSpeck();
      // No lines are sent, so the Speck has no weight and the whole pickup is refused, including
      // the apple that would not need one.
      const unweighed = await checkOff(code);
      assert.equal(unweighed.status, 409);
      assert.equal(unweighed.body.code, "weight_needed");
      assert.equal((await rowOf(svc, id)).status, "confirmed", "a refused settle leaves the reservation open");

      const line = await lineOf(id, "Speck");
      // Kept in a variable because the resend further down has to carry the same key.
      const key = randomUUID();
      // Only the Speck is named. The apple line is missing from the list and therefore settles at
      // its reserved quantity, which is where the 300 in the sum comes from.
      const done = await checkOff(code, [{ id: line.id, quantity: 2, weighed_grams: 912 }], key);
      assert.equal(done.status, 200, done.text);
      // 912 g × 28,90 €/kg = 2635,68 ct → 2636, plus the apple's 300.
      assert.equal(done.body.reservation.settled_cents, 2936);
      assert.equal(done.body.reservation.approximate, false);
      const mine = await reservationOf(id);
      // After settling, total_cents shows the final amount as well: the estimate of 2901 has given
      // way to 2936.
      assert.deepEqual([mine.status, mine.settled_cents, mine.total_cents], ["collected", 2936, 2936]);
      const settledLine = mine.items.find((l: { product_name: string }) => l.product_name === "Speck");
      assert.deepEqual([settledLine.weighed_grams, settledLine.line_cents], [912, 2636]);

      // The same key with another weight: settling again at 2000 g would give 5780 + 300 = 6080.
      // Instead the answer says the goods were already collected, and the first amount stands.
      const again = await checkOff(code, [{ id: line.id, quantity: 2, weighed_grams: 2000 }], key);
      assert.equal(again.body.already_collected, true);
      assert.equal((await reservationOf(id)).settled_cents, 2936, "a resend never settles twice");

      const notices = await noticesOf(w.customer, "reservation_collected");
      // The pattern uses \s after the euro sign because it also matches a no-break space, which
      // formatted amounts may contain.
      assert.match(notices[0]!.body, /Endbetrag: €\s29,36/);
      const mail = (await mails(svc)).find((m) => m.to === w.customer.email && /Endbetrag: €\s29,36/.test(m.text));
      assert.ok(mail, "the pickup mail names the final amount");
      assert.match(mail.text, /2 Stück Speck, 912 g à €\s28,90\/kg = €\s26,36/);
    });

    it("settles a line handed over short at what was handed over, and keeps the stock as it is", async () => {
      const { id, code } = await confirmedSpeck();
      // Read after the reservation was confirmed, so its two pieces are already off this number.
      const stock = await stockOf(svc, speck);
      const speckLine = await lineOf(id, "Speck");
      const appleLine = await lineOf(id, "Äpfel");
      // A line with quantity 0 is sent without a weight, while the Speck still needs one for the
      // single piece handed over.
      const res = await checkOff(code, [{ id: speckLine.id, quantity: 1, weighed_grams: 430 }, { id: appleLine.id, quantity: 0 }]);
      assert.equal(res.status, 200, res.text);
      // 430 g × 2890 = 1242,7 ct → 1243; no apples.
      assert.equal(res.body.reservation.settled_cents, 1243);
      const apples = res.body.reservation.items.find((l: { product_name: string }) => l.product_name === "Äpfel");
      // The line keeps what was ordered beside what was handed over, so the shortfall stays
      // visible after settling.
      assert.deepEqual([apples.quantity, apples.ordered_quantity, apples.line_cents], [0, 1, 0]);
      // One piece was left behind, yet the stock does not rise. This differs from confirming
      // short, where the difference goes back.
      assert.equal(await stockOf(svc, speck), stock);
    });

    // The lines are built by functions because their ids exist only once a reservation has been
    // made. A null code means that just the status is checked, as for the two weights outside the
    // range of 1 g to 500 kg.
    const refusals: [label: string, lines: (ids: { speck: string; apple: string }) => unknown, status: number, code: string | null][] = [
      ["more pieces than reserved", (l) => [{ id: l.speck, quantity: 3, weighed_grams: 1300 }], 400, "quantity_raised"],
      ["a line of another reservation", () => [{ id: "0123456789abcdef0123456789abcdef", quantity: 1, weighed_grams: 400 }], 400, "unknown_line"],
      ["a weight for goods sold per piece", (l) => [{ id: l.speck, quantity: 2, weighed_grams: 900 }, { id: l.apple, quantity: 1, weighed_grams: 200 }], 400, "weight_not_priced"],
      ["nothing handed over", (l) => [{ id: l.speck, quantity: 0 }, { id: l.apple, quantity: 0 }], 400, "nothing_handed"],
      ["a weight of 0 g", (l) => [{ id: l.speck, quantity: 2, weighed_grams: 0 }], 400, null],
      ["over 500 kg", (l) => [{ id: l.speck, quantity: 2, weighed_grams: 500_001 }], 400, null],
    ];
    for (const [label, lines, status, code] of refusals) {
      it(`refuses ${label} and changes nothing`, async () => {
        // A new reservation for each case, so that no case depends on what an earlier one left
        // behind.
        const r = await confirmedSpeck();
        const ids = { speck: (await lineOf(r.id, "Speck")).id, apple: (await lineOf(r.id, "Äpfel")).id };
        const res = await checkOff(r.code, lines(ids));
        assert.equal(res.status, status, res.text);
        if (code) assert.equal(res.body.code, code);
        // Read straight from the database: the reservation must still be confirmed and have no
        // settled amount, so a later, correct check-off remains possible.
        const row = await rowOf(svc, r.id);
        assert.deepEqual([row.status, row.settled_cents], ["confirmed", null]);
      });
    }

    it("races a cancellation: one wins, the other leaves no trace", async () => {
      // Either request may come first, so the race is run six times and both outcomes are
      // accepted. What matters is that the two answers, the row, its lines and the stock agree on
      // one winner.
      for (let round = 0; round < 6; round++) {
        const { id, code } = await confirmedSpeck();
        // Taken with the two pieces already reserved: if the settling wins it stays the same, if
        // the cancellation wins it rises by 2.
        const stock = await stockOf(svc, speck);
        const line = await lineOf(id, "Speck");
        // Both requests are started before either is awaited, otherwise there would be no race.
        // The weight of 900 g equals the estimate, hence 2601 + 300 if the pickup wins.
        const [settle, cancel] = await Promise.all([
          checkOff(code, [{ id: line.id, quantity: 2, weighed_grams: 900 }]),
          setStatus(id, { status: "cancelled" }, w.customer.token),
        ]);
        const row = await rowOf(svc, id);
        // The lines are read as well as the reservation, since an amount or weight written there
        // by the losing request would not show in the reservation's own row.
        const lines = await svc.ctx.db.selectFrom("reservation_lines").select(["settled_cents", "weighed_grams"]).where("reservation_id", "=", id).execute();
        if (row.status === "collected") {
          assert.equal(settle.status, 200, settle.text);
          assert.equal(cancel.status, 409, cancel.text);
          assert.equal(row.settled_cents, 2601 + 300);
          assert.equal(await stockOf(svc, speck), stock);
        } else {
          assert.equal(row.status, "cancelled");
          assert.equal(cancel.status, 204, cancel.text);
          assert.equal(settle.status, 409, settle.text);
          assert.equal(row.settled_cents, null);
          assert.ok(lines.every((l) => l.settled_cents === null && l.weighed_grams === null), "no line is half settled");
          assert.equal(await stockOf(svc, speck), stock + 2);
        }
      }
    });

    it("collects by status too, but goods by weight only with their weight", async () => {
      const { id } = await confirmedSpeck();
      // Setting the status directly must not become a way around weighing: it is refused with the
      // same code as the check-off.
      const refused = await setStatus(id, { status: "collected" });
      assert.equal(refused.status, 409);
      assert.equal(refused.body.code, "weight_needed");
      const line = await lineOf(id, "Speck");
      // With 1000 g the Speck costs exactly its price per kilogram, 2890, and the unnamed apple
      // again settles as reserved.
      assert.equal((await setStatus(id, { status: "collected", lines: [{ id: line.id, quantity: 2, weighed_grams: 1000 }] })).status, 204);
      assert.equal((await rowOf(svc, id)).settled_cents, 2890 + 300);
    });
  });

  describe("confirmed short", () => {
    // Eggs cost 450 each and are sold per piece. The reservation is left pending, because lines
    // can be lowered while it is being confirmed.
    async function pendingEggs(quantity: number): Promise<{ id: string; line: string }> {
      const res = await reserve([{ product_id: w.eggs, quantity }], 450 * quantity);
      assert.equal(res.status, 201, res.text);
      return { id: res.body.id, line: res.body.items[0].id };
    }

    it("gives the difference back to the stock, lowers the total and tells the customer, who may still cancel", async () => {
      // Sets the stock to 10 directly, so that the checks below can use fixed numbers whatever
      // earlier tests reserved.
      await svc.ctx.db.updateTable("products").set({ stock_quantity: 10 }).where("id", "=", w.eggs).execute();
      const { id, line } = await pendingEggs(5);
      assert.equal(await stockOf(svc, w.eggs), 5);
      const res = await setStatus(id, { status: "confirmed", lines: [{ id: line, quantity: 3 }], reason: "Die Hennen legen gerade weniger." });
      assert.equal(res.status, 204, res.text);
      // The reservation took 5 of 10; confirming 3 gives 2 back, so 5 + 2 = 7.
      assert.equal(await stockOf(svc, w.eggs), 7);
      const mine = await reservationOf(id);
      assert.deepEqual([mine.status, mine.total_cents, mine.short_reason], ["confirmed", 1350, "Die Hennen legen gerade weniger."]);
      assert.deepEqual([mine.items[0].quantity, mine.items[0].ordered_quantity], [3, 5]);

      const [notice] = await noticesOf(w.customer, "reservation_confirmed");
      assert.match(notice!.body, /Der Hof kann 3 statt 5 Eier liefern\. „Die Hennen legen gerade weniger\.“/);
      const mail = (await mails(svc)).find((m) => m.to === w.customer.email && m.text.includes("Der Hof kann 3 statt 5 Eier liefern."));
      assert.ok(mail, "the mail says it too");
      assert.match(mail.text, /3 statt 5 × Eier/);

      assert.equal((await setStatus(id, { status: "cancelled" }, w.customer.token)).status, 204);
      // Only the 3 eggs still held return, 7 + 3 = 10. Giving back the 5 first ordered would count
      // two of them twice and end at 12.
      assert.equal(await stockOf(svc, w.eggs), 10, "cancelling gives back what was still held");
    });

    it("keeps a line lowered to nothing and leaves it off what to prepare", async () => {
      // 2 × 300 for the apples and 450 for the eggs make 1050.
      const res = await reserve([{ product_id: w.apples, quantity: 2 }, { product_id: w.eggs, quantity: 1 }].sort((a, b) => (a.product_id < b.product_id ? -1 : 1)), 1050);
      const eggs = res.body.items.find((l: { product_name: string }) => l.product_name === "Eier");
      // Lowering one line to 0 is allowed as long as another still has goods; the apples are not
      // named and stay at 2. No reason is sent, so it is optional.
      assert.equal((await setStatus(res.body.id, { status: "confirmed", lines: [{ id: eggs.id, quantity: 0 }] })).status, 204);
      const mine = await reservationOf(res.body.id);
      assert.equal(mine.items.length, 2);
      assert.equal(mine.total_cents, 600);
      const [notice] = await noticesOf(w.customer, "reservation_confirmed");
      assert.match(notice!.body, /Der Hof kann Eier gerade nicht liefern\./);
      type Window = { totals: { product_name: string; quantity: number }[]; reservations: { id: string }[] };
      const { windows } = (await svc.api("/api/my/pickups", { token: w.owner.token })).body as { windows: Window[] };
      // The slot is shared with other tests, so the pickup window is found by this reservation's
      // id.
      const window = windows.find((x) => x.reservations.some((r) => r.id === res.body.id))!;
      // Looks for any total of 0 instead of for eggs by name, so eggs in other reservations of the
      // same window cannot disturb the check.
      assert.ok(!window.totals.some((t) => t.quantity === 0), "nothing to prepare is not listed");
    });

    // Each case starts from a single line of 2 eggs: 3 raises it, 0 leaves the whole reservation
    // empty, and 2 changes nothing, so the reason sent along has nothing to explain.
    const refusals: [label: string, lines: (line: string) => unknown, code: string][] = [
      ["raising a line", (line) => [{ id: line, quantity: 3 }], "quantity_raised"],
      ["lowering everything to nothing", (line) => [{ id: line, quantity: 0 }], "nothing_left"],
      ["weighing before pickup", (line) => [{ id: line, quantity: 1, weighed_grams: 100 }], "weight_too_early"],
      ["a line named twice", (line) => [{ id: line, quantity: 1 }, { id: line, quantity: 1 }], "duplicate_line"],
      ["a reason without a lowered line", (line) => [{ id: line, quantity: 2 }], "reason_without_change"],
    ];
    for (const [label, lines, code] of refusals) {
      it(`refuses ${label}: still pending, stock untouched`, async () => {
        // Reset before each case, so that after reserving 2 the untouched stock is 8.
        await svc.ctx.db.updateTable("products").set({ stock_quantity: 10 }).where("id", "=", w.eggs).execute();
        const { id, line } = await pendingEggs(2);
        const res = await setStatus(id, { status: "confirmed", lines: lines(line), reason: "Die Hennen legen gerade weniger." });
        assert.equal(res.status, 400, res.text);
        assert.equal(res.body.code, code);
        assert.equal((await rowOf(svc, id)).status, "pending");
        assert.equal(await stockOf(svc, w.eggs), 8);
      });
    }

    it("refuses lines with a status that changes no amounts", async () => {
      const { id, line } = await pendingEggs(1);
      // Rejecting hands nothing over, so lines have no meaning there. The request is refused as a
      // whole instead of rejecting and ignoring them.
      const res = await setStatus(id, { status: "rejected", lines: [{ id: line, quantity: 0 }] });
      assert.equal(res.status, 400);
      assert.equal((await rowOf(svc, id)).status, "pending");
    });
  });
});
