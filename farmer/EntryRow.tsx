import Ionicons from "@expo/vector-icons/Ionicons";
import { Pressable, StyleSheet, Text } from "react-native";

import { colors, type IconName, s } from "../ui";

export interface EntryRowProps {
  icon: IconName;
  label: string;
  /** A short text at the right, e.g. "2 offen". */
  detail?: string;
  onPress: () => void;
}

/** One entry of the dashboard's card into a farmer screen; the whole row is tappable. */
export function EntryRow({ icon, label, detail, onPress }: EntryRowProps) {
  return (
    <Pressable
      role="button"
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <Ionicons aria-hidden name={icon} size={22} color={colors.primary} />
      <Text style={[s.label, styles.label]}>{label}</Text>
      {detail ? <Text style={s.hint}>{detail}</Text> : null}
      <Ionicons aria-hidden name="chevron-forward" size={18} color={colors.muted} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", alignItems: "center", gap: 12, minHeight: 48, paddingVertical: 6 },
  pressed: { opacity: 0.7 },
  label: { flex: 1, fontSize: 16 },
});
