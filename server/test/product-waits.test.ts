// Waiting for a sold-out product: who may wait, one notice per person when it is back (folded with
// favourite alerts), and the wish ending with it.
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import { createFarm, createProduct, createSlot, createUser, type TestUser } from "./helpers/fixtures.ts";
import { startService, type TestService } from "./helpers/service.ts";

/**
 * Milliseconds, the unit in which the test clock is advanced, so 7 * HOUR moves it on by seven
 * hours without real waiting.
 */
const HOUR = 3_600_000;

// One service, database and clock serve all the tests here, and the clock only moves forward. Each
// test therefore makes its own farmer, farm and users, and checks notices per user, so leftovers
// of an earlier test do not change its counts.
describe("waiting for a sold-out product", () => {
  let svc: TestService;
  before(async () => {
    svc = await startService();
  });
  after(() => svc.close());

  // Runs the scheduled jobs by hand at the test clock's time. The notices looked for below are
  // checked after such a run, so a test decides exactly when the alert job gets its chance.
  const tick = () => svc.service.scheduler.tick(svc.clock.now());
  // Returns the whole response without checking it, because the tests need refusals as well as the
  // 204.
  const wait = (user: TestUser, productId: string) => svc.api(`/api/waits/${productId}`, { method: "PUT", token: user.token });
  const waitsOf = async (user: TestUser) => ((await svc.api("/api/waits", { token: user.token })).body as { product_id: string }[]).map((w) => w.product_id);
  // Keeps only types that begin with "favorite_". Notices of other kinds stay out of the counts,
  // and the wait notices pass this filter too, since they are folded with the favourite alerts.
  const noticesOf = async (user: TestUser) =>
    ((await svc.api("/api/notifications", { token: user.token })).body as { type: string; title: string; body: string; farm_id: string }[]).filter((n) =>
      n.type.startsWith("favorite_"),
    );
  // Goes through the farmer's own route, as a real stock change would, and fails at once if the
  // change is refused. A stock of 0 is allowed and leaves the product sold out.
  const restock = async (farmer: TestUser, productId: string, stock = 4) => {
    const res = await svc.api(`/api/my/products/${productId}`, { method: "PATCH", token: farmer.token, body: { stock_quantity: stock } });
    assert.equal(res.status, 200, res.text);
  };

  // The product name matters to the callers: it comes back in quotes in the notice text, for
  // example „Eier“.
  async function soldOut(name = "Eier") {
    const farmer = await createUser(svc);
    const farmId = await createFarm(svc, { owner_id: farmer.id, name: "Hof Sonnbichl" });
    const productId = await createProduct(svc, farmId, { name, stock_quantity: 0 });
    return { farmer, farmId, productId };
  }

  it("lets a customer wait for a sold-out product only", async () => {
    const { farmer, farmId, productId } = await soldOut();
    const customer = await createUser(svc);
    const inStock = await createProduct(svc, farmId, { name: "Milch", stock_quantity: 3 });
    const demoFarm = await createFarm(svc, { is_demo: 1 });
    const demoProduct = await createProduct(svc, demoFarm, { stock_quantity: 0 });
    const hiddenFarm = await createFarm(svc, { verification_status: "pending" });
    const hidden = await createProduct(svc, hiddenFarm, { stock_quantity: 0 });

    // Each row breaks one condition and leaves the others alone, so the message shows which rule
    // refused. The product of the farm still pending gets 404, not 409: to a customer it does not
    // exist.
    const refusals: [TestUser, string, number, RegExp][] = [
      [farmer, productId, 409, /dein eigenes Produkt/],
      [customer, inStock, 409, /„Milch“ ist gerade da/],
      [customer, demoProduct, 409, /Beispielhöfen/],
      [customer, hidden, 404, /gibt es nicht/],
    ];
    for (const [user, id, status, message] of refusals) {
      const res = await wait(user, id);
      assert.equal(res.status, status, res.text);
      assert.match(res.body.error, message);
    }
    // The product itself could be waited for, so the 401 comes from the missing sign-in alone.
    assert.equal((await svc.api(`/api/waits/${productId}`, { method: "PUT" })).status, 401);

    assert.equal((await wait(customer, productId)).status, 204);
    // The second PUT succeeds without adding a row; a duplicate would show up as a second id in
    // the list below.
    assert.equal((await wait(customer, productId)).status, 204, "waiting twice is waiting once");
    assert.deepEqual(await waitsOf(customer), [productId]);
    assert.equal((await svc.api(`/api/waits/${productId}`, { method: "DELETE", token: customer.token })).status, 204);
    assert.deepEqual(await waitsOf(customer), []);
  });

  it("tells everyone waiting once when the product is back, and the wish ends", async () => {
    const { farmer, farmId, productId } = await soldOut();
    const waiting = [await createUser(svc), await createUser(svc), await createUser(svc)];
    const bystander = await createUser(svc);
    for (const u of waiting) assert.equal((await wait(u, productId)).status, 204);

    await restock(farmer, productId, 0); // still sold out: nothing
    await tick();
    // Saving a stock of 0 over 0 is no restock, so the wishes must survive this run for the next
    // step to work.
    for (const u of waiting) assert.deepEqual(await noticesOf(u), []);

    await restock(farmer, productId);
    // Three processes running the job together still tell each person once.
    await Promise.all([tick(), tick(), tick()]);
    for (const u of waiting) {
      const notices = await noticesOf(u);
      // Comparing the full list checks the wording and the number together: a second notice from
      // one of the parallel runs would make it longer.
      assert.deepEqual(notices.map((n) => [n.title, n.body, n.farm_id]), [["Wieder da bei Hof Sonnbichl", "„Eier“ ist wieder da.", farmId]]);
      assert.deepEqual(await waitsOf(u), []);
    }
    // Neither the user who never asked nor the farmer who restocked is told.
    assert.deepEqual(await noticesOf(bystander), []);
    assert.deepEqual(await noticesOf(farmer), []);

    // Sold out and back again: the wish has ended, nobody hears twice.
    await restock(farmer, productId, 0);
    await restock(farmer, productId, 2);
    // Seven hours is past the 6-hour span between favourite alerts, so the silence that follows
    // comes from the ended wish and not from a notice being held back.
    svc.clock.advance(7 * HOUR);
    await tick();
    for (const u of waiting) assert.equal((await noticesOf(u)).length, 1);
  });

  it("folds a wait into the favourite alert: one notice, at once, even inside the 6 hours", async () => {
    const { farmer, farmId, productId } = await soldOut("Bauernbrot");
    // The two differ in one point: both favour the farm, but only the first also waits for the
    // bread. Any difference in timing below is therefore due to the wait.
    const fan = await createUser(svc);
    const fanOnly = await createUser(svc);
    for (const u of [fan, fanOnly]) assert.equal((await svc.api(`/api/favorites/${farmId}`, { method: "PUT", token: u.token })).status, 204);
    assert.equal((await wait(fan, productId)).status, 204);

    // Both heard about a surplus offer an hour ago; the span of 6 hours runs.
    await createSlot(svc, farmId, { startInHours: 24 });
    const offer = await svc.api("/api/my/products", { token: farmer.token, body: { name: "Fallobst", category: "Obst", price_cents: 200, unit: "kg", stock_quantity: 5, is_surplus: true } });
    assert.equal(offer.status, 201, offer.text);
    // This run gives each of them a first notice and starts the span that the restock one hour
    // later falls into.
    await tick();
    for (const u of [fan, fanOnly]) assert.equal((await noticesOf(u)).length, 1);
    svc.clock.advance(HOUR);

    await restock(farmer, productId);
    await tick();
    // The list comes newest first, so the restock notice is at the front and the surplus notice is
    // the one left over.
    const [latest, ...earlier] = await noticesOf(fan);
    assert.equal(earlier.length, 1);
    assert.equal(latest!.title, "Wieder da bei Hof Sonnbichl");
    assert.match(latest!.body, /„Bauernbrot“ ist wieder da/);
    // The favourite-only fan hears the same news with the next span, not now.
    assert.equal((await noticesOf(fanOnly)).length, 1);
    // One hour has already passed, so this makes 6 hours and 1 minute since the first alert, just
    // beyond the span.
    svc.clock.advance(5 * HOUR + 60_000);
    await tick();
    assert.equal((await noticesOf(fanOnly)).length, 2);
    // The waiting fan's restock line was told with the wait: nothing more for them.
    assert.equal((await noticesOf(fan)).length, 2);
  });

  it("counts goods coming back from a cancelled reservation as a restock", async () => {
    const { farmId, productId } = await soldOut("Honig");
    // Written straight to the table, so the farmer's route is not involved in this test. One piece
    // is enough for the buyer to empty the stock again.
    await svc.ctx.db.updateTable("products").set({ stock_quantity: 1 }).where("id", "=", productId).execute();
    const buyer = await createUser(svc);
    const waiter = await createUser(svc);
    const slotId = await createSlot(svc, farmId, { startInHours: 48 });
    // Taking 1 of 1 brings the stock back to 0. Without that the wait below would be refused with
    // 409, as for any product in stock.
    const made = await svc.api("/api/reservations", { token: buyer.token, body: { key: crypto.randomUUID(), slot_id: slotId, items: [{ product_id: productId, quantity: 1 }], expected_total: 300 } });
    assert.equal(made.status, 201, made.text);
    assert.equal((await wait(waiter, productId)).status, 204);
    // Nobody edits the product from here on; the piece returns to stock through the cancellation
    // alone, and that has to wake the waiting customer.
    const cancel = await svc.api(`/api/reservations/${made.body.id}/status`, { token: buyer.token, body: { status: "cancelled" } });
    assert.equal(cancel.status, 204, cancel.text);
    await tick();
    assert.deepEqual((await noticesOf(waiter)).map((n) => n.body), ["„Honig“ ist wieder da."]);
  });
});
