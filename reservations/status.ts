import { allowedTargets, isOpenStatus, type MoveFacts } from "../common/reservationStatus";
import type { Reservation } from "../core/records";
import type { BadgeTone } from "../ui";

export type Segment = "open" | "done";

interface StatusLook {
  label: string;
  tone: BadgeTone;
}

const LOOKS: Record<string, StatusLook> = {
  pending: { label: "Wartet auf Bestätigung", tone: "warning" },
  confirmed: { label: "Bestätigt", tone: "success" },
  rejected: { label: "Abgelehnt", tone: "danger" },
  cancelled: { label: "Storniert", tone: "neutral" },
  collected: { label: "Abgeholt", tone: "info" },
  no_show: { label: "Nicht abgeholt", tone: "neutral" },
};

/** A status word this app does not know yet is shown plainly and treated as final. */
const UNKNOWN: StatusLook = { label: "Unbekannter Status", tone: "neutral" };

export function statusLook(status: string): StatusLook {
  return Object.prototype.hasOwnProperty.call(LOOKS, status) ? LOOKS[status] : UNKNOWN;
}

export const isOpen = (reservation: Pick<Reservation, "status">) => isOpenStatus(reservation.status);

/** Open ones by pickup start (ISO texts sort as time), earliest first; done ones in the service's order. */
export function visibleReservations(all: readonly Reservation[], segment: Segment): Reservation[] {
  if (segment === "done") return all.filter((reservation) => !isOpen(reservation));
  return all
    .filter(isOpen)
    .sort((a, b) => (a.pickup_starts_at < b.pickup_starts_at ? -1 : a.pickup_starts_at > b.pickup_starts_at ? 1 : 0));
}

export const openCount = (all: readonly Reservation[]) => all.filter(isOpen).length;

/** "Nr. A1B2C3D4": the first eight characters of the id. */
export const reservationNumber = (id: string) => `Nr. ${id.slice(0, 8).toUpperCase()}`;

export type Action = "confirm" | "reject" | "collect" | "cancel" | "noShow";

export const TARGET_STATUS = {
  confirm: "confirmed",
  reject: "rejected",
  collect: "collected",
  cancel: "cancelled",
  noShow: "no_show",
} as const satisfies Record<Action, Reservation["status"]>;

const ACTIONS = Object.keys(TARGET_STATUS) as Action[];

/**
 * The changes this side may start on a reservation at `now`, as the shared rules allow them: a
 * missed pickup only from the window's start, cancelling only up to the farm's limit. The service
 * still decides whether they happen.
 */
export function actionsFor(
  reservation: MoveFacts & { status: string },
  farmer: boolean,
  now: number,
): Action[] {
  const targets = allowedTargets(reservation, farmer ? "farm" : "customer", now);
  return ACTIONS.filter((action) => targets.includes(TARGET_STATUS[action]));
}
