import { useEffect, useState } from "react";

import { useSession } from "../core/session";
import { keepReservationsOnDevice } from "./keptReservations";

/**
 * True once the customer's kept reservations are back in the cache (at once when nothing is kept
 * for this screen or nobody is signed in), so a first load that fails offline still finds them.
 */
export function useKeptReservations(wanted = true): boolean {
  const { profile, loading } = useSession();
  const user = wanted ? (profile?.id ?? "") : "";
  const [restoredFor, setRestoredFor] = useState("");

  useEffect(() => {
    if (user === "") return;
    let live = true;
    void keepReservationsOnDevice(user).then(() => {
      if (live) setRestoredFor(user);
    });
    return () => {
      live = false;
    };
  }, [user]);

  // While the session is still being restored it is not known whose reservations to bring back.
  if (wanted && loading) return false;
  return user === "" || restoredFor === user;
}
