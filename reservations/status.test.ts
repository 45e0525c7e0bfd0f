/*
 * Checks how reservations are split into open and done, how a status is shown and which actions
 * each side is offered. One sample list feeds the segment and count tests, while the action tests
 * pass a fixed `now`, so no result depends on the clock. Expected lists are compared in order,
 * which pins the sorting as well as the content.
 */
import type { Reservation } from "../core/records";
import { actionsFor, openCount, reservationNumber, statusLook, visibleReservations } from "./status";

/**
 * Only the fields that sorting and filtering read are set; the cast hides the rest, so code that
 * reads another field finds undefined here.
 */
const reservation = (id: string, status: string, start: string): Reservation =>
  ({ id, status, pickup_starts_at: start }) as Reservation;

// In the service's order (newest first), with every status and one word the app does not know.
const sample = [
  reservation("a", "confirmed", "2027-01-10T08:00:00.000Z"),
  reservation("b", "cancelled", "2027-01-02T08:00:00.000Z"),
  reservation("c", "pending", "2027-01-09T16:00:00.000Z"),
  reservation("d", "collected", "2027-01-01T08:00:00.000Z"),
  reservation("e", "archived", "2027-01-03T08:00:00.000Z"),
  reservation("f", "pending", "2027-01-09T07:30:00.000Z"),
  reservation("g", "rejected", "2026-12-30T08:00:00.000Z"),
  // A confirmed pickup whose window is long over stays open until the service says otherwise.
  reservation("h", "confirmed", "2020-05-01T08:00:00.000Z"),
  reservation("i", "no_show", "2026-12-29T08:00:00.000Z"),
];

describe("segments", () => {
  test.each([
    ["open", ["h", "f", "c", "a"]],
    ["done", ["b", "d", "e", "g", "i"]],
  ] as const)("%s holds %j (open by pickup start, done in the service's order)", (segment, ids) => {
    // The filter makes a new array before the sort, so the shared sample keeps its order for the
    // next case. "archived" lands in done because it is not an open status.
    expect(visibleReservations(sample, segment).map((entry) => entry.id)).toEqual(ids);
  });

  test("the open count covers all data, and nothing at all counts 0", () => {
    expect(openCount(sample)).toBe(4);
    expect(openCount([])).toBe(0);
    expect(visibleReservations([], "open")).toEqual([]);
  });
});

describe("statuses", () => {
  // Before the window, without a cancel limit; which moves the rules allow is tested with them.
  const start = "2027-01-10T08:00:00.000Z";
  // One minute before the start, so a confirmed reservation offers the farm "collect" but not yet
  // "noShow".
  const before = Date.parse(start) - 60_000;
  // "constructor" is a name every plain object inherits; it gets the unknown look only because
  // statusLook asks for an own property.
  test.each([
    ["pending", "Wartet auf Bestätigung", "warning", ["confirm", "reject"], ["cancel"]],
    ["confirmed", "Bestätigt", "success", ["collect"], ["cancel"]],
    ["rejected", "Abgelehnt", "danger", [], []],
    ["cancelled", "Storniert", "neutral", [], []],
    ["collected", "Abgeholt", "info", [], []],
    ["no_show", "Nicht abgeholt", "neutral", [], []],
    ["archived", "Unbekannter Status", "neutral", [], []],
    ["constructor", "Unbekannter Status", "neutral", [], []],
  ])("%s: label %s, tone %s, farm may %j, customer may %j", (status, label, tone, farm, customer) => {
    expect(statusLook(status)).toEqual({ label, tone });
    expect(actionsFor({ status, pickup_starts_at: start }, true, before)).toEqual(farm);
    expect(actionsFor({ status, pickup_starts_at: start }, false, before)).toEqual(customer);
  });

  // The first case sits exactly on the start, which already counts as begun. In the second, `now`
  // is 07:00 on the 10th, 23 hours past the limit but still an hour before the window. Actions
  // come in the key order of TARGET_STATUS, hence "collect" before "noShow".
  test.each([
    ["once the window has begun, the farm may mark a missed pickup", { status: "confirmed", pickup_starts_at: start }, true, Date.parse(start), ["collect", "noShow"]],
    ["past the farm's limit, the customer cannot cancel", { status: "pending", pickup_starts_at: start, change_until: "2027-01-09T08:00:00.000Z" }, false, Date.parse(start) - 3_600_000, []],
  ])("%s", (_, reservation, farmer, now, actions) => {
    expect(actionsFor(reservation, farmer, now)).toEqual(actions);
  });
});

// An id shorter than eight characters is used whole, without padding.
test.each([
  ["a1b2c3d4-e5f6-4000-8000-000000000000", "Nr. A1B2C3D4"],
  ["abc", "Nr. ABC"],
])("the number of %s is %s", (id, number) => {
  expect(reservationNumber(id)).toBe(number);
});
