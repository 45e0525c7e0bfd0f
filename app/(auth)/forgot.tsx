import { Placeholder } from "../../ui/Placeholder";

export default function ForgotRoute() {
  return <Placeholder title="Passwort vergessen" />;
}
