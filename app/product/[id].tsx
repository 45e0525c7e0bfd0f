import { Placeholder } from "../../ui/Placeholder";

export default function ProductDetailRoute() {
  return <Placeholder title="Produkt" />;
}
