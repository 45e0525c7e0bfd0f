import { Placeholder } from "../ui/Placeholder";

export default function ResetPasswordRoute() {
  return <Placeholder title="Neues Passwort" />;
}
