// The calendar file of a reservation, read back by an independent iCalendar parser.
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import ical, { type VEvent } from "node-ical";

import { iso } from "../src/domain/clock.ts";
import { localDayRange } from "../src/domain/local-time.ts";
import { insertSlot } from "./helpers/reservation-rows.ts";
import { startService, type TestService } from "./helpers/service.ts";
import { createWorld, reservationBody, type World } from "./helpers/world.ts";

/**
 * One hour in milliseconds, the unit of Date arithmetic.
 */
const HOUR = 3_600_000;

describe("reservation calendar file", () => {
  let svc: TestService;
  let w: World;
  before(async () => {
    svc = await startService();
    w = await createWorld(svc);
  });
  after(() => svc.close());

  // Books two units of apples in a window made for this call alone, so each test picks its own
  // start time and reservations do not compete for places.
  async function reserveAt(startsAt: Date): Promise<string> {
    const slot = await insertSlot(svc, w.farmId, startsAt, 2);
    const res = await svc.api("/api/reservations", {
      token: w.customer.token,
      body: reservationBody(slot, [{ product_id: w.apples, quantity: 2, price: 300 }]),
    });
    assert.equal(res.status, 201, res.text);
    return res.body.id;
  }

  // The default token is read at each call, after the before hook has filled the world. Passing
  // undefined would also select it, so a signed-out request cannot go through this helper.
  const download = (id: string, token = w.customer.token) => svc.api(`/api/reservations/${id}/calendar.ics`, { token });

  // The parser returns the file's components in one object, the time zone among them, so events
  // have to be picked out by type.
  function events(text: string): VEvent[] {
    return Object.values(ical.sync.parseICS(text)).filter((c): c is VEvent => c?.type === "VEVENT");
  }

  /** 9:00 Vienna on a day in the coming summer and one in the coming winter, whatever today is. */
  function viennaNine(monthsAhead: number): Date {
    // A month counts as 30 days here, so 2 means 60 days ahead and 8 means 240. The result is then
    // moved to the start of its local day before the nine hours are added.
    const now = svc.clock.now();
    const day = localDayRange(new Date(now.getTime() + monthsAhead * 30 * 24 * HOUR)).start;
    return new Date(day.getTime() + 9 * HOUR);
  }

  it("holds one event in Vienna time with the zone, the farm's address and a stable id", async () => {
    for (const startsAt of [viennaNine(2), viennaNine(8)]) {
      const id = await reserveAt(startsAt);
      const res = await download(id);
      assert.equal(res.status, 200, res.text);
      assert.match(res.headers.get("content-type") ?? "", /^text\/calendar/);
      assert.match(res.headers.get("content-disposition") ?? "", /^attachment; filename="zirbela-abholung-\d{4}-\d{2}-\d{2}\.ics"$/);
      // The raw text is matched as well as the parsed event, because parsing hides the line
      // endings, the zone block and the way times are written.
      assert.match(res.text, /BEGIN:VTIMEZONE\r\nTZID:Europe\/Vienna/);
      assert.match(res.text, /DTSTART;TZID=Europe\/Vienna:\d{8}T090000\r\n/);
      assert.match(res.text, /DTSTAMP:\d{8}T\d{6}Z\r\n/);
      const [event, ...rest] = events(res.text);
      assert.equal(rest.length, 0);
      assert.ok(event);
      // The text check proves the local reading of 09:00, this one the instant. A wrong zone
      // offset would pass the first and fail here.
      assert.equal(event.start.toISOString(), iso(startsAt));
      // The window made by reserveAt runs two hours, so a 9:00 start has to end at 11:00.
      assert.equal(event.end?.toISOString(), iso(new Date(startsAt.getTime() + 2 * HOUR)));
      assert.equal(event.location, "Dorfplatz 1, 6020 Innsbruck");
      assert.equal(event.summary, "Abholung bei Hof Sonnbichl");
      assert.notEqual(event.status, "CANCELLED");

      // A calendar program recognises an entry by its uid, so a second download must carry the
      // same one or it would appear twice.
      const again = events((await download(id)).text)[0]!;
      assert.equal(again.uid, event.uid);
    }
  });

  it("marks cancelled and rejected reservations cancelled, under the same id with a higher sequence", async () => {
    // The two changes belong to different sides: the customer cancels, the farm's owner rejects.
    for (const [status, token] of [["cancelled", () => w.customer.token], ["rejected", () => w.owner.token]] as const) {
      const id = await reserveAt(viennaNine(1));
      const before = events((await download(id)).text)[0]!;
      // The change happens five seconds after the first download. The clock is put back before the
      // second one, so a higher sequence has to come from the recorded change and not from the
      // time of downloading. The finally block also protects the other tests, which share this
      // service.
      svc.clock.advance(5000);
      try {
        const res = await svc.api(`/api/reservations/${id}/status`, { token: token(), body: { status } });
        assert.equal(res.status, 204, res.text);
      } finally {
        svc.clock.advance(-5000);
      }
      const after = events((await download(id)).text)[0]!;
      assert.equal(after.status, "CANCELLED", status);
      assert.equal(after.uid, before.uid);
      // A file without a sequence counts as 0, the default in iCalendar.
      assert.ok(Number(after.sequence) > Number(before.sequence ?? 0), status);
    }
  });

  it("is the customer's alone", async () => {
    const id = await reserveAt(viennaNine(1));
    // Even the farm that received the reservation gets 404, the same answer as for an unknown id,
    // so the reply does not tell whether the reservation exists.
    for (const token of [w.owner.token, w.otherFarmer.token, w.admin.token]) assert.equal((await download(id, token)).status, 404);
    assert.equal((await svc.api(`/api/reservations/${id}/calendar.ics`)).status, 401);
    assert.equal((await download("gibt-es-nicht")).status, 404);
  });
});
