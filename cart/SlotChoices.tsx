import { Ionicons } from "@expo/vector-icons";
import { Pressable, StyleSheet, Text } from "react-native";

import { pickupWindow } from "../core/format";
import type { PickupSlot } from "../core/records";
import { colors, fonts, s } from "../ui";

export interface SlotChoicesProps {
  slots: readonly PickupSlot[];
  chosen: string;
  onChoose: (slotId: string) => void;
}

/** A window without a `remaining` count takes reservations. */
export const isBookable = (slot: PickupSlot) => slot.remaining === undefined || slot.remaining === null || slot.remaining >= 1;

function availability(slot: PickupSlot): string {
  if (slot.remaining === undefined || slot.remaining === null) return "frei";
  return slot.remaining >= 1 ? `${slot.remaining} frei` : "ausgebucht";
}

/** The farm's pickup windows as radio choices, in the order the service sent them. */
export function SlotChoices({ slots, chosen, onChoose }: SlotChoicesProps) {
  return (
    <>
      {slots.map((slot) => {
        const bookable = isBookable(slot);
        const selected = slot.id === chosen;
        const label = pickupWindow(slot.starts_at, slot.ends_at);
        return (
          <Pressable
            key={slot.id}
            role="radio"
            aria-label={label}
            aria-checked={selected}
            aria-disabled={!bookable}
            accessibilityState={{ selected, checked: selected, disabled: !bookable }}
            disabled={!bookable}
            onPress={bookable ? () => onChoose(slot.id) : undefined}
            style={[styles.row, selected && styles.selected, !bookable && styles.dimmed]}
          >
            <Ionicons
              aria-hidden
              name={selected ? "radio-button-on" : "radio-button-off"}
              size={22}
              color={bookable ? colors.primary : colors.muted}
            />
            <Text style={[s.body, styles.window]}>{label}</Text>
            <Text style={[s.hint, !bookable && styles.full]}>{availability(slot)}</Text>
          </Pressable>
        );
      })}
    </>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: "row",
    alignItems: "center",
    gap: 12,
    borderWidth: 1.5,
    borderColor: colors.line,
    borderRadius: 12,
    backgroundColor: colors.paper,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  selected: { borderColor: colors.primary, backgroundColor: colors.tint },
  dimmed: { opacity: 0.5 },
  window: { flex: 1 },
  full: { fontFamily: fonts.bodyBold },
});
