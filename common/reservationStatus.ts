// The life of a reservation: who may move it from which state to which, and when. The service
// holds its customers and farms to this table; the app offers exactly the moves it allows.

export const RESERVATION_STATUSES = ["pending", "confirmed", "rejected", "cancelled", "collected", "no_show"] as const;
export type ReservationStatus = (typeof RESERVATION_STATUSES)[number];

/** Reservations that still hold goods and a window. */
export const OPEN_STATUSES: readonly ReservationStatus[] = ["pending", "confirmed"];
export const isOpenStatus = (status: string): boolean => (OPEN_STATUSES as readonly string[]).includes(status);

/** Who starts a move: the customer who reserved, or the owner of the farm it was reserved at. */
export type ReservationActor = "customer" | "farm";

/**
 * A move's condition besides its states: cancelling only up to the farm's limit before the window
 * (`change_until`, when the farm set one), "nicht abgeholt" only once the window has begun.
 */
export type MoveCondition = "before_change_limit" | "window_started";

export interface ReservationMove {
  from: ReservationStatus;
  to: ReservationStatus;
  by: ReservationActor;
  when?: MoveCondition;
}

/** Every allowed move; anything not listed is refused. Each target belongs to one side only. */
export const RESERVATION_MOVES: readonly ReservationMove[] = [
  { from: "pending", to: "confirmed", by: "farm" },
  { from: "pending", to: "rejected", by: "farm" },
  { from: "confirmed", to: "collected", by: "farm" },
  { from: "confirmed", to: "no_show", by: "farm", when: "window_started" },
  { from: "pending", to: "cancelled", by: "customer", when: "before_change_limit" },
  { from: "confirmed", to: "cancelled", by: "customer", when: "before_change_limit" },
];

/** Moves that hand the goods back to the stock and free the window. */
export const RELEASES: ReadonlySet<ReservationStatus> = new Set(["rejected", "cancelled", "no_show"]);

/** The side a target status belongs to; null for a status nobody moves to ("pending" comes with the request). */
export const actorFor = (to: ReservationStatus): ReservationActor | null => RESERVATION_MOVES.find((m) => m.to === to)?.by ?? null;

/** The move from one status to another, whatever its condition; undefined when the table has none. */
export const moveBetween = (from: string, to: string): ReservationMove | undefined =>
  RESERVATION_MOVES.find((m) => m.from === from && m.to === to);

/** What a move's condition is judged on: the record's window start and cancel limit, and a time in ms. */
export interface MoveFacts {
  pickup_starts_at: string;
  /** The last moment to cancel; null or absent when the farm set no limit. */
  change_until?: string | null;
}

/** Whether the window has begun at `now` (an unreadable start counts as not begun). */
export function windowStarted(facts: Pick<MoveFacts, "pickup_starts_at">, now: number): boolean {
  const start = Date.parse(facts.pickup_starts_at);
  return Number.isFinite(start) && start <= now;
}

/** Whether a customer may still cancel at `now`: up to and including the limit's moment. */
export function beforeChangeLimit(facts: Pick<MoveFacts, "change_until">, now: number): boolean {
  if (facts.change_until == null) return true;
  const until = Date.parse(facts.change_until);
  return !Number.isFinite(until) || now <= until;
}

/** The condition of a move that does not hold at `now`, or null when the move may happen. */
export function unmetCondition(move: ReservationMove, facts: MoveFacts, now: number): MoveCondition | null {
  if (move.when === "before_change_limit" && !beforeChangeLimit(facts, now)) return move.when;
  if (move.when === "window_started" && !windowStarted(facts, now)) return move.when;
  return null;
}

/** The statuses one side may move this reservation to at `now`, in the table's order. */
export function allowedTargets(reservation: MoveFacts & { status: string }, actor: ReservationActor, now: number): ReservationStatus[] {
  return RESERVATION_MOVES.filter((m) => m.by === actor && m.from === reservation.status && unmetCondition(m, reservation, now) === null).map(
    (m) => m.to,
  );
}
