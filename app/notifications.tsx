import { Placeholder } from "../ui/Placeholder";

export default function NotificationsRoute() {
  return <Placeholder title="Neuigkeiten" />;
}
