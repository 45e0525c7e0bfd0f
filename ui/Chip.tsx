import { forwardRef } from "react";
import { Pressable, type PressableProps, StyleSheet, Text, type View } from "react-native";

import { colors, fonts } from "./theme";

export interface ChipProps {
  label: string;
  selected: boolean;
  onPress: () => void;
}

/**
 * A toggle chip for choices that combine (several may be on): a button with `aria-pressed`.
 * Chips of which only one may be chosen belong in a `ChoiceGroup`.
 */
export function Chip({ label, selected, onPress }: ChipProps) {
  return (
    <ChipFace
      role="button"
      aria-pressed={selected}
      accessibilityState={{ selected }}
      label={label}
      selected={selected}
      onPress={onPress}
    />
  );
}

interface ChipFaceProps extends Omit<PressableProps, "style" | "children"> {
  label: string;
  selected: boolean;
}

/** The chip's look, shared by the toggle chip and the radio chip of `ChoiceGroup`. */
export const ChipFace = forwardRef<View, ChipFaceProps>(function ChipFace({ label, selected, ...pressable }, ref) {
  return (
    <Pressable
      ref={ref}
      {...pressable}
      style={({ pressed }) => [styles.chip, selected ? styles.on : styles.off, pressed && styles.pressed]}
    >
      <Text style={[styles.label, { color: selected ? colors.paper : colors.primary }]}>{label}</Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  chip: { borderRadius: 999, borderWidth: 1.5, paddingHorizontal: 14, paddingVertical: 8 },
  off: { backgroundColor: colors.paper, borderColor: colors.line },
  on: { backgroundColor: colors.primary, borderColor: colors.primary },
  pressed: { opacity: 0.85 },
  label: { fontFamily: fonts.bodyBold, fontSize: 14 },
});
