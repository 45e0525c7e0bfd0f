import { Placeholder } from "../../ui/Placeholder";

export default function OrdersRoute() {
  return <Placeholder title="Anfragen" />;
}
