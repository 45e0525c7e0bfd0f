/*
 * Pins down the planner's date arithmetic: the suggested Saturday, the weekly series and the
 * checks before sending. Starts and ends travel as UTC instants while the weekly step is taken in
 * local time, so the expectations switch between both views. The cases around 28 March 2027 show
 * where the two drift apart. The expected instants hold only in the time zone named below.
 */
import { nextSaturdayMorning, slotPlanErrors, weeklySlots } from "./slotPlan";

// Runs under TZ=Europe/Vienna: winter time UTC+1, summer time UTC+2.

describe("nextSaturdayMorning", () => {
  // Months count from 0, so 11 is December. A Wednesday gives (6 - 3 + 7) % 7 = 3 days ahead; a
  // Saturday gives 0, which is replaced by 7, so today is never suggested.
  test.each([
    ["a Wednesday", new Date(2026, 11, 23, 14, 30), new Date(2026, 11, 26, 9, 0)],
    ["a Saturday, even before nine", new Date(2026, 11, 26, 7, 0), new Date(2027, 0, 2, 9, 0)],
    ["a Sunday", new Date(2026, 11, 27, 23, 59), new Date(2027, 0, 2, 9, 0)],
    ["a Friday night", new Date(2026, 11, 25, 23, 59, 59), new Date(2026, 11, 26, 9, 0)],
    ["the Thursday before the clocks go forward", new Date(2027, 2, 25, 12, 0), new Date(2027, 2, 27, 9, 0)],
  ])("on %s is the coming Saturday at 09:00", (_case, today, expected) => {
    expect(nextSaturdayMorning(today)).toEqual(expected);
  });
});

describe("weeklySlots", () => {
  // Shows an instant as local wall-clock time; month, day and hour are not padded, hence "2027-1-2
  // 9:00".
  const local = (iso: string) => {
    const d = new Date(iso);
    return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} ${d.getHours()}:${String(d.getMinutes()).padStart(2, "0")}`;
  };

  test("four Saturdays from 09:00 to 12:00, in order, each with the capacity", () => {
    const slots = weeklySlots(new Date(2026, 11, 26, 9, 0).toISOString(), 3, 4, 15);
    expect(slots.map((slot) => [local(slot.starts_at), local(slot.ends_at), slot.capacity])).toEqual([
      ["2026-12-26 9:00", "2026-12-26 12:00", 15],
      ["2027-1-2 9:00", "2027-1-2 12:00", 15],
      ["2027-1-9 9:00", "2027-1-9 12:00", 15],
      ["2027-1-16 9:00", "2027-1-16 12:00", 15],
    ]);
    expect(slots[0]).toEqual({ starts_at: "2026-12-26T08:00:00.000Z", ends_at: "2026-12-26T11:00:00.000Z", capacity: 15 });
  });

  test("a series across the change to summer time keeps 09:00 local; its UTC instants move by an hour", () => {
    // Both Saturdays lie before the change, so their UTC times are still equal.
    const slots = weeklySlots(new Date(2027, 2, 20, 9, 0).toISOString(), 2, 2, 5);
    expect(slots.map((slot) => slot.starts_at)).toEqual(["2027-03-20T08:00:00.000Z", "2027-03-27T08:00:00.000Z"]);
    // The change is on Sunday 28 March 2027.
    const later = weeklySlots(new Date(2027, 2, 27, 9, 0).toISOString(), 2, 2, 5);
    // 09:00 local is 08:00 UTC in winter time and 07:00 UTC in summer time; adding 7 times 24
    // hours instead would give 10:00 local.
    expect(later.map((slot) => [slot.starts_at, slot.ends_at])).toEqual([
      ["2027-03-27T08:00:00.000Z", "2027-03-27T10:00:00.000Z"],
      ["2027-04-03T07:00:00.000Z", "2027-04-03T09:00:00.000Z"],
    ]);
  });

  test("a window across the night the clocks change lasts its hours of elapsed time", () => {
    const [slot] = weeklySlots(new Date(2027, 2, 28, 1, 0).toISOString(), 3, 1, 1);
    // 01:00 local is 00:00 UTC, so the window ends at 03:00 UTC. The clock then shows 05:00, as
    // the hour from two to three is skipped.
    expect(new Date(slot.ends_at).getTime() - new Date(slot.starts_at).getTime()).toBe(3 * 3_600_000);
  });

  test("a start on the 29th rolls into the next month and year on the right days", () => {
    const slots = weeklySlots(new Date(2026, 11, 29, 17, 30).toISOString(), 1, 4, 3);
    expect(slots.map((slot) => local(slot.starts_at))).toEqual([
      "2026-12-29 17:30",
      "2027-1-5 17:30",
      "2027-1-12 17:30",
      "2027-1-19 17:30",
    ]);
    // February 2027 has 28 days, so staying on the 29th month by month would not work; steps of
    // seven days do.
    const february = weeklySlots(new Date(2027, 0, 29, 9, 0).toISOString(), 1, 4, 3);
    expect(february.map((slot) => local(slot.starts_at))).toEqual(["2027-1-29 9:00", "2027-2-5 9:00", "2027-2-12 9:00", "2027-2-19 9:00"]);
  });
});

describe("slotPlanErrors", () => {
  const start = "2026-12-26T08:00:00.000Z";
  // The rows place now relative to this start, so each limit can be hit to the millisecond.
  const atStart = Date.parse(start);
  const HOUR = 3_600_000;
  const FEW = "„Höchstens so viele Reservierungen“ muss mindestens 1 sein.";
  test.each([
    ["a future window with 1 place", 3, 1, atStart - 1, {}],
    ["1000 places", 3, 1000, atStart, {}],
    ["1001 places", 3, 1001, atStart, { capacity: "„Höchstens so viele Reservierungen“ darf höchstens 1000 sein." }],
    ["no places", 3, 0, atStart, { capacity: FEW }],
    ["a window that has begun", 3, 5, atStart + 3 * HOUR - 1, {}],
    ["a window ending now", 3, 5, atStart + 3 * HOUR, { start: "Dieses Zeitfenster liegt schon in der Vergangenheit." }],
    ["the same start, one hour longer", 4, 5, atStart + 3 * HOUR, {}],
  ])("%s", (_case, hours, capacity, now, expected) => {
    // A window may already have begun; only its end counts, and an end equal to now is over. With
    // 4 hours instead of 3, the same now leaves one hour, so no error is given.
    expect(slotPlanErrors(start, hours, capacity, now)).toEqual(expected);
  });
});
