/*
 * Shows a placeholder titled "Profil" on the profile tab.
 */
import { Placeholder } from "../../ui/Placeholder";

export default function ProfileRoute() {
  return <Placeholder title="Profil" />;
}
