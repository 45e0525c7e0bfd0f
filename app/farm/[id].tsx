import { Placeholder } from "../../ui/Placeholder";

export default function FarmDetailRoute() {
  return <Placeholder title="Hof" />;
}
