import type { Reservation } from "../core/records";

export const NEXT_PICKUPS_SHOWN = 3;

/** The confirmed pickups whose window has not ended at `now`, earliest first, at most three. */
export function nextPickups(reservations: readonly Reservation[], now: number): Reservation[] {
  return reservations
    .filter((r) => r.status === "confirmed" && Date.parse(r.pickup_ends_at) > now)
    .sort((a, b) => (a.pickup_starts_at < b.pickup_starts_at ? -1 : a.pickup_starts_at > b.pickup_starts_at ? 1 : 0))
    .slice(0, NEXT_PICKUPS_SHOWN);
}
