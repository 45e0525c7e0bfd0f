import { RoleGuard } from "../ui/RoleGuard";
import { ReservationList } from "./ReservationList";

/** "/reservations", the tab "Abholungen": the signed-in user's own reservations. */
export function Reservations() {
  return (
    <RoleGuard>
      <ReservationList />
    </RoleGuard>
  );
}
