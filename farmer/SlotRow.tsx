import { StyleSheet, Text, View } from "react-native";

import { pickupWindow } from "../core/format";
import type { PickupSlot } from "../core/records";
import { Body, Button, colors, s } from "../ui";

export interface SlotRowProps {
  slot: PickupSlot;
  /** The clock value in ms; a window that ended before it is over. */
  now: number;
  busy: boolean;
  onDelete: (slot: PickupSlot) => void;
}

export const slotIsOver = (slot: PickupSlot, now: number) => new Date(slot.ends_at).getTime() < now;

/** One planned window with its bookings; only a window still ahead and unbooked can be deleted. */
export function SlotRow({ slot, now, busy, onDelete }: SlotRowProps) {
  const over = slotIsOver(slot, now);
  const booked = slot.booked ?? 0;
  return (
    <View style={[styles.row, over && styles.dimmed]}>
      <View style={styles.texts}>
        <Text style={s.label}>{pickupWindow(slot.starts_at, slot.ends_at)}</Text>
        <Body muted>{`${booked} von ${slot.capacity ?? 0} reserviert${over ? " · vorbei" : ""}`}</Body>
      </View>
      {!over && booked === 0 ? (
        <Button title="Löschen" icon="trash-outline" variant="ghost" small busy={busy} onPress={() => onDelete(slot)} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: "row",
    alignItems: "center",
    gap: 12,
    paddingVertical: 10,
    borderBottomWidth: 1,
    borderBottomColor: colors.line,
  },
  dimmed: { opacity: 0.5 },
  texts: { flex: 1, gap: 2 },
});
