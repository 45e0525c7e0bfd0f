import { Pressable, StyleSheet, Switch, Text, View } from "react-native";

import { s } from "./styles";
import { colors } from "./theme";

export interface ToggleRowProps {
  label: string;
  hint?: string | null;
  value: boolean;
  onChange: (value: boolean) => void;
}

// react-native-web draws the knob of a switch that is on in its own colour unless told otherwise.
const webThumb = { activeThumbColor: colors.paper } as object;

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
      {/* The row is the control for assistive technology and for taps; the switch only shows the state,
          so one tap never reaches both. */}
      <View pointerEvents="none" aria-hidden importantForAccessibility="no-hide-descendants">
        <Switch
          value={value}
          onValueChange={onChange}
          trackColor={{ true: colors.primarySoft, false: colors.line }}
          thumbColor={colors.paper}
          {...webThumb}
          ios_backgroundColor={colors.line}
        />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", alignItems: "center", gap: 12, paddingVertical: 6 },
  texts: { flex: 1, gap: 2 },
  pressed: { opacity: 0.85 },
});
