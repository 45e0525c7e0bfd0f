import { Redirect } from "expo-router";

import { useSession } from "../core/session";
import { Loading } from "../ui/Loading";
import { startRoute } from "../ui/navigation";

/** The start route: administrators begin on the moderation screen, everybody else on discovery. */
export default function Index() {
  const { loading, profile } = useSession();
  if (loading) return <Loading />;
  return <Redirect href={startRoute(profile)} />;
}
