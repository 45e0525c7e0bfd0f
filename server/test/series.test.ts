// Weekly baskets over real HTTP and the real job, and the farms' closed periods against windows
// and baskets. Time is fixed at a Monday before the change to summer time (28 March 2027), so the
// Friday window 16:00–18:00 moves from 15:00 to 14:00 UTC between its first two dates.
import assert from "node:assert/strict";
import { execFile } from "node:child_process";
import { join } from "node:path";
import { after, before, describe, it } from "node:test";
import { promisify } from "node:util";

import { iso } from "../src/domain/clock.ts";
import { newId } from "../src/domain/ids.ts";
import { localDateTime } from "../src/domain/local-time.ts";
import { createSeriesOccurrences } from "../src/domain/reservations/series-occurrences.ts";
import { SERVER_DIR } from "../src/settings.ts";
import { createFarm, createProduct, createUser, type TestUser } from "./helpers/fixtures.ts";
import { startService, type TestService } from "./helpers/service.ts";

/**
 * The promise is rejected when the child process exits with an error, so a crashed worker fails
 * its test instead of counting as zero.
 */
const run = promisify(execFile);
/**
 * This is 09:00 in Vienna, still on winter time.
 */
const MONDAY = "2027-03-22T08:00:00.000Z";
/**
 * Used by position throughout: the checkout reserves the first date, and the job deals with the
 * later ones.
 */
const FRIDAYS = ["2027-03-26", "2027-04-02", "2027-04-09", "2027-04-16"];
/** Half an hour after each Friday's request is due (six days before 16:00 Vienna). */
const dueRun = (friday: string) => new Date(localDateTime(friday, "16:00").getTime() - 144 * 3_600_000 + 30 * 60_000);

/**
 * The helpers below read this variable at each call. The last group swaps it for a second service,
 * and they follow without being passed one.
 */
let svc: TestService;

before(async () => {
  svc = await startService();
  // Stored as a distance from real time, so the service's clock starts on that Monday and runs on
  // from there.
  svc.clock.offsetMs = Date.parse(MONDAY) - Date.now();
});
after(() => svc.close());

/**
 * Writes the row directly, past the rules of the planning route. The hours are Vienna time turned
 * into UTC, so the stored instant depends on the date.
 */
async function windowOn(farmId: string, date: string, { capacity = 10, booked = 0 } = {}): Promise<string> {
  const id = newId();
  await svc.ctx.db
    .insertInto("pickup_slots")
    .values({
      id,
      farm_id: farmId,
      starts_at: iso(localDateTime(date, "16:00")),
      ends_at: iso(localDateTime(date, "18:00")),
      capacity,
      booked,
      created_at: iso(svc.clock.now()),
    })
    .execute();
  return id;
}

/**
 * `windows[i]` is the window on `FRIDAYS[i]`, and `firstId` is the reservation made at the
 * checkout, not one made by the job.
 */
interface Basket {
  owner: TestUser;
  customer: TestUser;
  farmId: string;
  eggs: string;
  bread: string;
  windows: string[];
  seriesId: string;
  firstId: string;
}

/** A farm with eggs and bread and a window every Friday; the customer reserves the first one as a weekly basket. */
async function basket(repeat = 1): Promise<Basket> {
  // Users and farm are new at each call, yet the database is shared and the job takes no basket as
  // argument. Baskets of earlier tests may be handled in the same run, so assertions go by series,
  // customer or farm.
  const [owner, customer] = await Promise.all([createUser(svc, { display_name: "Sepp Bauer" }), createUser(svc, { display_name: "Kathi Kundin" })]);
  const farmId = await createFarm(svc, { owner_id: owner.id, name: "Hof Sonnbichl" });
  const eggs = await createProduct(svc, farmId, { name: "Eier", price_cents: 450, unit: "10 Stück", stock_quantity: 50 });
  const bread = await createProduct(svc, farmId, { name: "Brot", price_cents: 380, unit: "Stück", stock_quantity: 20 });
  const windows = [];
  // Added one after another, which keeps the array in the order of the dates.
  for (const d of FRIDAYS) windows.push(await windowOn(farmId, d));
  // `repeat_weeks` is what turns an ordinary reservation into a series. The expected total is 450
  // + 2 × 380 = 1210 cents.
  const res = await svc.api("/api/reservations", {
    token: customer.token,
    body: {
      slot_id: windows[0],
      items: [
        { product_id: eggs, quantity: 1 },
        { product_id: bread, quantity: 2 },
      ],
      key: newId(),
      expected_total: 450 + 2 * 380,
      note: "Bitte ins Körbchen",
      repeat_weeks: repeat,
    },
  });
  assert.equal(res.status, 201, res.text);
  assert.ok(res.body.series_id);
  return { owner, customer, farmId, eggs, bread, windows, seriesId: res.body.series_id, firstId: res.body.id };
}

/**
 * Sorted by pickup time, so the checkout's reservation is at index 0 and the job's first one at
 * index 1.
 */
const seriesRequests = (seriesId: string) =>
  svc.ctx.db.selectFrom("reservations").selectAll().where("series_id", "=", seriesId).orderBy("pickup_starts_at").execute();

/**
 * The type filter leaves out notices about other events, so the counts below cover only what the
 * job told the customer.
 */
const noticesOf = async (user: TestUser, type = "series_occurrence") =>
  (await svc.api("/api/notifications", { token: user.token })).body.filter((n: { type: string }) => n.type === type);

/**
 * Yields undefined once the customer's list no longer has the series, which a later test uses to
 * see that it ended.
 */
const seriesOf = async (b: Basket) => (await svc.api("/api/series", { token: b.customer.token })).body.find((s: { id: string }) => s.id === b.seriesId);

describe("a weekly basket from the checkout", () => {
  it("keeps the weekday and the local time across the change to summer time", async () => {
    const b = await basket();
    const series = await seriesOf(b);
    assert.deepEqual(
      { weekday: series.weekday, start: series.start_time, end: series.end_time, interval: series.interval_weeks, status: series.status },
      { weekday: 5, start: "16:00", end: "18:00", interval: 1, status: "active" },
    );
    // The list starts with the second Friday because the first is already reserved. 16:00 is 14:00
    // UTC on all of these dates, and 23 April appears although no window exists for it: the dates
    // come from the rhythm, not from windows.
    assert.deepEqual(
      series.upcoming.map((u: { date: string; starts_at: string }) => [u.date, u.starts_at]),
      [
        ["2027-04-02", "2027-04-02T14:00:00.000Z"],
        ["2027-04-09", "2027-04-09T14:00:00.000Z"],
        ["2027-04-16", "2027-04-16T14:00:00.000Z"],
        ["2027-04-23", "2027-04-23T14:00:00.000Z"],
      ],
    );
    // Bread comes first although the checkout sent the eggs first, so the order is not that of the
    // request.
    assert.deepEqual(
      series.lines.map((l: { product_name: string; quantity: number }) => `${l.quantity} ${l.product_name}`),
      ["2 Brot", "1 Eier"],
    );
    // The farm sees the first request as part of a standing order.
    const farmList = (await svc.api("/api/reservations?as=farm", { token: b.owner.token })).body;
    assert.equal(farmList.find((r: { id: string }) => r.id === b.firstId).series_id, b.seriesId);
  });

  it("refuses an interval other than one or two weeks, and books nothing", async () => {
    const b = await basket();
    // The basket brings one reservation and one series with it; both numbers have to be the same
    // after the refusal.
    const before = await seriesRequests(b.seriesId);
    // The window is free and the total is right for one box of eggs, so three weeks is the only
    // thing to object to.
    const res = await svc.api("/api/reservations", {
      token: b.customer.token,
      body: { slot_id: b.windows[1], items: [{ product_id: b.eggs, quantity: 1 }], key: newId(), expected_total: 450, note: "", repeat_weeks: 3 },
    });
    assert.equal(res.status, 400);
    assert.match(res.body.error, /jede Woche/);
    assert.equal((await seriesRequests(b.seriesId)).length, before.length);
    assert.equal((await svc.api("/api/series", { token: b.customer.token })).body.length, 1);
  });
});

describe("the job", () => {
  it("asks each date once, six days ahead, at that day's prices and says when a price changed", async () => {
    const b = await basket();
    const due = dueRun(FRIDAYS[1]!);
    // `due` lies half an hour after the due time, so an hour before it is still half an hour too
    // early.
    await createSeriesOccurrences(svc.ctx, new Date(due.getTime() - 60 * 60_000));
    assert.equal((await seriesRequests(b.seriesId)).length, 1, "an hour too early nothing is asked");

    // Changed after the checkout and before the date is due, so the job meets a price the customer
    // has not seen in this basket.
    await svc.ctx.db.updateTable("products").set({ price_cents: 500 }).where("id", "=", b.eggs).execute();
    await createSeriesOccurrences(svc.ctx, due);
    // A repeat at the same moment and another five minutes later must find the date already
    // handled; the three runs together add one reservation.
    await createSeriesOccurrences(svc.ctx, due);
    await createSeriesOccurrences(svc.ctx, new Date(due.getTime() + 5 * 60_000));
    const requests = await seriesRequests(b.seriesId);
    assert.equal(requests.length, 2);
    const second = requests[1]!;
    // The eggs enter at the new price, 500 + 2 × 380 = 1260 cents, while the note is taken over
    // from the checkout.
    assert.deepEqual(
      { status: second.status, slot: second.slot_id, total: second.total_cents, note: second.note },
      { status: "pending", slot: b.windows[1], total: 500 + 2 * 380, note: "Bitte ins Körbchen" },
    );
    const [notice] = await noticesOf(b.customer);
    assert.equal(notice.title, "Dein Dauerauftrag ist angefragt");
    // `\s` also matches a no-break space, which currency formatting may put between the sign and
    // the amount.
    assert.match(notice.body, /„Eier“ kostet jetzt €\s5,00 statt €\s4,50\./);
    const farmNotices = (await svc.api("/api/notifications", { token: b.owner.token })).body;
    // Filtered by title because the farm has other notices too, such as the one for the checkout.
    // One is expected in spite of three runs.
    assert.equal(farmNotices.filter((n: { title: string }) => n.title === "Neue Reservierung (Dauerauftrag)").length, 1);
    assert.equal((await seriesOf(b)).upcoming[0].date, FRIDAYS[2]);

    // The next week's request carries the new price without a word about it.
    await createSeriesOccurrences(svc.ctx, dueRun(FRIDAYS[2]!));
    const notices = await noticesOf(b.customer);
    assert.equal(notices.length, 2);
    // The newest notice comes first. It compares with the price of the previous request, so 500 is
    // no longer news.
    assert.doesNotMatch(notices[0].body, /Neuer Preis/);
  });

  // Each case spoils the second Friday in one way; nothing is booked, the customer hears why, and the series goes on.
  const spoilers: { name: string; spoil(b: Basket): Promise<unknown>; reason: RegExp; outcome: string; at?: Date }[] = [
    {
      name: "a date whose window began while the service was away",
      outcome: "missed",
      reason: /nicht rechtzeitig/,
      // Nothing needs changing here: the run itself comes too late, half an hour after the window
      // opened at 16:00.
      spoil: async () => undefined,
      at: new Date(localDateTime(FRIDAYS[1]!, "16:30").getTime()),
    },
    { name: "a missing window", outcome: "no_window", reason: /kein passendes Abholfenster/, spoil: (b) => svc.ctx.db.deleteFrom("pickup_slots").where("id", "=", b.windows[1]!).execute() },
    {
      name: "a full window",
      outcome: "full",
      reason: /ausgebucht/,
      // Setting both numbers to 3 leaves no place, while the window still exists, which keeps this
      // apart from the missing window.
      spoil: (b) => svc.ctx.db.updateTable("pickup_slots").set({ capacity: 3, booked: 3 }).where("id", "=", b.windows[1]!).execute(),
    },
    { name: "a short product", outcome: "short", reason: /Von „Brot“ sind nur noch 1 \(Stück\) da\./, spoil: (b) => svc.ctx.db.updateTable("products").set({ stock_quantity: 1 }).where("id", "=", b.bread).execute() },
    { name: "a product gone", outcome: "gone", reason: /„Brot“ gibt es gerade nicht\./, spoil: (b) => svc.ctx.db.updateTable("products").set({ active: 0 }).where("id", "=", b.bread).execute() },
    {
      name: "a closed period",
      outcome: "holiday",
      reason: /Betriebsurlaub \(Osterferien\)/,
      // The closure spans 2 April but ends before 9 April, so only one date of the basket is hit.
      // Its window is still stored, and the reason given must be the holiday.
      spoil: (b) => svc.api("/api/my/closures", { token: b.owner.token, body: { starts_on: "2027-03-29", ends_on: "2027-04-05", note: "Osterferien" } }),
    },
  ];
  for (const c of spoilers) {
    it(`books nothing for ${c.name}, says why and goes on`, async () => {
      const b = await basket();
      const stock = await svc.ctx.db.selectFrom("products").select(["id", "stock_quantity"]).where("farm_id", "=", b.farmId).orderBy("id").execute();
      await c.spoil(b);
      // Taken again after `spoil`, since a case may lower the stock itself. Comparing with this
      // later state shows what the job did.
      const stockSpoiled = await svc.ctx.db.selectFrom("products").select(["id", "stock_quantity"]).where("farm_id", "=", b.farmId).orderBy("id").execute();
      // Run at the case's own moment if it has one, otherwise half an hour after the second Friday
      // falls due.
      await createSeriesOccurrences(svc.ctx, c.at ?? dueRun(FRIDAYS[1]!));
      assert.equal((await seriesRequests(b.seriesId)).length, 1);
      // Both products are compared: when the bread is short or gone, the eggs of the same basket
      // must not be taken either.
      assert.deepEqual(await svc.ctx.db.selectFrom("products").select(["id", "stock_quantity"]).where("farm_id", "=", b.farmId).orderBy("id").execute(), stockSpoiled);
      assert.ok(stock.length === 2);
      const notices = await noticesOf(b.customer);
      assert.equal(notices.length, 1);
      assert.equal(notices[0].title, "Diesmal keine Reservierung");
      assert.match(notices[0].body, c.reason);
      assert.match(notices[0].body, /Dein Dauerauftrag läuft weiter\./);
      // The refused date leaves a row with its outcome, and the check after it shows the series
      // moved on to the third Friday instead of trying again.
      const outcome = await svc.ctx.db.selectFrom("series_occurrences").select("outcome").where("series_id", "=", b.seriesId).where("date", "=", FRIDAYS[1]!).executeTakeFirstOrThrow();
      assert.equal(outcome.outcome, c.outcome);
      assert.equal((await seriesOf(b)).upcoming[0].date, FRIDAYS[2]);
    });
  }

  it("passes over a skipped date and a paused stretch without a word, and picks up again", async () => {
    const b = await basket();
    const skipped = await svc.api(`/api/series/${b.seriesId}/skips/${FRIDAYS[1]}`, { method: "PUT", token: b.customer.token });
    assert.equal(skipped.status, 200);
    // A skipped date stays in the list with a mark, so the customer can still see it.
    assert.deepEqual(skipped.body.upcoming.map((u: { skipped: boolean }) => u.skipped), [true, false, false, false]);
    // 3 April is a Saturday, which this Friday basket never falls on.
    const offRhythm = await svc.api(`/api/series/${b.seriesId}/skips/2027-04-03`, { method: "PUT", token: b.customer.token });
    assert.equal(offRhythm.status, 400);

    await createSeriesOccurrences(svc.ctx, dueRun(FRIDAYS[1]!));
    const paused = await svc.api(`/api/series/${b.seriesId}`, { method: "PATCH", token: b.customer.token, body: { status: "paused" } });
    assert.equal(paused.body.status, "paused");
    // The series is paused when the third Friday falls due; that date is used up and recorded, not
    // kept for later.
    await createSeriesOccurrences(svc.ctx, dueRun(FRIDAYS[2]!));
    assert.equal((await seriesRequests(b.seriesId)).length, 1);
    assert.deepEqual(await noticesOf(b.customer), []);

    await svc.api(`/api/series/${b.seriesId}`, { method: "PATCH", token: b.customer.token, body: { status: "active" } });
    // After the pause only the fourth Friday is requested. The third one is not made up for, as
    // the windows and outcomes below show.
    await createSeriesOccurrences(svc.ctx, dueRun(FRIDAYS[3]!));
    const requests = await seriesRequests(b.seriesId);
    assert.deepEqual(requests.map((r) => r.slot_id), [b.windows[0], b.windows[3]]);
    const outcomes = await svc.ctx.db.selectFrom("series_occurrences").select(["date", "outcome"]).where("series_id", "=", b.seriesId).orderBy("date").execute();
    assert.deepEqual(outcomes.map((o) => `${o.date} ${o.outcome}`), ["2027-04-02 skipped", "2027-04-09 paused", "2027-04-16 reserved"]);
  });

  it("asks the changed lines from the next date on and nothing after the end", async () => {
    const b = await basket();
    // The list sent replaces the old one as a whole, so leaving out the bread removes it from the
    // basket.
    const changed = await svc.api(`/api/series/${b.seriesId}`, { method: "PATCH", token: b.customer.token, body: { lines: [{ product_id: b.eggs, quantity: 3 }] } });
    assert.equal(changed.status, 200, changed.text);
    await createSeriesOccurrences(svc.ctx, dueRun(FRIDAYS[1]!));
    const [, second] = await seriesRequests(b.seriesId);
    const lines = await svc.ctx.db.selectFrom("reservation_lines").select(["product_name", "quantity"]).where("reservation_id", "=", second!.id).execute();
    assert.deepEqual(lines, [{ product_name: "Eier", quantity: 3 }]);

    // This product belongs to another farm; a changed basket has to stay with the farm it was
    // started at.
    const foreign = await createProduct(svc, await createFarm(svc), { name: "Fremdes Mehl" });
    const refused = await svc.api(`/api/series/${b.seriesId}`, { method: "PATCH", token: b.customer.token, body: { lines: [{ product_id: foreign, quantity: 1 }] } });
    assert.equal(refused.status, 409);

    assert.equal((await svc.api(`/api/series/${b.seriesId}`, { method: "DELETE", token: b.customer.token })).status, 204);
    await createSeriesOccurrences(svc.ctx, dueRun(FRIDAYS[2]!));
    // Still the checkout's request and the one from the second Friday: ending the series adds
    // nothing and keeps what was already asked.
    assert.equal((await seriesRequests(b.seriesId)).length, 2);
    assert.equal(await seriesOf(b), undefined);
  });

  it("is no way into someone else's basket", async () => {
    const b = await basket();
    const stranger = await createUser(svc);
    // The paths and bodies are ones the customer could use, so the refusal depends on who asks. A
    // 404 also does not confirm that the basket exists.
    for (const [method, path, body] of [
      ["PATCH", `/api/series/${b.seriesId}`, { status: "paused" }],
      ["PUT", `/api/series/${b.seriesId}/skips/${FRIDAYS[1]}`, undefined],
      ["DELETE", `/api/series/${b.seriesId}`, undefined],
    ] as const) {
      assert.equal((await svc.api(path, { method, token: stranger.token, body })).status, 404, `${method} ${path}`);
    }
    // Still listed as active, so neither the pause nor the deletion took effect behind the 404.
    assert.equal((await seriesOf(b)).status, "active");
  });
});

describe("repeating a reservation", () => {
  it("works for a confirmed one, every second week, once", async () => {
    const [owner, customer] = await Promise.all([createUser(svc), createUser(svc)]);
    const farmId = await createFarm(svc, { owner_id: owner.id });
    const eggs = await createProduct(svc, farmId, { name: "Eier", price_cents: 450, stock_quantity: 50 });
    // Only the first Friday has a window; starting the series must not depend on later windows
    // being planned yet.
    const slot = await windowOn(farmId, FRIDAYS[0]!);
    const made = await svc.api("/api/reservations", {
      token: customer.token,
      body: { slot_id: slot, items: [{ product_id: eggs, quantity: 2 }], key: newId(), expected_total: 900, note: "" },
    });
    // The same body is sent four times below, and only the caller and the state change: 409 while
    // pending, 404 for the farm's owner, 201 once confirmed, 409 when it already repeats.
    const repeat = { reservation_id: made.body.id, interval_weeks: 2 };
    const pending = await svc.api("/api/series", { token: customer.token, body: repeat });
    assert.equal(pending.status, 409);
    await svc.api(`/api/reservations/${made.body.id}/status`, { token: owner.token, body: { status: "confirmed" } });

    assert.equal((await svc.api("/api/series", { token: owner.token, body: repeat })).status, 404, "only its customer");
    const started = await svc.api("/api/series", { token: customer.token, body: repeat });
    assert.equal(started.status, 201, started.text);
    // Counted in steps of 14 days from the reserved date: 26 March gives 9 April, then 23 April,
    // and so on into May.
    assert.deepEqual(started.body.upcoming.map((u: { date: string }) => u.date), ["2027-04-09", "2027-04-23", "2027-05-07", "2027-05-21"]);
    const again = await svc.api("/api/series", { token: customer.token, body: repeat });
    assert.equal(again.status, 409);
    assert.match(again.body.error, /wiederholt sich schon/);
  });
});

describe("closed periods", () => {
  it("take their windows off the farm page, refuse bookings and planning inside, and say when", async () => {
    const b = await basket();
    // Builds the whole request options with the owner's token, so each call below only names the
    // period.
    const body = (starts_on: string, ends_on: string, note = "") => ({ token: b.owner.token, body: { starts_on, ends_on, note } });
    // In order: an end before its start, a period wholly past on 22 March, a day that does not
    // exist in February, and text that is no date.
    for (const [from, to] of [
      ["2027-04-09", "2027-04-01"],
      ["2027-03-01", "2027-03-10"],
      ["2027-02-30", "2027-03-10"],
      ["gestern", "2027-03-10"],
    ]) {
      const res = await svc.api("/api/my/closures", body(from!, to!));
      assert.equal(res.status, 400, `${from}–${to}`);
    }
    const closure = await svc.api("/api/my/closures", body("2027-04-08", "2027-04-12", "Hochzeit"));
    assert.equal(closure.status, 201, closure.text);

    const page = (await svc.api(`/api/farms/${b.farmId}`)).body;
    // The id is generated, so it is taken out before the exact comparison.
    assert.deepEqual(page.closures.map(({ id: _, ...c }: { id: string }) => c), [{ starts_on: "2027-04-08", ends_on: "2027-04-12", note: "Hochzeit" }]);
    // The third Friday's window is hidden, not deleted; it comes back once the closure is removed
    // at the end.
    assert.deepEqual(page.slots.map((s: { id: string }) => s.id), [b.windows[0], b.windows[1], b.windows[3]]);

    // A customer may still hold the id of a hidden window, so the booking has to check the closure
    // itself.
    const inside = await svc.api("/api/reservations", {
      token: b.customer.token,
      body: { slot_id: b.windows[2], items: [{ product_id: b.eggs, quantity: 1 }], key: newId(), expected_total: 450, note: "" },
    });
    assert.equal(inside.status, 409);
    assert.equal(inside.body.error, "Der Hof hat in dieser Zeit Betriebsurlaub. Bitte wähle ein anderes Abholfenster.");

    const plan = (dates: string[]) =>
      svc.api("/api/my/slots", {
        token: b.owner.token,
        body: { slots: dates.map((d) => ({ starts_at: iso(localDateTime(d, "09:00")), ends_at: iso(localDateTime(d, "11:00")), capacity: 5 })) },
      });
    // Tests both edges: 8 and 12 April are the first and last closed days and both count as
    // closed. The other two are created, so a partly blocked plan still succeeds.
    const planned = await plan(["2027-04-07", "2027-04-08", "2027-04-12", "2027-04-13"]);
    assert.equal(planned.status, 201);
    assert.deepEqual(planned.body.map((s: { starts_at: string }) => s.starts_at.slice(0, 10)), ["2027-04-07", "2027-04-13"]);
    // With nothing left to create, the same route refuses instead of returning an empty success.
    const alone = await plan(["2027-04-10"]);
    assert.equal(alone.status, 409);
    assert.equal(alone.body.error, "Dieses Zeitfenster liegt im Betriebsurlaub.");

    // The basket's third Friday falls in the closure; the farm's outlook leaves it out.
    const outlook = (await svc.api("/api/my/series-outlook", { token: b.owner.token })).body;
    assert.deepEqual(outlook.map((e: { date: string }) => e.date), ["2027-04-02", "2027-04-16"]);
    assert.equal(outlook[0].customer_name, "Kathi Kundin");

    // The page forgets the closure the day after it ends, without anyone writing.
    const offset = svc.clock.offsetMs;
    // Moves the clock to half past midnight in Vienna on 13 April. That is 22:30 UTC on 12 April,
    // so the closure is only over if the day is taken from local time.
    svc.clock.offsetMs += Date.parse("2027-04-13T00:30:00+02:00") - svc.clock.now().getTime();
    assert.deepEqual((await svc.api(`/api/farms/${b.farmId}`)).body.closures, []);
    // Put back because the remaining tests share this clock and expect the Monday.
    svc.clock.offsetMs = offset;

    assert.equal((await svc.api(`/api/my/closures/${closure.body.id}`, { method: "DELETE", token: b.owner.token })).status, 204);
    assert.ok((await svc.api(`/api/farms/${b.farmId}`)).body.slots.some((s: { id: string }) => s.id === b.windows[2]));
  });
});

describe("closed periods and opening hours", () => {
  it("keep the farm shop shut on their days, whatever the week says, and open again after", async () => {
    const owner = await createUser(svc);
    const farmId = await createFarm(svc, { owner_id: owner.id });
    // Open on all seven days, so when the shop shows as shut, the weekly hours cannot be the
    // cause.
    const allWeek = [1, 2, 3, 4, 5, 6, 7].map((day) => ({ day, from: "08:00", to: "20:00" }));
    const hours = await svc.api("/api/my/farm/hours", { method: "PUT", token: owner.token, body: { shop: allWeek } });
    assert.equal(hours.status, 200, hours.text);
    // Fetches the farm page at each call, so the state is worked out again after the closure is
    // added.
    const shop = async () => (await svc.api(`/api/farms/${farmId}`)).body.hours_now.shop;
    assert.equal((await shop()).open, true, "Monday 9:00 in Vienna");
    // Covers today and tomorrow, which makes Wednesday 24 March the next possible day.
    await svc.api("/api/my/closures", { token: owner.token, body: { starts_on: "2027-03-22", ends_on: "2027-03-23", note: "" } });
    const closed = await shop();
    assert.equal(closed.open, false);
    // Compared as instants, so the time may be written with any offset: 08:00 in Vienna is 07:00
    // UTC here.
    assert.equal(Date.parse(closed.opens_at), Date.parse("2027-03-24T08:00:00+01:00"));
  });
});

describe("three processes running the job at once", () => {
  // A database of its own, so only these baskets are due.
  let main: TestService;
  before(async () => {
    // Kept so that `after` can put it back. Without that, the hook at the top level would close
    // this second service again and leave the first one running.
    main = svc;
    svc = await startService();
    // The new service has a clock of its own, so it has to be set to the Monday too.
    svc.clock.offsetMs = Date.parse(MONDAY) - Date.now();
  });
  after(async () => {
    await svc.close();
    svc = main;
  });

  it("ask every due date exactly once, also when run again after a restart", async () => {
    const [owner, customer] = await Promise.all([createUser(svc), createUser(svc, { display_name: "Viele Körbe" })]);
    const farmId = await createFarm(svc, { owner_id: owner.id });
    // Stock of 10,000 and a capacity of 1000 are far above the 40 baskets, so a missing
    // reservation can only come from the job.
    const eggs = await createProduct(svc, farmId, { name: "Eier", price_cents: 450, stock_quantity: 10_000 });
    const date = FRIDAYS[1]!;
    const slot = await windowOn(farmId, date, { capacity: 1000 });
    const now = iso(svc.clock.now());
    const ids = Array.from({ length: 40 }, () => newId());
    // The rows are written directly, with the second Friday as the next date, so 40 baskets fall
    // due at once without 40 checkouts.
    await svc.ctx.db
      .insertInto("series")
      .values(
        ids.map((id) => ({
          id,
          customer_id: customer.id,
          farm_id: farmId,
          interval_weeks: 1,
          start_time: "16:00",
          end_time: "18:00",
          next_date: date,
          next_starts_at: iso(localDateTime(date, "16:00")),
          status: "active",
          note: "",
          created_at: now,
          updated_at: now,
        })),
      )
      .execute();
    await svc.ctx.db.insertInto("series_lines").values(ids.map((id) => ({ series_id: id, product_id: eggs, product_name: "Eier", unit: "kg", unit_price_cents: 450, quantity: 1 }))).execute();

    // The workers open the database themselves and need to be told where it is: the URL from the
    // environment, or else the SQLite file in the service's data directory.
    const target = process.env.TEST_DATABASE_URL ?? join(svc.dataDir, "zirbela.sqlite");
    const worker = () =>
      run(process.execPath, ["--import", "tsx", "test/helpers/series-worker.ts", target, svc.pgSchema ?? "-", iso(dueRun(date))], { cwd: SERVER_DIR }).then((r) =>
        Number(r.stdout.trim()),
      );
    const handled = await Promise.all([worker(), worker(), worker()]);
    // How the 40 are shared out differs from run to run, so only the sum is fixed; a date handled
    // twice would push it above 40.
    assert.equal(handled.reduce((a, b) => a + b, 0), ids.length, `handled per process: ${handled.join(", ")}`);
    // These are new processes with empty memory, so what keeps them from asking again has to be in
    // the database.
    const again = await Promise.all([worker(), worker(), worker()]);
    assert.deepEqual(again, [0, 0, 0]);

    const made = await svc.ctx.db.selectFrom("reservations").select(["series_id"]).where("slot_id", "=", slot).execute();
    // Comparing sorted lists catches both faults: a series asked twice makes the list longer, one
    // left out makes it shorter.
    assert.deepEqual(made.map((r) => r.series_id).sort(), [...ids].sort());
    const slotRow = await svc.ctx.db.selectFrom("pickup_slots").select("booked").where("id", "=", slot).executeTakeFirstOrThrow();
    assert.equal(slotRow.booked, ids.length);
    const stock = await svc.ctx.db.selectFrom("products").select("stock_quantity").where("id", "=", eggs).executeTakeFirstOrThrow();
    // Each basket takes one box, so 9960 must remain.
    assert.equal(stock.stock_quantity, 10_000 - ids.length);
    const notices = await svc.ctx.db.selectFrom("notifications").select("id").where("user_id", "=", customer.id).execute();
    // One notice per basket: a process that loses the race must not tell the customer anything.
    assert.equal(notices.length, ids.length);
  });
});
