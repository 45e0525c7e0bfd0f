import { Pressable, StyleSheet, Text, View } from "react-native";

import { s } from "./styles";
import { colors } from "./theme";

export interface ToggleRowProps {
  label: string;
  hint?: string | null;
  value: boolean;
  onChange: (value: boolean) => void;
}

/**
 * The whole row is the switch. The track beside the texts is drawn, not a second switch: a control
 * inside a control is announced twice and caught by a tap meant for the row.
 */
export function ToggleRow({ label, hint, value, onChange }: ToggleRowProps) {
  return (
    <Pressable
      role="switch"
      aria-label={label}
      aria-checked={value}
      accessibilityState={{ checked: value }}
      onPress={() => onChange(!value)}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View style={styles.texts}>
        <Text style={s.label}>{label}</Text>
        {hint ? <Text style={s.hint}>{hint}</Text> : null}
      </View>
      <View aria-hidden style={[styles.track, value ? styles.trackOn : styles.trackOff]} testID="toggle-track">
        <View style={[styles.knob, value ? styles.knobOn : null]} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", alignItems: "center", gap: 12, paddingVertical: 6, borderRadius: 12 },
  texts: { flex: 1, gap: 2 },
  pressed: { opacity: 0.85 },
  track: { width: 46, height: 28, borderRadius: 14, padding: 3, justifyContent: "center" },
  trackOn: { backgroundColor: colors.primarySoft },
  trackOff: { backgroundColor: colors.line },
  knob: { width: 22, height: 22, borderRadius: 11, backgroundColor: colors.paper },
  knobOn: { alignSelf: "flex-end" },
});
