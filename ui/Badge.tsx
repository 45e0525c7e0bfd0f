/*
 * Draws a small rounded label with an optional icon in front of its text. The tone picks a pair of
 * colours from one table, and icon and text share the same foreground colour.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import { StyleSheet, Text, View } from "react-native";

import { colors, fonts, type IconName, kitColors } from "./theme";

export type BadgeTone = "neutral" | "success" | "warning" | "danger" | "info";

export interface BadgeProps {
  text: string;
  tone?: BadgeTone;
  icon?: IconName;
}

/**
 * The Record type makes a new tone without colours a type error, so the lookup in Badge needs no
 * fallback.
 */
const tones: Record<BadgeTone, { background: string; text: string }> = {
  neutral: { background: colors.snow, text: colors.muted },
  success: { background: colors.tint, text: colors.primary },
  warning: { background: colors.larchSoft, text: kitColors.warningText },
  danger: { background: colors.dangerSoft, text: colors.danger },
  info: { background: colors.infoSoft, text: colors.info },
};

/**
 * Without a tone the badge is green-lit as "success", not "neutral". The icon is hidden from
 * assistive technology, so the text must carry the meaning alone.
 */
export function Badge({ text, tone = "success", icon }: BadgeProps) {
  const look = tones[tone];
  return (
    <View style={[styles.badge, { backgroundColor: look.background }]}>
      {icon ? <Ionicons aria-hidden name={icon} size={13} color={look.text} /> : null}
      <Text style={[styles.text, { color: look.text }]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    alignSelf: "flex-start",
    flexDirection: "row",
    alignItems: "center",
    gap: 4,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  text: { fontFamily: fonts.bodyBold, fontSize: 12.5 },
});
