/*
 * Lets the farm confirm a reservation with smaller quantities and an optional reason. The draft
 * holds typed texts by line id, and a preview total is computed from it on each render. Submitting
 * reads the draft strictly through `readLowered`, while the preview tolerates input that does not
 * fit.
 */
import { useState } from "react";
import { StyleSheet, View } from "react-native";

import { REJECT_REASON_MAX } from "../common/contract/limits";
import { amountText, lineCents } from "../core/pricing";
import type { HandedLine, Reservation } from "../core/records";
import { Body, Button, Card, ErrorState, Input, Row, s } from "../ui";
import { type LowerDraft, readLowered } from "./settle";

export interface ShortConfirmProps {
  reservation: Reservation;
  busy: boolean;
  /**
   * `reason` arrives trimmed and is an empty string when nothing was entered.
   */
  onConfirm: (lines: HandedLine[], reason: string) => void;
  onCancel: () => void;
}


/** The new total for the typed quantities, the service's way (goods by weight at their estimate). */
function loweredTotal(reservation: Reservation, draft: LowerDraft): number {
  return reservation.items.reduce((sum, line) => {
    const typed = Number(draft[line.id] ?? line.quantity);
    // A quantity outside 0 to the reserved one is priced as reserved. With 10 reserved, "4" counts
    // as 4 and "12" as 10; a cleared field counts as 0, because `Number("")` is 0.
    const quantity = Number.isInteger(typed) && typed >= 0 && typed <= line.quantity ? typed : line.quantity;
    return sum + lineCents({ price_cents: line.unit_price_cents, unit: line.unit, pricing: line.pricing, piece_grams: line.piece_grams }, quantity);
  }, 0);
}

/** Confirming with less than was reserved: lower lines (never raise) and tell the customer why. */
export function ShortConfirm({ reservation, busy, onConfirm, onCancel }: ShortConfirmProps) {
  // Holds only the lines that were touched; others fall back to the reserved quantity. The
  // fallback uses `??`, so a cleared field stays empty instead of jumping back.
  const [draft, setDraft] = useState<LowerDraft>({});
  const [reason, setReason] = useState("");
  const [problem, setProblem] = useState<unknown>(null);
  // A single line sold by weight makes the whole total an estimate.
  const approximate = reservation.items.some((line) => line.pricing === "weight");

  function submit() {
    setProblem(null);
    try {
      // If `readLowered` throws, `onConfirm` is not reached and the error appears in the form. The
      // catch covers synchronous errors only, since `onConfirm` returns nothing to wait for.
      onConfirm(readLowered(reservation, draft), reason.trim());
    } catch (error) {
      setProblem(error);
    }
  }

  return (
    <Card tone="tint">
      <Body style={s.label}>Weniger liefern</Body>
      {reservation.items.map((line) => (
        <View key={line.id}>
          <Input
            label={`${line.product_name} (${line.unit}): Menge`}
            keyboardType="number-pad"
            value={draft[line.id] ?? String(line.quantity)}
            hint={`reserviert: ${line.quantity}`}
            onChangeText={(text) => {
              setProblem(null);
              setDraft((current) => ({ ...current, [line.id]: text.replace(/\D/g, "") }));
            }}
          />
        </View>
      ))}
      <Input
        label="Grund (optional)"
        placeholder="Die Hennen legen gerade weniger."
        value={reason}
        maxLength={REJECT_REASON_MAX}
        hint="Das liest die Kundin oder der Kunde in der Nachricht."
        onChangeText={setReason}
      />
      <Row style={styles.spread}>
        <Body style={s.label}>Neuer Betrag</Body>
        <Body style={s.label}>{amountText(loweredTotal(reservation, draft), approximate)}</Body>
      </Row>
      {problem ? <ErrorState error={problem} /> : null}
      <Row wrap>
        <Button title="Mit weniger bestätigen" icon="checkmark" small busy={busy} onPress={submit} />
        <Button title="Abbrechen" variant="secondary" small disabled={busy} onPress={onCancel} />
      </Row>
    </Card>
  );
}

const styles = StyleSheet.create({
  spread: { justifyContent: "space-between" },
});
