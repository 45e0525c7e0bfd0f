import { ReservationList } from "./ReservationList";

/** "/farmer/orders": the requests made at the user's farm; the farmer stack keeps signed-out users out. */
export function Orders() {
  return <ReservationList farmer />;
}
