import { Placeholder } from "../../ui/Placeholder";

export default function RegisterRoute() {
  return <Placeholder title="Registrieren" />;
}
