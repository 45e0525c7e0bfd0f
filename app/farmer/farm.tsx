import { Placeholder } from "../../ui/Placeholder";

export default function FarmProfileRoute() {
  return <Placeholder title="Hofprofil" />;
}
