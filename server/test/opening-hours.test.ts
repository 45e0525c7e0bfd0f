// Weekly opening hours: what the farm page says at a given moment (across the clock changes and
// past midnight), the "open now" farm search, and the editor's checks.
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import { openState } from "../src/domain/farm/opening-hours.ts";
import { createFarm, createUser, type TestUser } from "./helpers/fixtures.ts";
import { startService, type TestService } from "./helpers/service.ts";

/**
 * Days run from 1 for Monday to 7 for Sunday. An end earlier than the start belongs to the next
 * day, so day 6 from 22:00 to 02:00 ends on Sunday at 02:00.
 */
const r = (day: number, from: string, to: string) => ({ day, from, to });

/** Sunday 9–12, Monday 9–18, Friday 14–18, and Saturday night 22–2. */
const SHOP = [r(7, "09:00", "12:00"), r(1, "09:00", "18:00"), r(5, "14:00", "18:00"), r(6, "22:00", "02:00")];

describe("opening hours", () => {
  let svc: TestService;
  let farmer: TestUser;
  let farmId: string;
  before(async () => {
    svc = await startService();
    farmer = await createUser(svc);
    farmId = await createFarm(svc, { owner_id: farmer.id, name: "Hof Gschwendt" });
  });
  after(() => svc.close());

  // Moves the service's clock by an offset rather than freezing it, so it keeps running from the
  // given instant. The offset stays until the next at or putHours.
  const at = (instant: string) => (svc.clock.offsetMs = Date.parse(instant) - Date.now());
  // Sessions run out when the clock moves months on, so writes happen at the real time.
  const putHours = (body: unknown) => {
    // Tests share one service, so this also undoes an instant that an earlier test left set.
    svc.clock.offsetMs = 0;
    return svc.api("/api/my/farm/hours", { method: "PUT", token: farmer.token, body });
  };
  // Yields null when the farm has no weekly hours, otherwise one state for each kind of hours plus
  // today's weekday.
  const hoursNow = async () => (await svc.api(`/api/farms/${farmId}`)).body.hours_now;

  it("stores the week sorted and shows it on the farm page and in the farmer's own record", async () => {
    // SHOP begins with Sunday on purpose, so the order 1, 5, 6, 7 in the answer can only come from
    // sorting. The vending kind is left out of the request and must come back as an empty list.
    const res = await putHours({ shop: SHOP, self_service: [r(3, "00:00", "24:00")] });
    assert.equal(res.status, 200, res.text);
    assert.deepEqual(res.body.weekly_hours.shop.map((x: { day: number }) => x.day), [1, 5, 6, 7]);
    assert.deepEqual(res.body.weekly_hours.vending, []);
    const own = (await svc.api("/api/my/farm", { token: farmer.token })).body.farm;
    assert.deepEqual(own.weekly_hours, res.body.weekly_hours);
    const page = (await svc.api(`/api/farms/${farmId}`)).body;
    assert.deepEqual(page.weekly_hours, res.body.weekly_hours);
  });

  // Instants in UTC; the comments give the farms' wall clock. A wrong offset on the days of the
  // change shifts the hours by one and flips these answers.
  const cases: { at: string; local: string; today: number; shop: string; open: boolean }[] = [
    { at: "2027-03-28T09:55:00Z", local: "Sun 11:55, first day of summer time", today: 7, shop: "Jetzt geöffnet · bis 12:00", open: true },
    { at: "2027-03-28T10:30:00Z", local: "Sun 12:30 summer time (11:30 by winter time)", today: 7, shop: "Öffnet morgen um 9:00", open: false },
    { at: "2027-03-28T23:30:00Z", local: "Mon 01:30 (Sunday in UTC)", today: 1, shop: "Öffnet heute um 9:00", open: false },
    { at: "2027-03-29T07:30:00Z", local: "Mon 09:30", today: 1, shop: "Jetzt geöffnet · bis 18:00", open: true },
    { at: "2027-10-31T10:30:00Z", local: "Sun 11:30, first day of winter time (12:30 by summer time)", today: 7, shop: "Jetzt geöffnet · bis 12:00", open: true },
    { at: "2027-10-31T11:30:00Z", local: "Sun 12:30 winter time", today: 7, shop: "Öffnet morgen um 9:00", open: false },
    { at: "2027-10-30T21:30:00Z", local: "Sat 23:30 summer time, the night of the change", today: 6, shop: "Jetzt geöffnet · bis morgen 2:00", open: true },
    { at: "2027-10-31T00:30:00Z", local: "Sun 02:30 summer time, before the clocks go back", today: 7, shop: "Jetzt geöffnet · bis 2:00", open: true },
    { at: "2027-10-31T01:30:00Z", local: "Sun 02:30 winter time, after the night range", today: 7, shop: "Öffnet heute um 9:00", open: false },
    { at: "2027-05-08T21:30:00Z", local: "Sat 23:30, past midnight range", today: 6, shop: "Jetzt geöffnet · bis morgen 2:00", open: true },
    { at: "2027-05-08T23:30:00Z", local: "Sun 01:30, the same range after midnight", today: 7, shop: "Jetzt geöffnet · bis 2:00", open: true },
    { at: "2027-05-06T12:00:00Z", local: "Thu 14:00", today: 4, shop: "Öffnet morgen um 14:00", open: false },
    { at: "2027-05-04T12:00:00Z", local: "Tue 14:00", today: 2, shop: "Öffnet am Freitag um 14:00", open: false },
  ];

  // The night of 31 October has 2:00 twice, at 00:00Z and again at 01:00Z. Saturday's range lasts
  // until the second one, so the shop is open at 00:30Z and shut at 01:30Z, when its next opening
  // is 9:00 the same day.
  it("says whether the shop is open, until when or when it opens, by the farms' clock", async () => {
    // Seven ranges that each end at 24:00 meet the next day's 00:00, also from Sunday to Monday.
    // They have to be joined, or the text would name a closing time at midnight.
    assert.equal((await putHours({ shop: SHOP, self_service: [1, 2, 3, 4, 5, 6, 7].map((d) => r(d, "00:00", "24:00")) })).status, 200);
    for (const c of cases) {
      at(c.at);
      const now = await hoursNow();
      // The wording of the end depends on the local date: Saturday at 23:30 the range ends "morgen
      // 2:00", while Sunday at 01:30 the same range ends just "2:00".
      assert.equal(now.shop.text, c.shop, `${c.at} (${c.local})`);
      assert.equal(now.shop.open, c.open, c.at);
      // The weekday is the local one: 23:30Z on Sunday 28 March is already Monday 01:30, so 1 is
      // expected.
      assert.equal(now.today, c.today, `weekday at ${c.at}`);
      // Day and night, and across both changes, self-service 0–24 is one opening.
      assert.equal(now.self_service.text, "Jetzt geöffnet · rund um die Uhr", c.at);
      // A kind without any range has no state at all, rather than a closed one.
      assert.equal(now.vending, null);
    }
  });

  it("finds farms open right now, by any of their kinds of hours", async () => {
    // This farm has only machine hours, so it can be found only if the search looks beyond the
    // shop's hours.
    const vending = await createFarm(svc, { name: "Automat am Bühel", weekly_hours: JSON.stringify({ shop: [], self_service: [], vending: [r(1, "06:00", "22:00")] }) });
    const none = await createFarm(svc, { name: "Hof ohne Zeiten" });
    // Sending the shop alone also empties self_service. Round-the-clock ranges left from the test
    // before would make this farm match at each instant below.
    assert.equal((await putHours({ shop: SHOP })).status, 200);
    // Sorted because the order of the search results is not what is tested; the expected ids are
    // sorted as well.
    const openIds = async () => ((await svc.api("/api/farms?open_now=true")).body as { id: string }[]).map((f) => f.id).sort();
    at("2027-05-03T05:30:00Z"); // Mon 07:30: only the machine
    // The machine runs from 06:00, but the shop opens only at 09:00. The comparison covers the
    // whole result, so a farm without hours must not slip in.
    assert.deepEqual(await openIds(), [vending]);
    at("2027-05-03T09:00:00Z"); // Mon 11:00: both
    assert.deepEqual(await openIds(), [farmId, vending].sort());
    at("2027-05-04T21:00:00Z"); // Tue 23:00: neither
    assert.deepEqual(await openIds(), []);
    const all = (await svc.api("/api/farms")).body as { id: string; open_now: boolean }[];
    // The clock still stands at Tuesday 23:00. The plain list keeps all three farms, and the one
    // without hours reports false too, not null.
    assert.deepEqual(all.filter((f) => [farmId, vending, none].includes(f.id)).map((f) => f.open_now), [false, false, false]);
    // A value the filter does not know is refused instead of being read as false.
    assert.equal((await svc.api("/api/farms?open_now=ja")).status, 400);
  });

  // Each message is matched by the part that tells its rule apart. The six ranges on Thursday last
  // half an hour each and do not overlap, so only the limit of five can refuse them. Sunday night
  // against Monday morning shows that the overlap check wraps around the end of the week.
  const refusals: { name: string; shop: unknown[]; message: RegExp }[] = [
    { name: "two ranges on one day that overlap", shop: [r(2, "09:00", "12:00"), r(2, "11:30", "14:00")], message: /Hofladen: Am Dienstag überschneiden sich zwei Zeiten/ },
    { name: "a night range running into the next day's first", shop: [r(6, "22:00", "02:00"), r(7, "01:00", "04:00")], message: /überschneiden sich/ },
    { name: "Sunday night running into Monday morning", shop: [r(7, "23:00", "01:00"), r(1, "00:30", "08:00")], message: /überschneiden sich/ },
    { name: "an end equal to the start", shop: [r(3, "10:00", "10:00")], message: /Am Mittwoch endet eine Zeit, wo sie beginnt/ },
    { name: "a time that is not one", shop: [r(3, "25:00", "26:00")], message: /Zeiten am Mittwoch als Stunde und Minute/ },
    { name: "24:00 as a start", shop: [r(3, "24:00", "02:00")], message: /als Stunde und Minute/ },
    { name: "no weekday", shop: [{ from: "09:00", to: "10:00" }], message: /Wochentag/ },
    { name: "six ranges on one day", shop: ["06", "08", "10", "12", "14", "16"].map((h) => r(4, `${h}:00`, `${h}:30`)), message: /Am Donnerstag gehen höchstens 5 Zeiten/ },
  ];
  for (const c of refusals) {
    it(`refuses ${c.name} and keeps the hours as they were`, async () => {
      // Stores known hours first, so each case stands on its own and does not depend on what the
      // one before it left behind.
      assert.equal((await putHours({ shop: SHOP })).status, 200);
      const res = await putHours({ shop: c.shop });
      assert.equal(res.status, 400, res.text);
      assert.match(res.body.error, c.message);
      // SHOP has four ranges and the refused weeks have one, two or six, so a week stored in spite
      // of the 400 would change this count.
      assert.equal((await svc.api("/api/my/farm", { token: farmer.token })).body.farm.weekly_hours.shop.length, SHOP.length);
      assert.equal(svc.clock.offsetMs, 0);
    });
  }

  it("accepts touching ranges and clears the hours when all kinds are empty", async () => {
    // Ranges may touch but not overlap: Saturday night ends on Sunday at 02:00, exactly where
    // Sunday's range starts, and Monday's 24:00 is Tuesday's 00:00.
    assert.equal((await putHours({ shop: [r(6, "22:00", "02:00"), r(7, "02:00", "04:00")], vending: [r(1, "00:00", "24:00"), r(2, "00:00", "24:00")] })).status, 200);
    const cleared = await putHours({ shop: [], self_service: [], vending: [] });
    assert.equal(cleared.status, 200);
    // A week with no range in any kind is reported as null, not as three empty lists, and the farm
    // page then has no current state either.
    assert.equal(cleared.body.weekly_hours, null);
    assert.equal(await hoursNow(), null);
    // A user who owns no farm gets 404, even for a week that would be valid.
    const stranger = await createUser(svc);
    assert.equal((await svc.api("/api/my/farm/hours", { method: "PUT", token: stranger.token, body: { shop: [] } })).status, 404);
  });

  it("keeps a closed period shut whatever the week says", () => {
    const closed = [{ starts_at: "2027-05-03T00:00:00Z", ends_at: "2027-05-09T22:00:00Z" }];
    // Calls the domain function directly with a fixed moment, without service or clock. By the
    // farms' clock it is Monday 11:00, when the week alone would say open until 18:00.
    const state = openState(SHOP, closed, new Date("2027-05-03T09:00:00Z"));
    assert.equal(state.open, false);
    // Monday's hours a week on, past the holiday.
    assert.equal(state.text, "Öffnet am 10.5. um 9:00");
  });
});
