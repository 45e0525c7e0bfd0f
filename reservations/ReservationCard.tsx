/*
 * Draws one reservation as a card, for the farm or for the customer. Which buttons appear follows
 * from actionsFor, given the reservation, the side and the time; a press is only reported through
 * the callbacks, and the caller does the work. The card's one piece of state is whether the form
 * for delivering less is open.
 */
import { router } from "expo-router";
import { useState } from "react";
import { StyleSheet } from "react-native";

import { dateTime, pickupWindow } from "../core/format";
import type { HandedLine, Reservation } from "../core/records";
import { Badge, Body, Button, Card, colors, fonts, Heading, Row, s } from "../ui";
import { CustomerPhone, RejectReason } from "./ContactLines";
import { FarmContact } from "./FarmContact";
import { PickupCode } from "./PickupCode";
import { ReservationLines } from "./ReservationLines";
import { ShortConfirm } from "./ShortConfirm";
import { RepeatReservation } from "./RepeatReservation";
import { type Action, actionsFor, reservationNumber, statusLook } from "./status";

export interface ReservationCardProps {
  reservation: Reservation;
  /**
   * Picks the view: the customer's name, phone and missed pickups for the farm; the farm's name
   * and contact, the pickup code and the offer to repeat for the customer.
   */
  farmer: boolean;
  /** This reservation's status change is under way. */
  busy: boolean;
  /** Some change in this list is under way: the actions that ask first wait for it. */
  anyBusy: boolean;
  /**
   * The card sends nothing itself and doesn't wait for a result; progress comes back through busy
   * and anyBusy.
   */
  onAction: (reservation: Reservation, action: Action) => void;
  /** Confirming with fewer goods than reserved (farmer mode). */
  onConfirmShort?: (reservation: Reservation, lines: HandedLine[], reason: string) => void;
  /** The time the card is drawn at (ms): a missed pickup can be marked from the window's start, a cancel up to the farm's limit. */
  now: number;
}

/** "2× nicht abgeholt": earlier missed pickups of this customer at this farm, on a new request. */
export function noShowHint(reservation: Reservation): string | null {
  // A missing count is taken as 0 and gives no hint. A pending request with 2 reads "2× nicht
  // abgeholt", while the same count on a confirmed one gives null.
  const count = reservation.no_show_count ?? 0;
  return reservation.status === "pending" && count > 0 ? `${count}× nicht abgeholt` : null;
}

export function ReservationCard({ reservation, farmer, busy, anyBusy, onAction, onConfirmShort, now }: ReservationCardProps) {
  // Set back only by the form's cancel. Once the reservation can no longer be confirmed the form
  // disappears all the same, because its place in the card also depends on the "confirm" action.
  const [shortening, setShortening] = useState(false);
  const look = statusLook(reservation.status);
  // Worked out anew on each draw from the passed time, so buttons that depend on a time limit come
  // and go as now moves on.
  const actions = actionsFor(reservation, farmer, now);
  const missed = farmer ? noShowHint(reservation) : null;
  // An empty string means that no code is drawn: in the farm's view, for any status but confirmed,
  // and when a confirmed reservation carries none.
  const code = !farmer && reservation.status === "confirmed" ? (reservation.pickup_code ?? "") : "";
  // Gives the card its thick border, so that requests still to be answered stand out in the farm's
  // list.
  const waitsForFarm = farmer && reservation.status === "pending";
  // Returns a handler instead of calling onAction: act("confirm") in the markup is evaluated while
  // drawing, and the action must run only on the press.
  const act = (action: Action) => () => onAction(reservation, action);
  // Nothing is picked up, so nothing is paid: the amount stands alone.

  return (
    <Card style={waitsForFarm ? styles.waiting : undefined}>
      <Row style={styles.spread}>
        <Badge text={look.label} tone={look.tone} />
        <Body style={s.hint}>{reservationNumber(reservation.id)}</Body>
      </Row>
      <Heading>{farmer ? reservation.customer_name || "Gelöschtes Konto" : reservation.farm_name}</Heading>
      {missed ? <Badge text={missed} tone="warning" icon="alert-circle-outline" /> : null}
      {reservation.series_id ? <Badge text="Dauerauftrag" tone="info" icon="repeat-outline" /> : null}
      <Body style={styles.window}>{pickupWindow(reservation.pickup_starts_at, reservation.pickup_ends_at)}</Body>
      {farmer ? <CustomerPhone reservation={reservation} /> : <FarmContact reservation={reservation} />}
      <ReservationLines reservation={reservation} />
      <RejectReason reservation={reservation} />
      {code !== "" ? <PickupCode code={code} qrSize={120} /> : null}
      <Body style={s.hint}>Angefragt am {dateTime(reservation.created_at)}</Body>
      {actions.includes("confirm") ? (
        <Row>
          <Button title="Bestätigen" icon="checkmark" busy={busy} onPress={act("confirm")} style={styles.grow} />
          <Button title="Ablehnen" variant="danger" disabled={anyBusy} onPress={act("reject")} style={styles.grow} />
        </Row>
      ) : null}
      {actions.includes("confirm") && onConfirmShort && !shortening ? (
        <Button title="Weniger liefern" variant="ghost" small icon="remove-circle-outline" onPress={() => setShortening(true)} style={styles.start} />
      ) : null}
      {actions.includes("confirm") && onConfirmShort && shortening ? (
        <ShortConfirm
          reservation={reservation}
          busy={busy}
          onConfirm={(lines, reason) => onConfirmShort(reservation, lines, reason)}
          onCancel={() => setShortening(false)}
        />
      ) : null}
      {actions.includes("collect") ? (
        <Button title="Als abgeholt markieren" icon="bag-check-outline" busy={busy} onPress={act("collect")} />
      ) : null}
      {actions.includes("noShow") ? (
        <Button title="Nicht abgeholt" variant="danger" small disabled={anyBusy} onPress={act("noShow")} style={styles.start} />
      ) : null}
      {actions.includes("cancel") ? (
        <Button title="Stornieren" variant="danger" small busy={busy} onPress={act("cancel")} style={styles.start} />
      ) : null}
      {farmer ? null : <RepeatReservation reservation={reservation} />}
      <Button
        title="Details ansehen"
        variant="ghost"
        small
        icon="chevron-forward"
        onPress={() => router.push({ pathname: "/reservation/[id]", params: { id: reservation.id } })}
        style={styles.start}
      />
    </Card>
  );
}

const styles = StyleSheet.create({
  waiting: { borderWidth: 2, borderColor: colors.larch },
  spread: { justifyContent: "space-between" },
  grow: { flex: 1 },
  window: { color: colors.primary, fontFamily: fonts.bodyBold },
  start: { alignSelf: "flex-start" },
});
