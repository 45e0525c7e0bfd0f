/*
 * Shows a figure in large type above its small label, inside a bordered tile.
 */
import { StyleSheet, Text, View } from "react-native";

import { s } from "./styles";
import { colors, fonts } from "./theme";

export interface StatProps {
  /**
   * Already formatted by the caller; it is printed as it stands.
   */
  value: string;
  label: string;
}

export function Stat({ value, label }: StatProps) {
  return (
    <View style={styles.tile}>
      <Text style={styles.value}>{value}</Text>
      <Text style={s.hint}>{label}</Text>
    </View>
  );
}

/**
 * Tiles in a row share its width, but none shrinks below 130, so two with a gap of 10 need 270.
 */
const styles = StyleSheet.create({
  tile: {
    flex: 1,
    minWidth: 130,
    backgroundColor: colors.paper,
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: 16,
    padding: 14,
    gap: 2,
  },
  value: { fontFamily: fonts.displayBold, fontSize: 26, color: colors.primary },
});
