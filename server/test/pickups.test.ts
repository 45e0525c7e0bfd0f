// The pickup day on the farm's side: codes given at confirmation, checking off by code, the
// pickup list, no-shows, and what every reservation now tells about its farm.
import assert from "node:assert/strict";
import { randomUUID } from "node:crypto";
import { after, before, describe, it } from "node:test";

import { iso } from "../src/domain/clock.ts";
import { localDayRange } from "../src/domain/local-time.ts";
import { confirmWithCode, PICKUP_CODE_ALPHABET } from "../src/domain/reservations/pickup-codes.ts";
import { createFarm, createProduct, createSlot, createUser, mails, type TestUser } from "./helpers/fixtures.ts";
import { insertReservation, insertSlot, rowOf } from "./helpers/reservation-rows.ts";
import { startService, type TestService } from "./helpers/service.ts";
import { bookedOf, createWorld, reservationBody, stockOf, type World } from "./helpers/world.ts";

/**
 * The alphabet is put into a character class as it stands, so it must not hold characters with a
 * meaning of their own there, such as "]" or a "-" between two others. The anchors allow six
 * characters and nothing around them.
 */
const CODE = new RegExp(`^[${PICKUP_CODE_ALPHABET}]{6}$`);
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

// The tests share one service, one world and one clock, so reservations, notifications and mails
// pile up from test to test. Assertions therefore look records up by id, compare a count before
// and after, or work with a farm or customer made for the test. A new test that counts all rows
// would depend on what ran before it.
describe("pickup day", () => {
  let svc: TestService;
  let w: World;
  before(async () => {
    svc = await startService();
    w = await createWorld(svc);
    // Written straight to the table; the test of a single reservation expects exactly this number
    // as farm_phone.
    await svc.ctx.db.updateTable("farms").set({ phone: "+43 512 123456" }).where("id", "=", w.farmId).execute();
  });
  after(() => svc.close());

  // The defaults are evaluated at each call, so w is read only after the before hook has filled
  // it. Passing undefined for the items keeps the one line of apples while still choosing another
  // customer's token. The status is asserted here so that a failed setup shows at its cause and
  // not later as a missing id.
  async function reserve(slot = w.slot, items = [{ product_id: w.apples, quantity: 1, price: 300 }], token = w.customer.token): Promise<string> {
    const res = await svc.api("/api/reservations", { token, body: reservationBody(slot, items) });
    assert.equal(res.status, 201, res.text);
    return res.body.id;
  }
  // Returns the answer unchecked, because tests use it for changes that go through (204) as well
  // as for refused ones (403, 409).
  const setStatus = (token: string, id: string, status: string) => svc.api(`/api/reservations/${id}/status`, { token, body: { status } });
  // Takes a reservation from pending to confirmed through the API, as the farm's owner. The 204
  // answer has no body, so the code that the confirmation drew is read from the row.
  async function confirmed(slot = w.slot, items?: { product_id: string; quantity: number; price: number }[]): Promise<{ id: string; code: string }> {
    const id = await reserve(slot, items);
    const res = await setStatus(w.owner.token, id, "confirmed");
    assert.equal(res.status, 204, res.text);
    return { id, code: (await rowOf(svc, id)).pickup_code! };
  }
  // Without a key each call draws a new one and so counts as a new check-off; passing the same key
  // twice plays an app that sends its request again. Code and key are typed unknown so that values
  // of any type can be sent.
  const checkOff = (code: unknown, key: unknown = randomUUID(), token = w.owner.token) =>
    svc.api("/api/my/pickups/check-off", { token, body: { code, key } });
  // The list comes from the API and holds what earlier tests caused for the same user too, so
  // callers compare counts or take a single entry.
  const notificationsOf = async (user: TestUser, type: string) =>
    ((await svc.api("/api/notifications", { token: user.token })).body as { type: string; title: string; body: string }[]).filter((n) => n.type === type);

  describe("pickup codes", () => {
    it("are given at confirmation and shown while confirmed in every view, afterwards to the farm only", async () => {
      const id = await reserve();
      // The order matters for the expected arrays below: customer's single view, farm's single
      // view, customer's list, farm's list. The farm is thus at the second and fourth place. A
      // reservation missing from a list gives undefined, which the strict comparison tells apart
      // from the null of a reservation without a code.
      const views = async () => [
        (await svc.api(`/api/reservations/${id}`, { token: w.customer.token })).body.pickup_code,
        (await svc.api(`/api/reservations/${id}`, { token: w.owner.token })).body.pickup_code,
        ((await svc.api("/api/reservations", { token: w.customer.token })).body as { id: string; pickup_code: string }[]).find((r) => r.id === id)?.pickup_code,
        ((await svc.api("/api/reservations?as=farm", { token: w.owner.token })).body as { id: string; pickup_code: string }[]).find((r) => r.id === id)?.pickup_code,
      ];
      assert.deepEqual(await views(), [null, null, null, null]);
      assert.equal((await setStatus(w.owner.token, id, "confirmed")).status, 204);
      const code = (await rowOf(svc, id)).pickup_code!;
      assert.match(code, CODE);
      assert.deepEqual(await views(), [code, code, code, code]);
      assert.equal((await setStatus(w.owner.token, id, "collected")).status, 204);
      // The farm's views keep it, so its list and export still name the collected reservation.
      assert.deepEqual(await views(), [null, code, null, code]);
    });

    it("differ for 200 reservations of one farm confirmed at the same time", async () => {
      const slot = await createSlot(svc, w.farmId, { capacity: 1000 });
      const start = new Date(svc.clock.now().getTime() + DAY);
      // The rows are inserted directly as pending, so the only thing running side by side through
      // the API is the confirmation, where the codes are drawn. The slot's capacity of 1000 leaves
      // room for all 200.
      const ids = await Promise.all(
        Array.from({ length: 200 }, () => insertReservation(svc, { farmId: w.farmId, customerId: w.customer.id, status: "pending", startsAt: start, slotId: slot })),
      );
      const answers = await Promise.all(ids.map((id) => setStatus(w.owner.token, id, "confirmed")));
      // The set folds 200 equal answers into one value; if a single confirmation failed on a clash
      // of codes, its status would show up beside 204.
      assert.deepEqual([...new Set(answers.map((a) => a.status))], [204]);
      const codes = (await svc.ctx.db.selectFrom("reservations").select("pickup_code").where("id", "in", ids).execute()).map((r) => r.pickup_code!);
      // Two equal codes would make the set smaller than 200. A row left without a code would fail
      // the pattern check that follows.
      assert.equal(new Set(codes).size, 200);
      for (const code of codes) assert.match(code, CODE);
    });

    it("draw again when the farm's open reservations hold the code, not for ended ones or other farms", async () => {
      const start = new Date(svc.clock.now().getTime() + DAY);
      const row = (farmId: string, status: string, code: string | null = null) =>
        insertReservation(svc, { farmId, customerId: w.customer.id, status, startsAt: start, code });
      // One code is held by an open reservation and one by an ended one. Both belong to the same
      // farm, so only the status decides whether a code may be given out again.
      await row(w.farmId, "confirmed", "TAKEN2");
      await row(w.farmId, "collected", "ENDED2");
      const [mine, ended, theirs] = [await row(w.farmId, "pending"), await row(w.farmId, "pending"), await row(w.otherFarmId, "pending")];
      // Replaces the random draw with a fixed sequence, and hands out "FRESH2" once the sequence
      // is used up. An unexpected second draw therefore shows in the stored code: had "ENDED2"
      // counted as taken, that row would end up with "FRESH2".
      const draws = (...codes: string[]) => () => codes.shift() ?? "FRESH2";
      // The four calls share one transaction, so the last one sees the row that the first has
      // already confirmed, and its expected state "pending" no longer fits.
      await svc.ctx.db.transaction().execute(async (trx) => {
        assert.equal(await confirmWithCode(trx, mine, "pending", iso(svc.clock.now()), draws("TAKEN2", "NEXT22")), true);
        assert.equal(await confirmWithCode(trx, ended, "pending", iso(svc.clock.now()), draws("ENDED2")), true);
        assert.equal(await confirmWithCode(trx, theirs, "pending", iso(svc.clock.now()), draws("TAKEN2")), true);
        // A row no longer in the expected state is left alone.
        assert.equal(await confirmWithCode(trx, mine, "pending", iso(svc.clock.now()), draws("OTHER2")), false);
      });
      // "NEXT22" proves two things: the first draw, "TAKEN2", was passed over, and the refused
      // fourth call did not write "OTHER2" over it. The third row may carry "TAKEN2" because the
      // reservation holding it is at another farm.
      assert.deepEqual(
        await Promise.all([mine, ended, theirs].map(async (id) => [(await rowOf(svc, id)).status, (await rowOf(svc, id)).pickup_code])),
        [["confirmed", "NEXT22"], ["confirmed", "ENDED2"], ["confirmed", "TAKEN2"]],
      );
    });
  });

  describe("check-off by code", () => {
    it("collects by code in any case and with spaces, once; a second check-off says so", async () => {
      const { id, code } = await confirmed();
      // Counted after the confirmation and before the first check-off, since the shared customer
      // may already have such notifications from other tests.
      const before = (await notificationsOf(w.customer, "reservation_collected")).length;
      // A code "ABCDEF" becomes " abc DEF ": lower case in the first half, with spaces before,
      // between and after.
      const typed = ` ${code.slice(0, 3).toLowerCase()} ${code.slice(3)} `;
      const key = randomUUID();
      const first = await checkOff(typed, key);
      assert.equal(first.status, 200, first.text);
      assert.equal(first.body.already_collected, false);
      assert.equal(first.body.reservation.id, id);
      assert.equal(first.body.reservation.status, "collected");
      assert.equal(first.body.reservation.customer_name, "Kathi Kundin");
      assert.equal((await rowOf(svc, id)).status, "collected");
      // The first repeat resends the same key, the second comes with a new key, as when someone
      // types the code again. Both have to answer 200 with the same reservation and
      // already_collected true, not an error.
      for (const again of [await checkOff(code, key), await checkOff(code)]) {
        assert.equal(again.status, 200, again.text);
        assert.deepEqual([again.body.already_collected, again.body.reservation.id], [true, id]);
      }
      // Three check-offs were answered with 200, but only the one that changed the status may
      // notify the customer.
      assert.equal((await notificationsOf(w.customer, "reservation_collected")).length, before + 1);
    });

    it("answers a resent key with its own reservation after the code went to a new one", async () => {
      const a = await confirmed();
      const key = randomUUID();
      assert.equal((await checkOff(a.code, key)).status, 200);
      const b = await confirmed();
      // A collected reservation no longer blocks its code, so the farm may give it to a later one.
      // A random draw would hardly ever hit that case, so the code is copied over by hand.
      await svc.ctx.db.updateTable("reservations").set({ pickup_code: a.code }).where("id", "=", b.id).execute();
      // The key has to be looked up before the code. Going by the code first would find the newly
      // confirmed reservation and collect it for a customer who is not there.
      const replay = await checkOff(a.code, key);
      assert.deepEqual([replay.status, replay.body.reservation.id, replay.body.already_collected], [200, a.id, true]);
      assert.equal((await rowOf(svc, b.id)).status, "confirmed");
      // With a new key the code decides. Two rows now carry it, one collected and one confirmed,
      // and the confirmed one has to win.
      const fresh = await checkOff(a.code);
      assert.deepEqual([fresh.status, fresh.body.reservation.id, fresh.body.already_collected], [200, b.id, false]);
    });

    it("refuses unknown codes, other farms' codes and reservations that are not confirmed, and changes nothing", async () => {
      const ownSlot = await createSlot(svc, w.otherFarmId);
      const otherFarm = await reserve(ownSlot, [{ product_id: await createProduct(svc, w.otherFarmId), quantity: 1, price: 300 }]);
      assert.equal((await setStatus(w.otherFarmer.token, otherFarm, "confirmed")).status, 204);
      const otherCode = (await rowOf(svc, otherFarm)).pickup_code!;

      // These all answer 409, each with its own reason. The status "collected" is not among them
      // because a repeated check-off is answered with 200.
      const ended: [string, RegExp][] = [
        ["cancelled", /storniert/],
        ["rejected", /abgelehnt/],
        ["no_show", /Nicht abgeholt/],
        ["pending", /noch nicht bestätigt/],
      ];
      // Each case makes its code only when its turn comes, so the reservations it needs are
      // created inside the loop, just before the snapshot. A code of another farm gets the same
      // 404 as an unknown one, so the answer does not tell that it exists elsewhere.
      const cases: [string, () => Promise<string>, number, RegExp][] = [
        ["an unknown code", async () => "ZZZZZZ", 404, /Abholcode/],
        ["another farm's code", async () => otherCode, 404, /Abholcode/],
        ...ended.map(([status, message]): [string, () => Promise<string>, number, RegExp] => [
          `a ${status} reservation`,
          async () => {
            const { id, code } = await confirmed();
            // The status is set in the table, past the API, so the row keeps the code it was
            // given. The check-off then finds the reservation by its code and has to refuse it for
            // its status; even a pending one can be tested this way.
            await svc.ctx.db.updateTable("reservations").set({ status }).where("id", "=", id).execute();
            return code;
          },
          409,
          message,
        ]),
      ];
      for (const [name, codeFor, expected, message] of cases) {
        const code = await codeFor();
        // Ordering by id makes equal contents give equal strings. Reservations are compared with
        // all their columns, notifications only by which ones exist.
        const snapshot = async () =>
          JSON.stringify([
            await svc.ctx.db.selectFrom("reservations").selectAll().orderBy("id").execute(),
            await svc.ctx.db.selectFrom("notifications").select("id").orderBy("id").execute(),
          ]);
        // Has to come after the code is made, because reserving and confirming write rows of their
        // own.
        const before = await snapshot();
        const res = await checkOff(code);
        assert.equal(res.status, expected, `${name}: ${res.text}`);
        assert.match(res.body.error, message, name);
        assert.equal(await snapshot(), before, name);
      }
      assert.equal((await rowOf(svc, otherFarm)).status, "confirmed");
      // Without a farm of one's own there is nothing to check off.
      assert.equal((await checkOff(otherCode, randomUUID(), w.customer.token)).status, 404);
    });

    it("refuses a body of the wrong shape with a German 400", async () => {
      // Apart from the empty body, each entry spoils one field only: a bad code beside a proper
      // key, or a missing or malformed key beside a code of six letters. A 400 can thus be put
      // down to that field.
      const bodies: [string, unknown][] = [
        ["nothing", {}],
        ["a short code", { code: "ABC", key: randomUUID() }],
        ["a long code", { code: "ABCDEFG", key: randomUUID() }],
        ["characters outside the alphabet", { code: "ABCDE1", key: randomUUID() }],
        ["an O for a zero", { code: "ABCDEO", key: randomUUID() }],
        ["a number", { code: 123456, key: randomUUID() }],
        ["no key", { code: "ABCDEF" }],
        ["a key that is no UUID", { code: "ABCDEF", key: "nochmal" }],
      ];
      for (const [name, body] of bodies) {
        const res = await svc.api("/api/my/pickups/check-off", { token: w.owner.token, body });
        assert.equal(res.status, 400, `${name}: ${res.text}`);
        assert.match(res.body.error, /Abholcode|Schlüssel|Angabe/, name);
      }
    });
  });

  describe("pickup list", () => {
    it("shows today's and the next two weeks' windows, and earlier ones still open, with what to prepare", async () => {
      // A farm of its own lets the test compare the whole list exactly, without the reservations
      // other tests left at the shared farm.
      const owner = await createUser(svc, { display_name: "Resi Bäuerin" });
      const farmId = await createFarm(svc, { owner_id: owner.id });
      const today = localDayRange(svc.clock.now()).start.getTime();
      // Counts from the start of the local day in steps of 24 hours. When the clocks change within
      // the two weeks the local hour moves by one, but 9 and 10 o'clock are far enough from
      // midnight to stay on the intended day.
      const at = (days: number, hours: number) => new Date(today + days * DAY + hours * HOUR);
      // Today is day 0, so day 13 is the fourteenth and last day shown, and day 15 is beyond it.
      // The two past windows differ only in whether they still have an open reservation.
      const slots = {
        yesterday: await insertSlot(svc, farmId, at(-1, 9)),
        closed: await insertSlot(svc, farmId, at(-2, 9)),
        today: await insertSlot(svc, farmId, at(0, 10)),
        lastDay: await insertSlot(svc, farmId, at(13, 10)),
        tooFar: await insertSlot(svc, farmId, at(15, 10)),
      };
      // Each row is created one second after the last, which fixes the order of reservations
      // within a window.
      let created = svc.clock.now().getTime() - DAY;
      // The start times are listed again because slots holds only the ids; a reservation stores
      // its own start beside its slot.
      const add = (slot: keyof typeof slots, status: string, lines: { product_name: string; unit: string; quantity: number }[] = [{ product_name: "Äpfel", unit: "kg", quantity: 1 }], start?: Date) =>
        insertReservation(svc, {
          farmId,
          customerId: w.customer.id,
          status,
          slotId: slots[slot],
          startsAt: start ?? { yesterday: at(-1, 9), closed: at(-2, 9), today: at(0, 10), lastDay: at(13, 10), tooFar: at(15, 10) }[slot],
          lines,
          createdAt: new Date((created += 1000)),
        });
      // The awaits in these arrays run one after another, so the ids stand in order of creation,
      // the same order the list has to answer in. In today's window the collected and missed
      // reservations stay listed beside the confirmed ones.
      const expected = {
        yesterday: [await add("yesterday", "collected"), await add("yesterday", "confirmed")],
        today: [
          await add("today", "confirmed", [{ product_name: "Äpfel", unit: "kg", quantity: 2 }]),
          await add("today", "confirmed", [
            { product_name: "Äpfel", unit: "kg", quantity: 3 },
            { product_name: "Eier", unit: "10 Stück", quantity: 1 },
          ]),
          await add("today", "collected", [{ product_name: "Äpfel", unit: "kg", quantity: 5 }]),
          await add("today", "no_show", [{ product_name: "Eier", unit: "10 Stück", quantity: 4 }]),
        ],
        lastDay: [await add("lastDay", "confirmed")],
      };
      // Both reservations of this past window are settled, so it has to drop out. Yesterday's
      // window stays because one of its two is still confirmed, and it then shows the collected
      // one as well.
      await add("closed", "collected");
      await add("closed", "no_show");
      // These three belong to a window that is shown, yet must not appear in it: the list names
      // only confirmed, collected and missed reservations.
      await add("today", "pending");
      await add("today", "cancelled");
      await add("today", "rejected");
      await add("tooFar", "confirmed");
      // The same hours at another farm are not this farm's business.
      await insertReservation(svc, { farmId: w.otherFarmId, customerId: w.customer.id, status: "confirmed", startsAt: at(0, 10), code: "OTHER3" });

      const res = await svc.api("/api/my/pickups", { token: owner.token });
      assert.equal(res.status, 200, res.text);
      const windows = res.body.windows as { slot_id: string; starts_at: string; ends_at: string; reservations: { id: string; no_show_count: number | null }[]; totals: unknown[] }[];
      assert.deepEqual(
        windows.map((x) => [x.slot_id, x.starts_at, x.ends_at, x.reservations.map((r) => r.id)]),
        [
          [slots.yesterday, iso(at(-1, 9)), iso(at(-1, 11)), expected.yesterday],
          [slots.today, iso(at(0, 10)), iso(at(0, 12)), expected.today],
          [slots.lastDay, iso(at(13, 10)), iso(at(13, 12)), expected.lastDay],
        ],
      );
      // Only what is still to be handed over counts: 2 kg and 3 kg of apples make 5, and one pack
      // of eggs. With the collected 5 kg and the missed 4 packs the totals would be 10 and 5.
      assert.deepEqual(windows[1]!.totals, [
        { product_name: "Äpfel", unit: "kg", quantity: 5 },
        { product_name: "Eier", unit: "10 Stück", quantity: 1 },
      ]);
      // The farm view: how often the customer did not come before.
      assert.equal(typeof windows[1]!.reservations[0]!.no_show_count, "number");
      // Someone signed in but without a farm gets 404; without a token it is 401.
      assert.equal((await svc.api("/api/my/pickups", { token: w.customer.token })).status, 404);
      assert.equal((await svc.api("/api/my/pickups")).status, 401);
    });

    it("keeps a window that began before midnight and is still running, whatever became of its reservations", async () => {
      const owner = await createUser(svc, { display_name: "Nachtschicht" });
      const farmId = await createFarm(svc, { owner_id: owner.id });
      const today = localDayRange(svc.clock.now()).start.getTime();
      // 23:30 yesterday until 00:30 today, and one that ended exactly at midnight.
      const overnight = new Date(today - HOUR / 2);
      const slot = await insertSlot(svc, farmId, overnight, 1);
      // The border case: it starts at 23:00 and its end equals the start of today. A comparison
      // that let the two be equal would list it.
      const endedAtMidnight = await insertSlot(svc, farmId, new Date(today - HOUR), 1);
      // Made a second apart, so the list's order (by start, then by creation) is the order made.
      let created = svc.clock.now().getTime() - 3_600_000;
      const row = (status: string, slotId: string, startsAt: Date) =>
        insertReservation(svc, { farmId, customerId: w.customer.id, status, slotId, startsAt, hours: 1, createdAt: new Date((created += 1000)) });
      // Neither reservation is open, so the window can only be kept for its end after midnight,
      // not for an open reservation as yesterday's window in the test before.
      const kept = [await row("no_show", slot, overnight), await row("collected", slot, overnight)];
      await row("no_show", endedAtMidnight, new Date(today - HOUR));

      const windows = (await svc.api("/api/my/pickups", { token: owner.token })).body.windows as { slot_id: string; reservations: { id: string }[] }[];
      // Both were made in the same millisecond, so their order is the ids' and not the point here.
      assert.deepEqual(
        windows.map((x) => [x.slot_id, x.reservations.map((r) => r.id).sort()]),
        [[slot, kept.sort()]],
      );
    });
  });

  describe("no-shows", () => {
    it("are allowed from the window's start on, give the stock back but not of expired surplus, free the window and tell the customer", async () => {
      const now = svc.clock.now().getTime();
      const regular = await createProduct(svc, w.farmId, { name: "Butter", price_cents: 390, stock_quantity: 10 });
      const lasting = await createProduct(svc, w.farmId, { name: "Brot vom Vortag", price_cents: 200, stock_quantity: 10, is_surplus: 1, surplus_expires_at: iso(new Date(now + 48 * HOUR)) });
      const fading = await createProduct(svc, w.farmId, { name: "Salat", price_cents: 100, stock_quantity: 10, is_surplus: 1, surplus_expires_at: iso(new Date(now + 2 * HOUR)) });
      // The hours fit together: the salad expires at +2, the window runs from +1 to +5, and the
      // no-show is reported at +3. At that moment the window has begun, the salad has expired and
      // the bread, good until +48, has not.
      const slot = await createSlot(svc, w.farmId, { startInHours: 1, hours: 4, capacity: 3 });
      const { id } = await confirmed(slot, [
        { product_id: regular, quantity: 2, price: 390 },
        { product_id: lasting, quantity: 3, price: 200 },
        { product_id: fading, quantity: 4, price: 100 },
      ]);
      // The clock still stands one hour before the window opens, so the owner is refused for the
      // time alone.
      const early = await setStatus(w.owner.token, id, "no_show");
      assert.equal(early.status, 409);
      assert.match(early.body.error, /Beginn des Abholfensters/);
      assert.equal((await rowOf(svc, id)).status, "confirmed");

      // The clock belongs to all tests here. The finally block turns it back even when an
      // assertion fails; otherwise every later test would run three hours ahead.
      svc.clock.advance(3 * HOUR);
      try {
        // Tried while the time is right, so the 403 can only come from who is asking.
        assert.equal((await setStatus(w.customer.token, id, "no_show")).status, 403);
        const res = await setStatus(w.owner.token, id, "no_show");
        assert.equal(res.status, 204, res.text);
      } finally {
        svc.clock.advance(-3 * HOUR);
      }
      // Butter goes from 8 back to 10 and bread from 7 back to 10. The salad stays at 6, because
      // the 4 given up can no longer be sold.
      assert.deepEqual([await stockOf(svc, regular), await stockOf(svc, lasting), await stockOf(svc, fading)], [10, 10, 6]);
      assert.equal(await bookedOf(svc, slot), 0);
      const [note] = await notificationsOf(w.customer, "reservation_no_show");
      assert.equal(note?.title, "Nicht abgeholt");
      assert.match(note!.body, /nicht abgeholt/);
      assert.ok((await mails(svc)).some((m) => m.to === w.customer.email && m.subject === "Nicht abgeholt"));
      const view = (await svc.api(`/api/reservations/${id}`, { token: w.customer.token })).body;
      assert.deepEqual([view.status, view.pickup_code], ["no_show", null]);
    });

    it("are counted per customer at this farm only, earlier ones, and only in the farm's view", async () => {
      const customer = await createUser(svc, { display_name: "Fritz Vergesslich" });
      // One instant serves as start and creation time of all past rows, which makes the two
      // no-shows at this farm an exact tie for the check further down.
      const long = new Date(svc.clock.now().getTime() - 30 * DAY);
      const past = (farmId: string, status: string) =>
        insertReservation(svc, { farmId, customerId: customer.id, status, startsAt: long, createdAt: long });
      // The counts are chosen so that each mistake gives its own number: 2 is right, 3 would
      // include the collected one, 4 the other farm's no-shows, and 5 both.
      await past(w.farmId, "no_show");
      await past(w.farmId, "no_show");
      await past(w.farmId, "collected");
      await past(w.otherFarmId, "no_show");
      await past(w.otherFarmId, "no_show");
      const first = (await svc.ctx.db.selectFrom("reservations").select("id").where("customer_id", "=", customer.id).where("farm_id", "=", w.farmId).where("status", "=", "no_show").orderBy("id").execute()).map((r) => r.id);
      const fresh = await reserve(w.slot, undefined, customer.token);

      const farmList = (await svc.api("/api/reservations?as=farm", { token: w.owner.token })).body as { id: string; no_show_count: number | null }[];
      assert.equal(farmList.find((r) => r.id === fresh)?.no_show_count, 2);
      // The two no-shows were made at the same moment: neither counts the other as earlier.
      assert.deepEqual(first.map((id) => farmList.find((r) => r.id === id)?.no_show_count), [0, 0]);
      assert.equal((await svc.api(`/api/reservations/${fresh}`, { token: w.owner.token })).body.no_show_count, 2);
      // The customer gets null and not 0 or 2, so the answer does not tell them that the farm sees
      // such a count.
      assert.equal((await svc.api(`/api/reservations/${fresh}`, { token: customer.token })).body.no_show_count, null);
      const own = (await svc.api("/api/reservations", { token: customer.token })).body as { no_show_count: number | null }[];
      assert.ok(own.every((r) => r.no_show_count === null));
    });
  });

  describe("one reservation", () => {
    it("is shown to its customer and its farm's owner with the farm as it is now, to nobody else", async () => {
      // A new customer, so that the world's own customer can stand among the strangers who must
      // not see the reservation.
      const customer = await createUser(svc);
      const id = await reserve(w.slot, undefined, customer.token);
      const mine = await svc.api(`/api/reservations/${id}`, { token: customer.token });
      assert.equal(mine.status, 200, mine.text);
      assert.deepEqual(
        [mine.body.farm_id, mine.body.farm_address, mine.body.farm_latitude, mine.body.farm_longitude, mine.body.farm_phone, mine.body.no_show_count],
        [w.farmId, "Dorfplatz 1, 6020 Innsbruck", 47.2692, 11.4041, "+43 512 123456", null],
      );
      assert.equal((await svc.api(`/api/reservations/${id}`, { token: w.owner.token })).body.no_show_count, 0);
      // Strangers, the admin among them, get the same 404 as for an id that does not exist, so the
      // answer does not give away that there is such a reservation.
      for (const token of [w.otherFarmer.token, w.admin.token, w.customer.token]) assert.equal((await svc.api(`/api/reservations/${id}`, { token })).status, 404);
      assert.equal((await svc.api(`/api/reservations/unbekannt`, { token: customer.token })).status, 404);
      assert.equal((await svc.api(`/api/reservations/${id}`)).status, 401);

      // The address is changed after the reservation was made, to show that it is read from the
      // farm at each request. It has to be put back, since the test of the mails expects the old
      // one.
      await svc.ctx.db.updateTable("farms").set({ address: "Kirchgasse 4, 6020 Innsbruck" }).where("id", "=", w.farmId).execute();
      try {
        assert.equal((await svc.api(`/api/reservations/${id}`, { token: customer.token })).body.farm_address, "Kirchgasse 4, 6020 Innsbruck");
      } finally {
        await svc.ctx.db.updateTable("farms").set({ address: "Dorfplatz 1, 6020 Innsbruck" }).where("id", "=", w.farmId).execute();
      }
      // Once the farm is gone the reservation keeps its name and loses the rest.
      await svc.ctx.db.updateTable("reservations").set({ farm_id: null }).where("id", "=", id).execute();
      // Only the reservation's link to the farm was cut. The farm itself stays, because the tests
      // after this one still reserve there.
      const orphan = (await svc.api(`/api/reservations/${id}`, { token: customer.token })).body;
      assert.deepEqual(
        [orphan.farm_name, orphan.farm_id, orphan.farm_address, orphan.farm_latitude, orphan.farm_longitude, orphan.farm_phone],
        ["Hof Sonnbichl", null, null, null, null, null],
      );
    });
  });

  describe("mails", () => {
    it("about a new request and a confirmation carry the address, the window with its end, the items and the total", async () => {
      const { id, code } = await confirmed(w.slot, [
        { product_id: w.apples, quantity: 2, price: 300 },
        { product_id: w.eggs, quantity: 1, price: 450 },
      ]);
      const row = await rowOf(svc, id);
      // Formatted for Vienna explicitly, so the expected end does not depend on the time zone of
      // the machine running the tests.
      const end = new Intl.DateTimeFormat("de-AT", { timeZone: "Europe/Vienna", hour: "2-digit", minute: "2-digit" }).format(new Date(row.pickup_ends_at));
      const outbox = await mails(svc);
      const toFarm = outbox.find((m) => m.to === w.owner.email && m.subject === "Neue Reservierung");
      const toCustomer = outbox.find((m) => m.to === w.customer.email && m.subject === "Reservierung bestätigt");
      for (const mail of [toFarm, toCustomer]) {
        assert.ok(mail);
        assert.match(mail.text, /Adresse: Dorfplatz 1, 6020 Innsbruck/);
        // A window that runs past midnight names the next day before its end.
        assert.match(mail.text, new RegExp(`^Abholung: .*–(?:.*, )?${end}$`, "m"));
        assert.match(mail.text, /2 kg Äpfel/);
        assert.match(mail.text, /1 × Eier \(10 Stück\)/);
        // Two times 300 and once 450 cents make 1050. The \s also matches the non-breaking space
        // that currency formatting puts after the euro sign.
        assert.match(mail.text, /Gesamt: €\s10,50/);
      }
      assert.match(toCustomer!.text, new RegExp(`Abholcode: ${code}`));
      // The farm's mail is about the request, which goes out before the confirmation draws a code.
      assert.doesNotMatch(toFarm!.text, /Abholcode/);
    });
  });
});
