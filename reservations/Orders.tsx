import { useEffect } from "react";

import { askForPushOnce } from "../core/pushRegistration";
import { ReservationList } from "./ReservationList";

/** "/farmer/orders": the requests made at the user's farm; the farmer stack keeps signed-out users out. */
export function Orders() {
  // A farmer looking at requests understands why new ones should reach the phone.
  useEffect(() => void askForPushOnce(), []);
  return <ReservationList farmer />;
}
