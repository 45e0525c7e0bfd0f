/*
 * Centres a large spinner, labelled in German for screen readers.
 */
import { ActivityIndicator, StyleSheet, View } from "react-native";

import { colors } from "./theme";

export function Loading() {
  return (
    <View style={styles.wrap}>
      <ActivityIndicator size="large" color={colors.primary} accessibilityLabel="Wird geladen" aria-label="Wird geladen" />
    </View>
  );
}

/**
 * Grows into spare height where the parent has some; otherwise the padding of 48 keeps the spinner
 * apart.
 */
const styles = StyleSheet.create({
  wrap: { flexGrow: 1, alignItems: "center", justifyContent: "center", paddingVertical: 48 },
});
