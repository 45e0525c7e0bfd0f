import { Placeholder } from "../ui/Placeholder";
import { RoleGuard } from "../ui/RoleGuard";

export default function AdminRoute() {
  return (
    <RoleGuard role="admin">
      <Placeholder title="Moderation" />
    </RoleGuard>
  );
}
