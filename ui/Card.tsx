/*
 * Wraps its children in a padded, rounded box, either paper with a border or tinted without one;
 * the caller's `style` is applied last and wins over both.
 */
import type { ReactNode } from "react";
import { type StyleProp, StyleSheet, View, type ViewStyle } from "react-native";

import { colors } from "./theme";

export interface CardProps {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  tone?: "paper" | "tint";
}

export function Card({ children, style, tone = "paper" }: CardProps) {
  return <View style={[styles.card, tone === "tint" ? styles.tint : styles.paper, style]}>{children}</View>;
}

const styles = StyleSheet.create({
  card: { borderRadius: 16, padding: 16, gap: 10 },
  paper: { backgroundColor: colors.paper, borderWidth: 1, borderColor: colors.line },
  tint: { backgroundColor: colors.tint },
});
