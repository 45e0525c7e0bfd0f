import { Placeholder } from "../ui/Placeholder";

export default function AccountRoute() {
  return <Placeholder title="Konto" />;
}
