/*
 * Lays out an icon, a text and optional children in a bordered box whose colours and accessibility
 * role come from the caller.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import type { ReactNode } from "react";
import { type Role, StyleSheet, Text, View } from "react-native";

import { s } from "./styles";
import type { IconName } from "./theme";

interface MessageBoxProps {
  icon: IconName;
  text: string;
  /**
   * Colours both the icon and the text, so it has to be readable on `background`.
   */
  color: string;
  background: string;
  border: string;
  /**
   * Left undefined, the box carries no role of its own.
   */
  role?: Role;
  children?: ReactNode;
}

/** The framed message line that errors and notices share. */
export function MessageBox({ icon, text, color, background, border, role, children }: MessageBoxProps) {
  return (
    <View role={role} style={[styles.box, { backgroundColor: background, borderColor: border }]}>
      <Ionicons aria-hidden name={icon} size={22} color={color} style={styles.icon} />
      <View style={styles.content}>
        <Text style={[s.body, { color }]}>{text}</Text>
        {children}
      </View>
    </View>
  );
}

/**
 * The content column aligns its items to the start, so children below the text keep their own
 * width instead of stretching.
 */
const styles = StyleSheet.create({
  box: { flexDirection: "row", alignItems: "flex-start", gap: 10, borderWidth: 1, borderRadius: 14, padding: 14 },
  icon: { marginTop: 1 },
  content: { flex: 1, gap: 10, alignItems: "flex-start" },
});
