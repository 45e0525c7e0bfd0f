import { Placeholder } from "../../ui/Placeholder";

export default function MyFarmRoute() {
  return <Placeholder title="Mein Hof" />;
}
