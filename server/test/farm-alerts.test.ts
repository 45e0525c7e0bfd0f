// Alerts from favourite farms: what counts as news, the 6-hour folding, the bell, and who never hears.
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import { createFarm, createProduct, createSlot, createUser, mails, type TestUser } from "./helpers/fixtures.ts";
import { startService, type TestService } from "./helpers/service.ts";

/**
 * Follows a farm's news from the farmer's request to the fan's notifications. Tests act through
 * the API or write an event row directly, run the scheduler by hand at the test clock's time, and
 * then read what the fan was told. Service and clock are shared by the suite and the clock only
 * moves forward, so each test makes its own farms and users. A table covers which changes count as
 * news; the tests after it cover folding over time, the bell, farms that must stay silent, and
 * ticks that run at once.
 */
const HOUR = 3_600_000;

describe("alerts from favourite farms", () => {
  let svc: TestService;
  before(async () => {
    svc = await startService();
  });
  after(() => svc.close());

  /** A farmer with an approved farm and a customer who has made it a favourite. */
  async function farmWithFan(farm: Parameters<typeof createFarm>[1] = {}) {
    const farmer = await createUser(svc);
    const fan = await createUser(svc);
    const farmId = await createFarm(svc, { owner_id: farmer.id, name: "Hof Sonnbichl", ...farm });
    // No status given counts as approved here, and the favourite is then made through the API as a
    // user would. For any other status the row is written directly, so the setup does not depend
    // on whether the API accepts a favourite for such a farm.
    if (farm.verification_status === undefined || farm.verification_status === "approved") {
      assert.equal((await svc.api(`/api/favorites/${farmId}`, { method: "PUT", token: fan.token })).status, 204);
    } else {
      await svc.ctx.db.insertInto("favorites").values({ user_id: fan.id, farm_id: farmId, created_at: new Date().toISOString() }).execute();
    }
    return { farmer, fan, farmId };
  }

  // Notices are expected only after a tick, so a test that reads them must await this first. It
  // takes the test clock's time, which makes the waiting spans exact.
  const tick = () => svc.service.scheduler.tick(svc.clock.now());
  // Only types that begin with "favorite_" are kept, so other notices cannot disturb the counts.
  // The tests rely on the API's order, newest first: alerts[0] is the latest.
  const alertsOf = async (user: TestUser) =>
    ((await svc.api("/api/notifications", { token: user.token })).body as { type: string; title: string; body: string; farm_id: string | null }[]).filter((n) =>
      n.type.startsWith("favorite_"),
    );
  // The fields given are spread last and win over the defaults. As it stands the product is in
  // stock and no surplus offer, so a test has to ask for whatever should make news.
  const newProduct = (farmer: TestUser, fields: Record<string, unknown>) =>
    svc.api("/api/my/products", { token: farmer.token, body: { name: "Zwetschken", category: "Obst", price_cents: 300, unit: "kg", stock_quantity: 5, ...fields } });
  const patch = (farmer: TestUser, id: string, body: Record<string, unknown>) => svc.api(`/api/my/products/${id}`, { method: "PATCH", token: farmer.token, body });
  // Counted from the test clock at the moment of the call. The table below calls it inside act, so
  // the times fit even if the clock has moved since the table was built.
  const inHours = (h: number) => new Date(svc.clock.now().getTime() + h * HOUR).toISOString();
  const newSlot = (farmer: TestUser, startInHours: number) =>
    svc.api("/api/my/slots", { token: farmer.token, body: { slots: [{ starts_at: inHours(startInHours), ends_at: inHours(startInHours + 2), capacity: 5 }] } });

  // The answer's text serves as the message, so a refused setup request shows its reason instead
  // of turning up later as a missing alert.
  const expectOk = (res: { status: number; text: string }) => assert.ok(res.status < 300, res.text);

  // Each case changes something on a fresh farm that has one fan. A title means exactly one alert
  // with that title, and null means none; body is checked only where it is given.
  const cases: { name: string; act: (w: { farmer: TestUser; farmId: string }) => Promise<void>; title: string | null; body?: RegExp }[] = [
    {
      name: "a new surplus offer",
      act: async ({ farmer }) => expectOk(await newProduct(farmer, { name: "Fallobst", is_surplus: true, surplus_expires_at: inHours(48) })),
      title: "Neues Angebot bei Hof Sonnbichl",
      body: /„Fallobst“ gibt es jetzt zum Retten/,
    },
    {
      name: "a product turned into a surplus offer",
      act: async ({ farmer, farmId }) => expectOk(await patch(farmer, await createProduct(svc, farmId, { name: "Kohl" }), { is_surplus: true })),
      title: "Neues Angebot bei Hof Sonnbichl",
    },
    {
      name: "an edited surplus offer (not new)",
      act: async ({ farmer, farmId }) =>
        expectOk(await patch(farmer, await createProduct(svc, farmId, { is_surplus: 1 }), { price_cents: 150, stock_quantity: 9 })),
      title: null,
    },
    {
      name: "a new product that is no surplus offer",
      act: async ({ farmer }) => expectOk(await newProduct(farmer, {})),
      title: null,
    },
    {
      name: "a sold-out product restocked (0 → 4)",
      // What counts is the step from zero to some stock. The next case goes from 3 to 5 and stays
      // quiet, because the product could be had all along.
      act: async ({ farmer, farmId }) => expectOk(await patch(farmer, await createProduct(svc, farmId, { name: "Eier", stock_quantity: 0 }), { stock_quantity: 4 })),
      title: "Wieder da bei Hof Sonnbichl",
      body: /„Eier“ ist wieder da/,
    },
    {
      name: "more stock of a product that was not sold out (3 → 5)",
      act: async ({ farmer, farmId }) => expectOk(await patch(farmer, await createProduct(svc, farmId, { stock_quantity: 3 }), { stock_quantity: 5 })),
      title: null,
    },
    {
      name: "a sold-out product restocked but taken off the offer",
      // Stock and active change in the same request, so the product is never on offer with its new
      // stock and there is nothing to tell.
      act: async ({ farmer, farmId }) => expectOk(await patch(farmer, await createProduct(svc, farmId, { stock_quantity: 0 }), { stock_quantity: 4, active: false })),
      title: null,
    },
    {
      name: "new windows after none in the coming 7 days",
      act: async ({ farmer, farmId }) => {
        // Neither slot may count as a time the fan could already book: one starts after 216 hours,
        // past the limit of 168, and the other has 3 of 3 places taken. The window added at 48
        // hours is therefore news.
        await createSlot(svc, farmId, { startInHours: 24 * 9 }); // beyond the 7 days
        await createSlot(svc, farmId, { startInHours: 24, capacity: 3, booked: 3 }); // full
        expectOk(await newSlot(farmer, 48));
      },
      title: "Neue Abholzeiten bei Hof Sonnbichl",
    },
    {
      name: "new windows while one with room is left this week",
      act: async ({ farmer, farmId }) => {
        // This one starts within the 168 hours and has room, so the fan already had a time to
        // choose and the further window is no news.
        await createSlot(svc, farmId, { startInHours: 30 });
        expectOk(await newSlot(farmer, 48));
      },
      title: null,
    },
  ];
  for (const c of cases) {
    it(`${c.title ? "tells" : "stays quiet about"} ${c.name}`, async () => {
      // A new farm and fan for each case, because a notice holds back later ones from the same
      // farm for 6 hours; with a shared pair, one case would silence the next.
      const w = await farmWithFan();
      await c.act(w);
      await tick();
      const alerts = await alertsOf(w.fan);
      // Comparing the whole list of titles catches an extra alert as well as a missing one.
      assert.deepEqual(
        alerts.map((a) => a.title),
        c.title ? [c.title] : [],
      );
      if (c.title) assert.equal(alerts[0]!.farm_id, w.farmId);
      if (c.body) assert.match(alerts[0]!.body, c.body);
    });
  }

  it("sends at most one notice per farm in 6 hours and folds what came meanwhile into the next", async () => {
    const { farmer, fan, farmId } = await farmWithFan();
    const other = await farmWithFan({ name: "Nachbarhof" });
    // The same fan now follows both farms, so the test can show that the waiting span belongs to
    // the farm and not to the user.
    await svc.api(`/api/favorites/${other.farmId}`, { method: "PUT", token: fan.token });

    expectOk(await newProduct(farmer, { name: "Fallobst", is_surplus: true }));
    await tick();
    assert.equal((await alertsOf(fan)).length, 1);

    // One hour after the first notice. Carrots and eggs fall into Hof Sonnbichl's span and must
    // wait, while the pears come from a farm that has told this fan nothing yet.
    svc.clock.advance(HOUR);
    const eggs = await createProduct(svc, farmId, { name: "Eier", stock_quantity: 0 });
    expectOk(await newProduct(farmer, { name: "Karotten", is_surplus: true }));
    expectOk(await patch(farmer, eggs, { stock_quantity: 6 }));
    expectOk(await newProduct(other.farmer, { name: "Birnen", is_surplus: true }));
    await tick();
    // The neighbour's news is its own span; Hof Sonnbichl's waits.
    assert.deepEqual((await alertsOf(fan)).map((a) => a.title), ["Neues Angebot bei Nachbarhof", "Neues Angebot bei Hof Sonnbichl"]);

    // 1 + 4 = 5 hours after the first notice, still inside the span: the pumpkin joins the waiting
    // news and the count stays at 2.
    svc.clock.advance(4 * HOUR);
    expectOk(await newProduct(farmer, { name: "Kürbis", is_surplus: true }));
    await tick();
    assert.equal((await alertsOf(fan)).length, 2);

    // Now 6 hours and 1 minute have passed since the first notice. Carrots, pumpkin and eggs come
    // out as one notice, which is the 3 in its title, with surplus offers and restocked products
    // in separate sentences.
    svc.clock.advance(HOUR + 60_000);
    await tick();
    const [folded] = await alertsOf(fan);
    assert.equal(folded!.title, "3 neue Angebote bei Hof Sonnbichl");
    assert.equal(folded!.type, "favorite_news");
    assert.match(folded!.body, /Zum Retten: „Karotten“ und „Kürbis“\./);
    assert.match(folded!.body, /„Eier“ ist wieder da\./);
    // A further tick at the same time must find nothing left to send, or the folded news would go
    // out twice.
    await tick();
    assert.equal((await alertsOf(fan)).length, 3);
    // A week on, what was told is forgotten; the notices stay.
    const lines = () => svc.ctx.db.selectFrom("pending_alerts").select("id").where("user_id", "=", fan.id).execute();
    // The lines are still there after they were told, so having a line does not mean that
    // something is waiting. Only the jump of 8 days, past the week they are kept, lets a tick
    // remove them.
    assert.ok((await lines()).length > 0);
    svc.clock.advance(8 * 24 * HOUR);
    await tick();
    assert.deepEqual(await lines(), []);
    assert.equal((await alertsOf(fan)).length, 3);
    // The farmer hears nothing about their own farm.
    assert.deepEqual(await alertsOf(farmer), []);
  });

  it("keeps quiet for a farm whose bell is off, and only for that farm", async () => {
    const { farmer, fan, farmId } = await farmWithFan();
    const loud = await farmWithFan({ name: "Nachbarhof" });
    await svc.api(`/api/favorites/${loud.farmId}`, { method: "PUT", token: fan.token });

    assert.equal((await svc.api(`/api/favorites/${farmId}/notify`, { method: "DELETE", token: fan.token })).status, 204);
    const favourites = (await svc.api("/api/favorites", { token: fan.token })).body as { id: string; notify: boolean }[];
    // Keyed by farm id, the comparison does not depend on the order of the list, and it also
    // proves that there are no other favourites.
    assert.deepEqual(Object.fromEntries(favourites.map((f) => [f.id, f.notify])), { [farmId]: false, [loud.farmId]: true });
    assert.equal((await svc.api(`/api/farms/${farmId}`, { token: fan.token })).body.favorite_notify, false);

    // Both farms make the same kind of news before the same tick, so the bell is the only thing
    // that can explain the difference.
    expectOk(await newProduct(farmer, { is_surplus: true }));
    expectOk(await newProduct(loud.farmer, { is_surplus: true }));
    await tick();
    assert.deepEqual((await alertsOf(fan)).map((a) => a.farm_id), [loud.farmId]);

    // Switched on again, the next offer comes through; events from the quiet time stay untold.
    assert.equal((await svc.api(`/api/favorites/${farmId}/notify`, { method: "PUT", token: fan.token })).status, 204);
    assert.equal((await svc.api(`/api/farms/${farmId}`, { token: fan.token })).body.favorite_notify, true);
    // No notice from this farm has reached the fan so far, so no 6-hour span holds this one back
    // and it arrives with the next tick. The total of 2 is this one and the neighbour's.
    expectOk(await newProduct(farmer, { name: "Quitten", is_surplus: true }));
    await tick();
    const alerts = await alertsOf(fan);
    assert.equal(alerts.length, 2);
    assert.match(alerts[0]!.body, /Quitten/);
  });

  it("has a bell only on favourites", async () => {
    // The two are deliberately not linked: this user has made no farm a favourite, and switching
    // the bell must not create one.
    const fan = await createUser(svc);
    const farmId = await createFarm(svc);
    for (const method of ["PUT", "DELETE"]) {
      const res = await svc.api(`/api/favorites/${farmId}/notify`, { method, token: fan.token });
      assert.equal(res.status, 404);
      assert.match(res.body.error, /nicht gemerkt/);
    }
    // Without a token the answer is 401 and not 404, so signing in is asked for before the
    // favourite is looked up.
    assert.equal((await svc.api(`/api/favorites/${farmId}/notify`, { method: "PUT" })).status, 401);
    assert.equal((await svc.api(`/api/farms/${farmId}`, { token: fan.token })).body.favorite_notify, false);
  });

  it("sends nothing for sample farms and farms taken down, before or after the event", async () => {
    const demo = await farmWithFan({ is_demo: 1 });
    const pending = await farmWithFan({ verification_status: "pending" });
    const blockedLater = await farmWithFan();
    for (const w of [demo, pending, blockedLater]) {
      // The events are written straight into the table, as not yet fanned out, so the job itself
      // has to hold them back, whatever the API does for such farms. The id is a random number
      // without its point: 0.53 gives "e053".
      await svc.ctx.db.insertInto("farm_events").values({ id: `e${Math.random()}`.replace(".", ""), farm_id: w.farmId, kind: "surplus", subject: "Fallobst", created_at: svc.clock.now().toISOString(), fanned_out_at: null }).execute();
    }
    // This farm was approved when its event was written and is blocked before the tick. Silence
    // here shows that the job goes by the farm's state at sending time.
    await svc.ctx.db.updateTable("farms").set({ verification_status: "blocked" }).where("id", "=", blockedLater.farmId).execute();
    await tick();
    for (const w of [demo, pending, blockedLater]) assert.deepEqual(await alertsOf(w.fan), []);
  });

  it("tells each subscriber once even when two processes run the job at the same moment", async () => {
    const { farmer, fan } = await farmWithFan();
    const second = await createUser(svc);
    const farmId = (await svc.ctx.db.selectFrom("farms").select("id").where("owner_id", "=", farmer.id).executeTakeFirstOrThrow()).id;
    await svc.api(`/api/favorites/${farmId}`, { method: "PUT", token: second.token });
    expectOk(await newProduct(farmer, { name: "Fallobst", is_surplus: true }));
    // All three ticks are started before any of them is awaited, so their database work can
    // overlap. If each handled the event for itself, a user would end up with more than one
    // notice.
    await Promise.all([tick(), tick(), tick()]);
    for (const user of [fan, second]) assert.equal((await alertsOf(user)).length, 1);
    // The mail copy goes out once too.
    const copies = (await mails(svc)).filter((m) => m.to === fan.email && m.subject.includes("Neues Angebot bei Hof Sonnbichl"));
    assert.equal(copies.length, 1);
  });
});
