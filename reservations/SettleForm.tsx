/*
 * Collects what is really handed over for a reservation and passes it on as lines. A draft of
 * typed texts per line id starts from the reservation, and the final amount is worked out from it
 * on each render. Submitting reads the draft, asks about unusual weights and then waits for
 * `onSettle`. The action's pending state locks the buttons, and its error is shown above them.
 */
import { useState } from "react";
import { StyleSheet, View } from "react-native";

import { money } from "../core/format";
import { gramsText } from "../core/pricing";
import type { HandedLine, Reservation } from "../core/records";
import { useAction } from "../core/useAction";
import { Body, Button, Card, confirm, ErrorState, Input, Row, s } from "../ui";
import { draftAmount, estimatedGrams, readDraft, type SettleDraft, settleDraft, unusualWeights } from "./settle";

export interface SettleFormProps {
  reservation: Reservation;
  busy: boolean;
  /** Takes the lines to send; a failure's text stands in the form. */
  onSettle: (lines: HandedLine[]) => Promise<void>;
  onCancel: () => void;
}

/**
 * Keeps whole numbers only: "1.250" becomes "1250". An emptied field stays an empty string and
 * does not turn into 0.
 */
const digits = (text: string) => text.replace(/\D/g, "");

/** Pieces handed over and grams weighed per line, the final amount before it is checked off. */
export function SettleForm({ reservation, busy, onSettle, onCancel }: SettleFormProps) {
  // Set up once on mount, so a reservation reloaded while the form is open does not overwrite what
  // was typed.
  const [draft, setDraft] = useState<SettleDraft>(() => settleDraft(reservation));
  // One settle per press: a second tap while the first is queued would only be told "already collected".
  const settling = useAction(async () => {
    const read = readDraft(reservation, draft);
    const unusual = unusualWeights(reservation, read.lines);
    // Puts all unusual weights into one question. Declining ends the action before `onSettle`, and
    // the draft stays as typed so that a weight can be corrected.
    if (unusual.length > 0 && !(await confirm("Gewicht prüfen", `${unusual.join("\n")}. Stimmt das so?`, "Stimmt so"))) return;
    await onSettle(read.lines);
  });
  const sending = settling.pending;
  const failure = settling.error;
  // Null stands for an amount that cannot be given yet; the form then shows "nach dem Abwiegen"
  // instead of a price.
  const amount = draftAmount(reservation, draft);
  // Lines with quantity 0 have nothing to hand over and get no fields.
  const lines = reservation.items.filter((line) => line.quantity > 0);

  // Builds the change handler for one field of one line. Typing first clears the last error, which
  // belonged to the old input; the spread then keeps the line's other field, so entering grams
  // leaves the pieces alone.
  const type = (id: string, member: "pieces" | "grams") => (text: string) => {
    settling.reset();
    setDraft((current) => ({ ...current, [id]: { ...current[id]!, [member]: digits(text) } }));
  };

  const submit = () => settling.run();

  return (
    <Card tone="tint">
      <Body style={s.label}>Was gibst du mit?</Body>
      {lines.map((line) => {
        const typed = draft[line.id] ?? { pieces: String(line.quantity), grams: "" };
        // An empty field counts as 0 here. The number only feeds the weight hint, which thus
        // follows the typed pieces and not the reserved quantity.
        const pieces = Number(typed.pieces || "0");
        return (
          <View key={line.id} style={styles.line}>
            <Row style={styles.fields}>
              <View style={styles.field}>
                <Input
                  label={`${line.product_name}: Stück`}
                  keyboardType="number-pad"
                  value={typed.pieces}
                  hint={`reserviert: ${line.quantity} (${line.unit})`}
                  onChangeText={type(line.id, "pieces")}
                />
              </View>
              {line.pricing === "weight" ? (
                <View style={styles.field}>
                  <Input
                    label={`${line.product_name}: Gewicht in g`}
                    keyboardType="number-pad"
                    value={typed.grams}
                    hint={`ca. ${gramsText(estimatedGrams(line, pieces))} · ${money(line.unit_price_cents)}/kg`}
                    onChangeText={type(line.id, "grams")}
                  />
                </View>
              ) : null}
            </Row>
          </View>
        );
      })}
      <Row style={styles.spread}>
        <Body style={s.label}>Endbetrag</Body>
        <Body style={s.label}>{amount === null ? "nach dem Abwiegen" : money(amount)}</Body>
      </Row>
      {failure ? <ErrorState error={failure} /> : null}
      <Row wrap>
        <Button title="Abrechnen" icon="bag-check-outline" small busy={busy || sending} onPress={() => void submit()} />
        <Button title="Abbrechen" variant="secondary" small disabled={busy || sending} onPress={onCancel} />
      </Row>
    </Card>
  );
}

const styles = StyleSheet.create({
  line: { gap: 4 },
  fields: { alignItems: "flex-start" },
  field: { flex: 1 },
  spread: { justifyContent: "space-between" },
});
