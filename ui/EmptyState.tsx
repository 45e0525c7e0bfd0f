/*
 * Renders a centred column with an icon in a round disc, a heading and, where given, a muted text
 * and an action below.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import type { ReactNode } from "react";
import { StyleSheet, Text, View } from "react-native";

import { s } from "./styles";
import { colors, type IconName } from "./theme";

export interface EmptyStateProps {
  icon?: IconName;
  title: string;
  /**
   * Undefined, null and an empty string all leave the text line out, so no blank gap remains.
   */
  text?: string | null;
  action?: ReactNode;
}

/**
 * The default icon applies only when the prop is undefined.
 */
export function EmptyState({ icon = "leaf-outline", title, text, action }: EmptyStateProps) {
  return (
    <View style={styles.wrap}>
      <View style={styles.disc}>
        <Ionicons aria-hidden name={icon} size={28} color={colors.primary} />
      </View>
      <Text role="heading" aria-level={2} style={[s.heading, styles.center]}>
        {title}
      </Text>
      {text ? <Text style={[s.body, styles.center, { color: colors.muted }]}>{text}</Text> : null}
      {action ? <View style={styles.action}>{action}</View> : null}
    </View>
  );
}

/**
 * The action wrapper stretches to the full width and centres its child, so a child may take the
 * whole row or keep its own size.
 */
const styles = StyleSheet.create({
  wrap: { alignItems: "center", gap: 10, paddingVertical: 32, paddingHorizontal: 12 },
  disc: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: colors.tint,
    alignItems: "center",
    justifyContent: "center",
    marginBottom: 4,
  },
  center: { textAlign: "center", maxWidth: 460 },
  action: { marginTop: 6, alignSelf: "stretch", alignItems: "center" },
});
