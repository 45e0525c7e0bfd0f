/*
 * Edits the quantities of a basket in a local draft and hands them over only on save. The plus and
 * minus buttons write to a map keyed by product id; the lines to keep are derived from it on each
 * render and decide whether saving is possible. Cancelling changes nothing outside.
 */
import { useState } from "react";
import { StyleSheet } from "react-native";

import type { SeriesLine } from "../core/records";
import { Body, Button, Row } from "../ui";

export interface SeriesLinesEditorProps {
  lines: readonly SeriesLine[];
  busy: boolean;
  onSave: (lines: { product_id: string; quantity: number }[]) => void;
  onCancel: () => void;
}

/** Quantities of a basket's lines from the next date on; 0 drops a line, one must stay. */
export function SeriesLinesEditor({ lines, busy, onSave, onCancel }: SeriesLinesEditorProps) {
  // The initializer runs on mount only, so a later change of `lines` does not overwrite the draft.
  const [quantities, setQuantities] = useState(() => new Map(lines.map((l) => [l.product_id, l.quantity])));
  // Copies the map because React compares state by reference: changing the old map in place would
  // not cause a render.
  const set = (id: string, quantity: number) => setQuantities((old) => new Map(old).set(id, Math.max(0, quantity)));
  // Yields the full list, not a difference: with eggs at 10 and bread lowered from 1 to 0, only
  // eggs with 10 remain. The dropped product stays on screen and can be raised again.
  const kept = lines.map((l) => ({ product_id: l.product_id, quantity: quantities.get(l.product_id) ?? 0 })).filter((l) => l.quantity > 0);
  return (
    <>
      {lines.map((line) => {
        const quantity = quantities.get(line.product_id) ?? 0;
        return (
          <Row key={line.product_id} style={styles.line}>
            <Body style={styles.name}>
              {line.product_name} ({line.unit})
            </Body>
            <Button title={`${line.product_name}: weniger`} icon="remove-circle-outline" variant="ghost" small disabled={quantity === 0} onPress={() => set(line.product_id, quantity - 1)} />
            <Body>{quantity}</Body>
            <Button title={`${line.product_name}: mehr`} icon="add-circle-outline" variant="ghost" small onPress={() => set(line.product_id, quantity + 1)} />
          </Row>
        );
      })}
      {kept.length === 0 ? <Body muted>Mindestens ein Produkt muss bleiben.</Body> : null}
      <Row>
        <Button title="Ab nächstem Termin speichern" icon="checkmark" small busy={busy} disabled={kept.length === 0} onPress={() => onSave(kept)} />
        <Button title="Abbrechen" variant="ghost" small onPress={onCancel} />
      </Row>
    </>
  );
}

const styles = StyleSheet.create({
  line: { alignItems: "center" },
  name: { flex: 1 },
});
