/*
 * Groups made-up pickup windows into days with slotDays, then checks which days initiallyOpen
 * unfolds and which listedDays shows. Days are compared by their German label, which is also the
 * key slotDays groups by.
 */
import type { PickupSlot } from "../core/records";
import { DAYS_LISTED, initiallyOpen, listedDays, slotDays } from "./slotDays";

// Instants in Vienna's winter time (UTC+1): 16:00 local is 15:00Z.
const slot = (id: string, date: string, remaining: number | null = 3): PickupSlot =>
  ({ id, starts_at: `${date}T15:00:00Z`, ends_at: `${date}T17:00:00Z`, remaining }) as PickupSlot;
/**
 * null counts as bookable, 0 does not, and a missing number is treated as 1.
 */
const bookable = (entry: PickupSlot) => entry.remaining === null || (entry.remaining ?? 1) >= 1;

describe("pickup windows by day", () => {
  test("keeps the service's order and puts a day where its first window is", () => {
    // "c" comes after the Saturday window but joins Friday, the day "a" already opened.
    const days = slotDays([slot("a", "2030-01-04"), slot("b", "2030-01-05"), slot("c", "2030-01-04")]);
    expect(days.map((entry) => [entry.label, entry.slots.map((s) => s.id)])).toEqual([
      ["Freitag, 4. Jänner", ["a", "c"]],
      ["Samstag, 5. Jänner", ["b"]],
    ]);
  });

  // Four days with two windows each make 8, above ALL_OPEN_UP_TO, and Friday has nothing
  // remaining. The first three days make exactly 6, so they still count as a short list and even
  // the full Friday opens.
  const week = ["2030-01-04", "2030-01-05", "2030-01-06", "2030-01-07"].flatMap((date, i) => [
    slot(`${i}a`, date, i === 0 ? 0 : 3),
    slot(`${i}b`, date, i === 0 ? 0 : 3),
  ]);
  test.each([
    ["a short list opens every day", week.slice(0, 6), "", ["Freitag, 4. Jänner", "Samstag, 5. Jänner", "Sonntag, 6. Jänner"]],
    ["a long list opens the first day that can still be booked", week, "", ["Samstag, 5. Jänner"]],
    ["a long list opens the chosen window's day", week, "3b", ["Montag, 7. Jänner"]],
    ["a long list with nothing bookable opens the first day", week.map((s) => ({ ...s, remaining: 0 })), "", ["Freitag, 4. Jänner"]],
  ])("%s", (_case, slots, chosen, open) => {
    expect([...initiallyOpen(slotDays(slots), chosen, bookable)]).toEqual(open);
  });
});

describe("the days listed before \"weitere Tage zeigen\"", () => {
  // One window a day, so d15 lies on 16 January, beyond the first seven days; its day is appended
  // and eight are listed.
  const month = slotDays(Array.from({ length: 20 }, (_, i) => slot(`d${i}`, `2030-01-${String(i + 1).padStart(2, "0")}`)));
  test.each([
    ["the first days", "", false, month.slice(0, DAYS_LISTED).map((entry) => entry.label)],
    ["and the chosen window's day further out", "d15", false, [...month.slice(0, DAYS_LISTED), month[15]].map((entry) => entry.label)],
    ["a chosen window among the first adds nothing", "d2", false, month.slice(0, DAYS_LISTED).map((entry) => entry.label)],
    ["every day once asked for", "", true, month.map((entry) => entry.label)],
  ])("%s", (_case, chosen, all, labels) => {
    expect(listedDays(month, chosen, all).map((entry) => entry.label)).toEqual(labels);
  });
});
