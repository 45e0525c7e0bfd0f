import { Placeholder } from "../../ui/Placeholder";
import { RoleGuard } from "../../ui/RoleGuard";

export default function ReservationsRoute() {
  return (
    <RoleGuard>
      <Placeholder title="Abholungen" />
    </RoleGuard>
  );
}
