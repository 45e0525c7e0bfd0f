/*
 * Renders one pickup window for the farm: the totals to prepare, print and CSV export, then a card
 * per reservation. Selection, busy state and pending codes belong to the caller and come in as
 * props; only a failed export is kept here. For each reservation the window turns those shared
 * values into flags and binds the callbacks, so a card knows nothing of its neighbours. The card
 * shows its buttons or the settling form, and a press travels back up through the bound callback
 * to the caller.
 */
import { useState } from "react";
import { StyleSheet, View } from "react-native";

import { dateTime, lineAmount, money, pickupWindow } from "../core/format";
import { amountText } from "../core/pricing";
import type { HandedLine, PickupWindowList, Reservation } from "../core/records";
import { Badge, Body, Button, Card, colors, ErrorState, fonts, Heading, Row, s } from "../ui";
import { AgeCheck } from "./AgeCheck";
import { exportFileName, lineText, pickupCsv, pickupPrintHtml } from "./pickupExport";
import { canPrint, printPage } from "./printPage";
import { needsWeighing } from "./settle";
import { SettleForm } from "./SettleForm";
import { saveTextFile } from "./shareFile";
import { type Action, actionsFor, statusLook } from "./status";

export interface PickupWindowProps {
  window: PickupWindowList;
  /**
   * Milliseconds since the epoch. It decides both the "Heute" badge and which actions each entry
   * offers, so the caller has to pass a fresh value for these to change.
   */
  now: number;
  /** Codes checked off on this device that the service has not confirmed yet. */
  pendingCodes: ReadonlySet<string>;
  /**
   * One id for the whole list: the matching entry shows as busy, while any non-null value disables
   * the action buttons of the other entries too.
   */
  busyId: string | null;
  /** The reservation whose settling form is open, if any. */
  settlingId: string | null;
  /**
   * Also called by the "Abwiegen und abholen" button, so the handler must itself open the settling
   * form for goods that need weighing.
   */
  onCollect: (reservation: Reservation) => void;
  onNoShow: (reservation: Reservation) => void;
  /** Opens the settling form: for goods to weigh, or to hand over less. */
  onStartSettle: (reservation: Reservation) => void;
  onSettle: (reservation: Reservation, lines: HandedLine[]) => Promise<void>;
  onCancelSettle: () => void;
}

/** One window: what to prepare, then each reservation to hand out. */
export function PickupWindow({
  window,
  now,
  pendingCodes,
  busyId,
  settlingId,
  onCollect,
  onNoShow,
  onStartSettle,
  onSettle,
  onCancelSettle,
}: PickupWindowProps) {
  // Kept per window, so a failed export is reported under the buttons of the window it belongs to.
  const [exportFailure, setExportFailure] = useState<unknown>(null);
  // "17.05.2024": the local calendar day of the window and of now.
  const today = dateTime(window.starts_at).slice(0, 10) === dateTime(new Date(now).toISOString()).slice(0, 10);

  // Started with void from the button, so nobody awaits it: an error has to be caught here or it
  // would end as an unhandled rejection. An old failure is cleared first, so it doesn't stay
  // beside a new attempt.
  async function exportCsv() {
    setExportFailure(null);
    try {
      // The CSV text is built inside the try as well, so a failure in building it is shown the
      // same way as one in saving it.
      await saveTextFile(exportFileName(window, "csv"), pickupCsv(window), "text/csv;charset=utf-8");
    } catch (error) {
      setExportFailure(error);
    }
  }

  // The totals are keyed by product and unit together, because one product may be listed in two
  // units and the name alone would then give duplicate keys.
  return (
    <View style={styles.window}>
      <Row wrap>
        <Heading style={styles.shrink}>{pickupWindow(window.starts_at, window.ends_at)}</Heading>
        {today ? <Badge text="Heute" tone="info" /> : null}
      </Row>
      <Card tone="tint">
        <Body style={s.label}>Vorzubereiten</Body>
        {window.totals.length === 0 ? <Body muted>Nichts mehr offen.</Body> : null}
        {window.totals.map((total) => (
          <Body key={`${total.product_name}|${total.unit}`}>
            {lineAmount(total.quantity, total.unit, total.product_name)}
          </Body>
        ))}
      </Card>
      <Row wrap>
        {canPrint ? (
          <Button
            title="Drucken"
            icon="print-outline"
            small
            variant="secondary"
            onPress={() => printPage(pickupPrintHtml(window, "Abholliste"))}
          />
        ) : null}
        <Button title="Als CSV" icon="download-outline" small variant="secondary" onPress={() => void exportCsv()} />
      </Row>
      {exportFailure ? <ErrorState error={exportFailure} /> : null}
      {window.reservations.map((reservation) => (
        <PickupEntry
          key={reservation.id}
          reservation={reservation}
          pending={pendingCodes.has(reservation.pickup_code ?? "")}
          actions={actionsFor(reservation, true, now)}
          busy={busyId === reservation.id}
          locked={busyId !== null}
          settling={settlingId === reservation.id}
          onCollect={() => onCollect(reservation)}
          onNoShow={() => onNoShow(reservation)}
          onStartSettle={() => onStartSettle(reservation)}
          onSettle={(lines) => onSettle(reservation, lines)}
          onCancelSettle={onCancelSettle}
        />
      ))}
    </View>
  );
}

interface PickupEntryProps {
  reservation: Reservation;
  pending: boolean;
  /** What the farm may do with this reservation now, by the shared rules. */
  actions: readonly Action[];
  /**
   * True for the entry being worked on; locked is true for every entry as long as some reservation
   * is busy, which keeps a second action from starting meanwhile.
   */
  busy: boolean;
  locked: boolean;
  settling: boolean;
  onCollect: () => void;
  onNoShow: () => void;
  onStartSettle: () => void;
  onSettle: (lines: HandedLine[]) => Promise<void>;
  onCancelSettle: () => void;
}

/** What the entry says about money: still to pay (an estimate until weighed), paid, or nothing for a missed pickup. */
function PaymentLine({ reservation, pending }: { reservation: Reservation; pending: boolean }) {
  // A pending check-off still shows the amount due, since the service has not confirmed it and no
  // settled amount is known yet.
  if (reservation.status === "confirmed" || pending) {
    return (
      <Row style={styles.spread}>
        <Body style={s.hint}>Bei Abholung zu zahlen</Body>
        <Body style={s.label}>{amountText(reservation.total_cents, reservation.approximate === true)}</Body>
      </Row>
    );
  }
  // The settled amount wins over the ordered total: with settled_cents 690 and total_cents 750 the
  // line reads 6,90. Without a settled amount the total stands in.
  if (reservation.status === "collected") return <Body style={s.label}>Bezahlt: {money(reservation.settled_cents ?? reservation.total_cents)}</Body>;
  return null;
}

/**
 * The form and the buttons exclude each other, and both need an open reservation: if a check-off
 * becomes pending while its form is showing, the form goes away.
 */
function PickupEntry({
  reservation,
  pending,
  actions,
  busy,
  locked,
  settling,
  onCollect,
  onNoShow,
  onStartSettle,
  onSettle,
  onCancelSettle,
}: PickupEntryProps) {
  // A check-off still waiting for the connection takes no second action.
  const open = actions.includes("collect") && !pending;
  // Pending overrides the reservation's own status, which may still be "confirmed" on the device
  // and would otherwise get no badge at all.
  const look = pending ? { label: "Wartet auf Verbindung", tone: "warning" as const } : statusLook(reservation.status);
  const note = reservation.note ?? "";
  // Uses || and not ??, so an empty name gets the replacement text as well as a missing one.
  const name = reservation.customer_name || "Gelöschtes Konto";
  return (
    <Card>
      <Row style={styles.spread}>
        <Body style={[s.label, styles.shrink]}>{name}</Body>
        <Body style={styles.code}>{reservation.pickup_code ?? ""}</Body>
      </Row>
      {reservation.status !== "confirmed" || pending ? <Badge text={look.label} tone={look.tone} /> : null}
      <AgeCheck reservation={reservation} farmer />
      <Body>{lineText(reservation)}</Body>
      <PaymentLine reservation={reservation} pending={pending} />
      {note !== "" ? <Body style={styles.note}>{note}</Body> : null}
      {open && settling ? <SettleForm reservation={reservation} busy={busy} onSettle={onSettle} onCancel={onCancelSettle} /> : null}
      {open && !settling ? (
        <Row wrap>
          <Button
            title={needsWeighing(reservation) ? "Abwiegen und abholen" : "Abgeholt"}
            icon="bag-check-outline"
            small
            busy={busy}
            disabled={locked}
            onPress={onCollect}
          />
          {needsWeighing(reservation) ? null : (
            <Button title="Weniger übergeben" variant="ghost" small disabled={locked} onPress={onStartSettle} />
          )}
          {actions.includes("noShow") ? <Button title="Nicht abgeholt" variant="danger" small disabled={locked} onPress={onNoShow} /> : null}
        </Row>
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  window: { gap: 12 },
  spread: { justifyContent: "space-between" },
  shrink: { flexShrink: 1 },
  code: { fontFamily: fonts.bodyBold, letterSpacing: 2, color: colors.primary },
  note: { backgroundColor: colors.snow, borderRadius: 10, padding: 10 },
});
