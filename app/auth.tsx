import { Placeholder } from "../ui/Placeholder";

export default function AuthCallbackRoute() {
  return <Placeholder title="Anmeldung" />;
}
