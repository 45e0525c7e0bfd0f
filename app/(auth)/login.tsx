import { Placeholder } from "../../ui/Placeholder";

export default function LoginRoute() {
  return <Placeholder title="Anmelden" />;
}
