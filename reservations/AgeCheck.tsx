import { ageNotice } from "../core/productFacts";
import type { Reservation } from "../core/records";
import { Badge, Notice } from "../ui";

/**
 * A reservation with an age limit: the farm checks an ID at pickup, the customer brings one.
 * The customer is told only while the pickup is still ahead.
 */
export function AgeCheck({ reservation, farmer }: { reservation: Pick<Reservation, "min_age" | "status">; farmer: boolean }) {
  const age = reservation.min_age;
  if (!age) return null;
  if (farmer) return <Badge text={`Ausweis prüfen: ab ${age}`} tone="warning" icon="alert-circle-outline" />;
  if (reservation.status !== "pending" && reservation.status !== "confirmed") return null;
  return <Notice icon="alert-circle-outline" text={ageNotice(age) ?? ""} />;
}
