import { StyleSheet, View } from "react-native";

import { lineAmount, money } from "../core/format";
import { amountText, gramsText } from "../core/pricing";
import type { Reservation, ReservationLine } from "../core/records";
import { Body, colors, Row, s } from "../ui";

/** Rejected and cancelled reservations are not paid at pickup: their amount is only a sum. */
export const payableAtPickup = (status: Reservation["status"]) => status !== "rejected" && status !== "cancelled";

type Shown = Pick<Reservation, "items" | "total_cents" | "status" | "note"> &
  Partial<Pick<Reservation, "approximate" | "settled_cents" | "short_reason">>;

/** The total's label: the final amount once collected, else what is still to pay. */
function totalLabel(reservation: Shown): string {
  if (reservation.status === "collected" || reservation.settled_cents != null) return "Endbetrag";
  return payableAtPickup(reservation.status) ? "Bei Abholung zu zahlen" : "Summe";
}

/** What was reserved: the lines with their amounts, the total and the customer's note. */
export function ReservationLines({ reservation }: { reservation: Shown }) {
  const note = reservation.note ?? "";
  const reason = reservation.short_reason ?? "";
  const settled = reservation.settled_cents ?? null;
  const total = settled ?? reservation.total_cents;
  return (
    <>
      {reservation.items.map((line) => (
        <LineRow key={line.id} line={line} />
      ))}
      <Row style={[styles.spread, styles.total]}>
        <Body style={s.label}>{totalLabel(reservation)}</Body>
        <Body style={s.label}>{amountText(total, settled === null && reservation.approximate === true)}</Body>
      </Row>
      {reason !== "" ? (
        <View style={styles.note}>
          <Body style={s.label}>Der Hof schreibt</Body>
          <Body>{reason}</Body>
        </View>
      ) : null}
      {note !== "" ? (
        <View style={styles.note}>
          <Body style={s.label}>Nachricht</Body>
          <Body>{note}</Body>
        </View>
      ) : null}
    </>
  );
}

/** "ca. 900 g · € 28,90/kg" before weighing, "912 g · € 28,90/kg" after; nothing for piece goods. */
function weightText(line: ReservationLine): string | null {
  if (line.pricing !== "weight") return null;
  const grams = line.weighed_grams ?? null;
  const weight = grams !== null ? gramsText(grams) : `ca. ${gramsText(line.quantity * (line.piece_grams ?? 0))}`;
  return `${weight} · ${money(line.unit_price_cents)}/kg`;
}

/**
 * One line. A line the farm lowered says what was reserved; one lowered to nothing stays,
 * struck through, so the customer sees what is missing.
 */
function LineRow({ line }: { line: ReservationLine }) {
  const ordered = line.ordered_quantity ?? null;
  const dropped = line.quantity === 0 && ordered !== null;
  const lowered = ordered !== null && ordered !== line.quantity && !dropped;
  const amount = line.line_cents ?? line.quantity * line.unit_price_cents;
  const estimate = line.pricing === "weight" && line.weighed_grams == null;
  const weight = dropped ? null : weightText(line);
  const count = dropped ? ordered : line.quantity;
  return (
    <Row style={styles.spread}>
      <View style={styles.grow}>
        <Body style={dropped ? styles.struck : undefined}>
          {lineAmount(count, line.unit, line.product_name)}
        </Body>
        {dropped ? <Body style={s.hint}>entfällt</Body> : null}
        {lowered ? <Body style={s.hint}>statt {ordered}</Body> : null}
        {weight ? <Body style={s.hint}>{weight}</Body> : null}
      </View>
      {dropped ? null : <Body>{amountText(amount, estimate)}</Body>}
    </Row>
  );
}

const styles = StyleSheet.create({
  spread: { justifyContent: "space-between" },
  grow: { flex: 1 },
  struck: { textDecorationLine: "line-through", color: colors.muted },
  total: { borderTopWidth: 1, borderTopColor: colors.line, paddingTop: 10 },
  note: { backgroundColor: colors.snow, borderRadius: 10, padding: 12, gap: 2 },
});
