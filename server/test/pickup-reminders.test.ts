// Pickup reminders: when they are due, and that each reservation is reminded exactly once, also
// with two service instances on one database ticking at the same moment.
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import { localDayRange } from "../src/domain/local-time.ts";
import { REMINDER_TYPE, reminderDue } from "../src/domain/notices/pickup-reminders.ts";
import { createUser, mails } from "./helpers/fixtures.ts";
import { insertSlot, rowOf } from "./helpers/reservation-rows.ts";
import { startService, type TestService } from "./helpers/service.ts";
import { createWorld, reservationBody, type World } from "./helpers/world.ts";

const HOUR = 3_600_000;
/**
 * Decides below whether two instances may tick at the same moment.
 */
const onPostgres = !!process.env.TEST_DATABASE_URL;
const MINUTE = 60_000;

describe("reminder time", () => {
  // [case, window start, confirmed at, due] as UTC instants; Vienna is UTC+1 in winter, +2 in summer.
  const cases: [string, string, string, string | null][] = [
    ["confirmed early: 18:00 the evening before", "2027-02-10T09:00:00Z", "2027-02-01T08:00:00Z", "2027-02-09T17:00:00Z"],
    ["confirmed after that evening: 3 h before", "2027-02-10T09:00:00Z", "2027-02-09T18:30:00Z", "2027-02-10T06:00:00Z"],
    ["a window later the same day, confirmed in the morning: 3 h before", "2027-02-10T14:00:00Z", "2027-02-10T07:00:00Z", "2027-02-10T11:00:00Z"],
    ["confirmed within the last 3 h: the confirmation was the reminder", "2027-02-10T14:00:00Z", "2027-02-10T12:00:00Z", null],
    ["summer time: 18:00 is 16:00 UTC", "2027-07-10T07:00:00Z", "2027-07-01T08:00:00Z", "2027-07-09T16:00:00Z"],
    ["a window on the day clocks go forward, the evening before still in winter time", "2027-03-28T08:00:00Z", "2027-03-20T08:00:00Z", "2027-03-27T17:00:00Z"],
    ["a window the day after clocks go back, the evening before already in winter time", "2027-11-01T08:00:00Z", "2027-10-20T08:00:00Z", "2027-10-31T17:00:00Z"],
    ["a window on the day clocks go back, the evening before still in summer time", "2027-10-31T09:00:00Z", "2027-10-20T08:00:00Z", "2027-10-30T16:00:00Z"],
    ["a window just after midnight: 18:00 two calendar dates earlier is not it", "2027-02-09T23:30:00Z", "2027-02-01T08:00:00Z", "2027-02-09T17:00:00Z"],
  ];
  // Worked through for a window at 09:00Z on 10 February: the evening before is 17:00Z on the 9th.
  // A confirmation at 18:30Z has missed it, so three hours before the window, 06:00Z, applies.
  // When that has passed as well, there is no reminder.
  for (const [name, start, confirmedAt, due] of cases) {
    it(name, () => {
      // The time of confirmation is read from updated_at. Both sides are brought to one form: a
      // missing date becomes null, and "17:00:00Z" becomes "17:00:00.000Z" as toISOString writes
      // it.
      assert.equal(reminderDue({ pickup_starts_at: start, updated_at: confirmedAt })?.toISOString() ?? null, due && new Date(due).toISOString());
    });
  }
});

describe("pickup reminders", () => {
  let svc: TestService;
  let w: World;
  before(async () => {
    svc = await startService();
    w = await createWorld(svc);
  });
  after(() => svc.close());

  /** 10:00 Vienna, two calendar days from now: its evening-before reminder lies ahead. */
  function windowStart(): Date {
    // Starts from the service's clock and goes to local midnight of the day 48 hours ahead. That
    // leaves the evening before still to come at the time of confirmation.
    const day = localDayRange(new Date(svc.clock.now().getTime() + 2 * 24 * HOUR)).start;
    return new Date(day.getTime() + 10 * HOUR);
  }

  // Goes through the API for both steps, the customer reserving and the farm's owner confirming,
  // so the row carries the timestamps the service itself sets. Only the slot is inserted directly,
  // a new one for each call.
  async function confirmedFor(customer: { token: string }, startsAt: Date): Promise<string> {
    const slot = await insertSlot(svc, w.farmId, startsAt, 2);
    const made = await svc.api("/api/reservations", { token: customer.token, body: reservationBody(slot, [{ product_id: w.apples, quantity: 1, price: 300 }]) });
    assert.equal(made.status, 201, made.text);
    assert.equal((await svc.api(`/api/reservations/${made.body.id}/status`, { token: w.owner.token, body: { status: "confirmed" } })).status, 204);
    return made.body.id;
  }

  // Reads the rows from the database and keeps only this type, so other notices to the same user
  // do not count. The service is a parameter so that a second instance can be asked too.
  const remindersOf = async (service: TestService, userId: string) =>
    service.ctx.db.selectFrom("notifications").selectAll().where("user_id", "=", userId).where("type", "=", REMINDER_TYPE).execute();

  it("reminds once at the due minute, by notification and, when wanted, by mail", async () => {
    // The second user has mails switched off and must still get the notification.
    const [withMail, withoutMail] = await Promise.all([createUser(svc, { display_name: "Mia Mail" }), createUser(svc, { email_notifications: 0 })]);
    const start = windowStart();
    const [a, b] = [await confirmedFor(withMail, start), await confirmedFor(withoutMail, start)];
    const due = reminderDue(await rowOf(svc, a))!;
    // Six hours before local midnight of the pickup day is 18:00 the evening before.
    assert.equal(due.getTime(), localDayRange(start).start.getTime() - 6 * HOUR);

    // The tick is handed its time, so the test need not wait or move the clock. One minute early
    // must send nothing.
    await svc.service.scheduler.tick(new Date(due.getTime() - MINUTE));
    assert.equal((await remindersOf(svc, withMail.id)).length, 0);
    // The first of these ticks is the one that reminds. The later ones, a minute and two hours on,
    // must find the work already done.
    for (const offset of [0, MINUTE, 2 * HOUR]) await svc.service.scheduler.tick(new Date(due.getTime() + offset));

    const [note, ...more] = await remindersOf(svc, withMail.id);
    assert.equal(more.length, 0);
    assert.equal(note?.title, "Erinnerung an deine Abholung");
    const code = (await rowOf(svc, a)).pickup_code!;
    // Anchored at both ends, so the body may hold nothing before or after this. "Morgen" fits
    // because the reminder goes out the evening before.
    assert.match(note!.body, new RegExp(`^Morgen holst du deine Reservierung bei Hof Sonnbichl ab: .*10:00–12:00\\. Dein Abholcode: ${code}\\.$`));
    assert.equal((await remindersOf(svc, withoutMail.id)).length, 1);
    const outbox = await mails(svc);
    const reminderMails = outbox.filter((m) => m.subject === "Erinnerung an deine Abholung");
    // The list holds exactly one recipient, which shows both that the mail was not repeated and
    // that the other user got none.
    assert.deepEqual(reminderMails.map((m) => m.to), [withMail.email]);
    assert.match(reminderMails[0]!.text, /Adresse: Dorfplatz 1, 6020 Innsbruck/);
    // The reservation is marked as reminded even though no mail was wanted for it.
    assert.ok((await rowOf(svc, b)).reminded_at);
  });

  it("reminds nobody whose reservation is no longer confirmed, and nobody after the window began", async () => {
    const customer = await createUser(svc);
    const start = windowStart();
    // Cancelled by the customer after the confirmation, while the other reservation stays
    // confirmed and only its time has passed.
    const cancelled = await confirmedFor(customer, start);
    assert.equal((await svc.api(`/api/reservations/${cancelled}/status`, { token: customer.token, body: { status: "cancelled" } })).status, 204);
    const late = await confirmedFor(customer, start);
    // The first tick for these reservations comes a minute after the window began, as if the
    // service had been down at the due time.
    await svc.service.scheduler.tick(new Date(start.getTime() + MINUTE));
    assert.equal((await remindersOf(svc, customer.id)).length, 0);
    // A missed reminder leaves the mark empty, so the row does not claim that one was sent.
    assert.equal((await rowOf(svc, late)).reminded_at, null);
  });

  it("sends each reminder once when two instances on one database tick together", async () => {
    // The second instance is built on the first one's, so both work on the same reservations.
    const second = await startService({}, svc);
    try {
      // Twelve reservations due at once give the instances many chances to pick the same one.
      const customers = await Promise.all(Array.from({ length: 12 }, () => createUser(svc)));
      const start = windowStart();
      const ids = [];
      for (const c of customers) ids.push(await confirmedFor(c, start));
      // All share the same window and were confirmed well before its evening, so the due time of
      // the first holds for all.
      const due = reminderDue(await rowOf(svc, ids[0]!))!;
      const at = (i: number) => new Date(due.getTime() + i * 1000);
      if (onPostgres) {
        // Four ticks run at once, two from each instance, with times one second apart.
        await Promise.all([svc, second, svc, second].map((s, i) => s.service.scheduler.tick(at(i))));
      } else {
        // Both instances in one process would block each other on SQLite's file lock (its driver
        // waits synchronously), so here they take turns, as a restarted process would; the ticks of
        // one instance still run interleaved.
        await Promise.all([svc.service.scheduler.tick(at(0)), svc.service.scheduler.tick(at(1))]);
        await second.service.scheduler.tick(at(2));
      }
      // An hour later both tick once more, which would bring up a reminder that was sent but not
      // recorded.
      await svc.service.scheduler.tick(at(3600));
      await second.service.scheduler.tick(at(3601));
      // Asked through the second instance, although the reservations were made through the first.
      for (const c of customers) assert.equal((await remindersOf(second, c.id)).length, 1);
      // Limited to these twelve customers, because the outbox still holds the reminder mailed in
      // an earlier test.
      const sent = (await mails(svc)).filter((m) => m.subject === "Erinnerung an deine Abholung" && customers.some((c) => c.email === m.to));
      assert.equal(sent.length, customers.length);
    } finally {
      // Only the second instance is closed here; the shared one is still needed and closes after
      // the group.
      await second.close();
    }
  });
});
