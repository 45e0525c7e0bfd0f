import { StyleSheet, View } from "react-native";

import { dateTime, money, pickupWindow } from "../core/format";
import type { Reservation } from "../core/records";
import { Badge, Body, Button, Card, colors, fonts, Heading, Row, s } from "../ui";
import { type Action, actionsFor, reservationNumber, statusLook } from "./status";

export interface ReservationCardProps {
  reservation: Reservation;
  farmer: boolean;
  /** The reservation whose status change is running in this list, if any. */
  busyId: string | null;
  onAction: (reservation: Reservation, action: Action) => void;
}

export function ReservationCard({ reservation, farmer, busyId, onAction }: ReservationCardProps) {
  const look = statusLook(reservation.status);
  const actions = actionsFor(reservation.status, farmer);
  const busy = busyId === reservation.id;
  const waitsForFarm = farmer && reservation.status === "pending";
  const note = reservation.note ?? "";
  const act = (action: Action) => () => onAction(reservation, action);
  // Nothing is picked up, so nothing is paid: the amount stands alone.
  const payable = reservation.status !== "rejected" && reservation.status !== "cancelled";

  return (
    <Card style={waitsForFarm ? styles.waiting : undefined}>
      <Row style={styles.spread}>
        <Badge text={look.label} tone={look.tone} />
        <Body style={s.hint}>{reservationNumber(reservation.id)}</Body>
      </Row>
      <Heading>{farmer ? reservation.customer_name || "Gelöschtes Konto" : reservation.farm_name}</Heading>
      <Body style={styles.window}>{pickupWindow(reservation.pickup_starts_at, reservation.pickup_ends_at)}</Body>
      {reservation.items.map((line) => (
        <Row key={line.id} style={styles.spread}>
          <Body style={styles.grow}>
            {line.quantity} × {line.product_name} <Body style={s.hint}>({line.unit})</Body>
          </Body>
          <Body>{money(line.quantity * line.unit_price_cents)}</Body>
        </Row>
      ))}
      <Row style={[styles.spread, styles.total]}>
        <Body style={s.label}>{payable ? "Bei Abholung zu zahlen" : "Summe"}</Body>
        <Body style={s.label}>{money(reservation.total_cents)}</Body>
      </Row>
      {note !== "" ? (
        <View style={styles.note}>
          <Body style={s.label}>Nachricht</Body>
          <Body>{note}</Body>
        </View>
      ) : null}
      <Body style={s.hint}>Angefragt am {dateTime(reservation.created_at)}</Body>
      {actions.includes("confirm") ? (
        <Row>
          <Button title="Bestätigen" icon="checkmark" busy={busy} onPress={act("confirm")} style={styles.grow} />
          <Button title="Ablehnen" variant="danger" disabled={busyId !== null} onPress={act("reject")} style={styles.grow} />
        </Row>
      ) : null}
      {actions.includes("collect") ? (
        <Button title="Als abgeholt markieren" icon="bag-check-outline" busy={busy} onPress={act("collect")} />
      ) : null}
      {actions.includes("cancel") ? (
        <Button title="Stornieren" variant="danger" small busy={busy} onPress={act("cancel")} style={styles.start} />
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  waiting: { borderWidth: 2, borderColor: colors.larch },
  spread: { justifyContent: "space-between" },
  grow: { flex: 1 },
  window: { color: colors.primary, fontFamily: fonts.bodyBold },
  total: { borderTopWidth: 1, borderTopColor: colors.line, paddingTop: 10 },
  note: { backgroundColor: colors.snow, borderRadius: 10, padding: 12, gap: 2 },
  start: { alignSelf: "flex-start" },
});
