import { Placeholder } from "../../ui/Placeholder";

export default function HomeRoute() {
  return <Placeholder title="Entdecken" />;
}
