/*
 * Checks the move table from both directions: what each side is offered, and which pairs of
 * statuses have no move at all. The first group holds the clock a minute past the pickup start and
 * sets no cancel limit, so both conditions hold and only status and side decide. The second group
 * then shifts the clock around the start and the limit. Times are passed in as milliseconds, so no
 * result depends on the real clock.
 */
import {
  actorFor,
  allowedTargets,
  RESERVATION_STATUSES,
  type ReservationActor,
  type ReservationStatus,
  unmetCondition,
  moveBetween,
} from "./reservationStatus";

const START = "2027-01-10T08:00:00.000Z";
/**
 * Exactly one day before START, so a time can be past the cancel limit while the window has not
 * begun.
 */
const LIMIT = "2027-01-09T08:00:00.000Z";
const at = (iso: string, offsetMs = 0) => Date.parse(iso) + offsetMs;
const MINUTE = 60_000;

// Every move each side may make while its conditions hold (the window has begun, no cancel limit);
// every other pair of statuses is refused to that side.
const ALLOWED: Record<ReservationActor, [ReservationStatus, ReservationStatus][]> = {
  farm: [
    ["pending", "confirmed"],
    ["pending", "rejected"],
    ["confirmed", "collected"],
    ["confirmed", "no_show"],
  ],
  customer: [
    ["pending", "cancelled"],
    ["confirmed", "cancelled"],
  ],
};

describe("who may move a reservation from which status to which", () => {
  const afterStart = at(START, MINUTE);
  // The last three are no statuses and must yield no targets; "constructor" would find an
  // inherited member if moves were looked up as keys of a plain object.
  const froms = [...RESERVATION_STATUSES, "archived", "constructor", ""];

  // Two sides times nine statuses give 18 cases. toEqual compares order too, so the rows of
  // ALLOWED must follow the order of RESERVATION_MOVES.
  test.each(
    (["farm", "customer"] as const).flatMap((actor) =>
      froms.map((from) => [actor, from, ALLOWED[actor].filter(([f]) => f === from).map(([, to]) => to)] as const),
    ),
  )("%s from %j may move to %j", (actor, from, targets) => {
    expect(allowedTargets({ status: from, pickup_starts_at: START, change_until: null }, actor, afterStart)).toEqual(targets);
  });

  test.each([
    ["confirmed", "farm"],
    ["rejected", "farm"],
    ["collected", "farm"],
    ["no_show", "farm"],
    ["cancelled", "customer"],
    ["pending", null],
  ] as const)("a move to %s belongs to %s", (to, actor) => {
    expect(actorFor(to)).toBe(actor);
  });

  test.each([
    ["confirmed", "pending"],
    ["confirmed", "rejected"],
    ["collected", "no_show"],
    ["cancelled", "confirmed"],
    ["no_show", "collected"],
    ["__proto__", "confirmed"],
  ])("there is no move from %s to %s", (from, to) => {
    expect(moveBetween(from, to)).toBeUndefined();
  });
});

describe("conditions besides the status", () => {
  const reservation = (status: string, change_until: string | null, pickup_starts_at = START) => ({ status, pickup_starts_at, change_until });

  test.each([
    ["a minute before the window", at(START, -MINUTE), ["collected"]],
    ["at the window's start", at(START), ["collected", "no_show"]],
    ["days after", at(START, 3 * 86_400_000), ["collected", "no_show"]],
  ])("a missed pickup %s: the farm may move a confirmed one to %j", (_, now, targets) => {
    expect(allowedTargets(reservation("confirmed", null), "farm", now)).toEqual(targets);
  });

  // Date.parse("bald") is NaN. The clock stands a day past START, so only the unreadable text can
  // keep "no_show" out.
  test("an unreadable window start never counts as begun", () => {
    expect(allowedTargets(reservation("confirmed", null, "bald"), "farm", at(START, 86_400_000))).toEqual(["collected"]);
  });

  // The limit itself is included: at LIMIT cancelling still works, 1000 ms later it does not.
  test.each([
    ["no limit, even after the window began", null, at(START, MINUTE), true],
    ["a minute before the limit", LIMIT, at(LIMIT, -MINUTE), true],
    ["at the limit's moment", LIMIT, at(LIMIT), true],
    ["a second after the limit", LIMIT, at(LIMIT, 1000), false],
  ])("cancelling with %s: allowed %s", (_, limit, now, allowed) => {
    for (const status of ["pending", "confirmed"]) {
      expect(allowedTargets(reservation(status, limit), "customer", now)).toEqual(allowed ? ["cancelled"] : []);
    }
    const move = moveBetween("confirmed", "cancelled")!;
    expect(unmetCondition(move, reservation("confirmed", limit), now)).toBe(allowed ? null : "before_change_limit");
  });

  test("the cancel limit binds the customer only, the window's start the missed pickup only", () => {
    // A minute before START the limit is already 23 hours and 59 minutes old, yet the farm may
    // still confirm or reject.
    const late = reservation("pending", LIMIT);
    expect(allowedTargets(late, "farm", at(START, -MINUTE))).toEqual(["confirmed", "rejected"]);
    expect(unmetCondition(moveBetween("confirmed", "collected")!, reservation("confirmed", LIMIT), at(START, -MINUTE))).toBeNull();
    expect(unmetCondition(moveBetween("confirmed", "no_show")!, reservation("confirmed", null), at(START, -MINUTE))).toBe("window_started");
  });
});
