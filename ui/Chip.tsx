import { Pressable, StyleSheet, Text } from "react-native";

import { colors, fonts } from "./theme";

export interface ChipProps {
  label: string;
  selected: boolean;
  onPress: () => void;
}

export function Chip({ label, selected, onPress }: ChipProps) {
  return (
    <Pressable
      role="button"
      aria-label={label}
      aria-selected={selected}
      accessibilityState={{ selected }}
      onPress={onPress}
      style={({ pressed }) => [styles.chip, selected ? styles.on : styles.off, pressed && styles.pressed]}
    >
      <Text style={[styles.label, { color: selected ? colors.paper : colors.primary }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: { borderRadius: 999, borderWidth: 1.5, paddingHorizontal: 14, paddingVertical: 8 },
  off: { backgroundColor: colors.paper, borderColor: colors.line },
  on: { backgroundColor: colors.primary, borderColor: colors.primary },
  pressed: { opacity: 0.85 },
  label: { fontFamily: fonts.bodyBold, fontSize: 14 },
});
