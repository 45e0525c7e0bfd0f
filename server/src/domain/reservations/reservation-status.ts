// The life of a reservation: who may move it from which state to which.
export type ReservationStatus = "pending" | "confirmed" | "rejected" | "cancelled" | "collected" | "no_show";
export const RESERVATION_STATUSES: readonly ReservationStatus[] = ["pending", "confirmed", "rejected", "cancelled", "collected", "no_show"];

/** Reservations that still hold goods and a window. */
export const OPEN_STATUSES: readonly ReservationStatus[] = ["pending", "confirmed"];

export type Actor = "farm" | "customer";

/** Every allowed move; anything not listed is refused. */
export const TRANSITIONS: readonly { from: ReservationStatus; to: ReservationStatus; by: Actor }[] = [
  { from: "pending", to: "confirmed", by: "farm" },
  { from: "pending", to: "rejected", by: "farm" },
  { from: "confirmed", to: "collected", by: "farm" },
  // Only from the window's start on (checked by the status change).
  { from: "confirmed", to: "no_show", by: "farm" },
  { from: "pending", to: "cancelled", by: "customer" },
  { from: "confirmed", to: "cancelled", by: "customer" },
];

/** Moves that hand the goods back to the stock and free the window. */
export const RELEASES: ReadonlySet<ReservationStatus> = new Set(["rejected", "cancelled", "no_show"]);

export const actorFor = (to: ReservationStatus): Actor | null => TRANSITIONS.find((t) => t.to === to)?.by ?? null;

export const isAllowed = (from: string, to: ReservationStatus) => TRANSITIONS.some((t) => t.from === from && t.to === to);

export const STATUS_LABELS: Record<ReservationStatus, string> = {
  pending: "wartet auf Bestätigung",
  confirmed: "bestätigt",
  rejected: "abgelehnt",
  cancelled: "storniert",
  collected: "abgeholt",
  no_show: "nicht abgeholt",
};
