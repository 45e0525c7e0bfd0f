/*
 * Renders the priced lines, the total and the optional note as a fragment, so the surrounding card
 * comes from the caller. The status changes only the label beside the total, not the amount.
 */
import { StyleSheet, View } from "react-native";

import { money } from "../core/format";
import type { Reservation } from "../core/records";
import { Body, colors, Row, s } from "../ui";

/** Rejected and cancelled reservations are not paid at pickup: their amount is only a sum. */
export const payableAtPickup = (status: Reservation["status"]) => status !== "rejected" && status !== "cancelled";

/** What was reserved: the lines with their amounts, the total and the customer's note. */
export function ReservationLines({ reservation }: { reservation: Pick<Reservation, "items" | "total_cents" | "status" | "note"> }) {
  // A missing note becomes an empty string, and the message box is then left out.
  const note = reservation.note ?? "";
  // Line amounts are multiplied here in cents, so 3 × 250 gives 750, but the total is taken from
  // `total_cents` and not added up from the lines.
  return (
    <>
      {reservation.items.map((line) => (
        <Row key={line.id} style={styles.spread}>
          <Body style={styles.grow}>
            {line.quantity} × {line.product_name} <Body style={s.hint}>({line.unit})</Body>
          </Body>
          <Body>{money(line.quantity * line.unit_price_cents)}</Body>
        </Row>
      ))}
      <Row style={[styles.spread, styles.total]}>
        <Body style={s.label}>{payableAtPickup(reservation.status) ? "Bei Abholung zu zahlen" : "Summe"}</Body>
        <Body style={s.label}>{money(reservation.total_cents)}</Body>
      </Row>
      {note !== "" ? (
        <View style={styles.note}>
          <Body style={s.label}>Nachricht</Body>
          <Body>{note}</Body>
        </View>
      ) : null}
    </>
  );
}

/**
 * `grow` lets a long product name use the free width and keeps the amount at the right edge.
 */
const styles = StyleSheet.create({
  spread: { justifyContent: "space-between" },
  grow: { flex: 1 },
  total: { borderTopWidth: 1, borderTopColor: colors.line, paddingTop: 10 },
  note: { backgroundColor: colors.snow, borderRadius: 10, padding: 12, gap: 2 },
});
