import { Placeholder } from "../../ui/Placeholder";

export default function MapRoute() {
  return <Placeholder title="Karte" />;
}
