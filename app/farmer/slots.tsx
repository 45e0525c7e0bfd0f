import { Placeholder } from "../../ui/Placeholder";

export default function SlotsRoute() {
  return <Placeholder title="Abholzeiten" />;
}
