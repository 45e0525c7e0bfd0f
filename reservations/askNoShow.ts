import type { Reservation } from "../core/records";
import { confirm } from "../ui";

/** Asks before a pickup is marked as missed: the customer hears of it and the stock goes back. */
export function askNoShow(reservation: Pick<Reservation, "customer_name">): Promise<boolean> {
  const customer = reservation.customer_name || "Die Kundin / der Kunde";
  return confirm(
    "Als nicht abgeholt markieren?",
    `${customer} wird informiert und die Ware geht zurück in den Bestand.`,
    "Nicht abgeholt",
    true,
  );
}
