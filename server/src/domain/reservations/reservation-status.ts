// The reservation's status table is shared with the app; the service adds the words its refusals use.
import type { ReservationStatus } from "../../../../common/reservationStatus.ts";

export {
  actorFor,
  isOpenStatus,
  moveBetween,
  OPEN_STATUSES,
  RELEASES,
  RESERVATION_STATUSES,
  type ReservationStatus,
  unmetCondition,
} from "../../../../common/reservationStatus.ts";

export const STATUS_LABELS: Record<ReservationStatus, string> = {
  pending: "wartet auf Bestätigung",
  confirmed: "bestätigt",
  rejected: "abgelehnt",
  cancelled: "storniert",
  collected: "abgeholt",
  no_show: "nicht abgeholt",
};
