import { Placeholder } from "../ui/Placeholder";

export default function CheckoutRoute() {
  return <Placeholder title="Reservieren" />;
}
