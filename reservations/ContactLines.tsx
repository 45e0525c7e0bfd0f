import { openAddress, phoneHref } from "../core/links";
import type { Reservation } from "../core/records";
import { Body, Card, InfoRow, s } from "../ui";

/** Why the farm rejected the request, when it said so. */
export function RejectReason({ reservation }: { reservation: Pick<Reservation, "status" | "reject_reason"> }) {
  const reason = reservation.status === "rejected" ? (reservation.reject_reason ?? "").trim() : "";
  if (reason === "") return null;
  return (
    <Card tone="tint">
      <Body style={s.label}>Grund der Ablehnung</Body>
      <Body>{reason}</Body>
    </Card>
  );
}

/** The number the customer left for the farm; the service sends it only while the reservation is open. */
export function CustomerPhone({ reservation }: { reservation: Pick<Reservation, "customer_phone"> }) {
  const phone = (reservation.customer_phone ?? "").trim();
  if (phone === "") return null;
  return <InfoRow icon="call-outline" text={phone} onPress={() => openAddress(phoneHref(phone))} />;
}
