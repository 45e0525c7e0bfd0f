import { Placeholder } from "../../ui/Placeholder";

export default function ProductsRoute() {
  return <Placeholder title="Sortiment" />;
}
