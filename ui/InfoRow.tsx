/*
 * Renders an icon beside a text, as a plain row or as a pressable link depending on whether a
 * press handler is passed.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { s } from "./styles";
import { colors, fonts, type IconName } from "./theme";

/** One fact with its icon (address, phone, opening hours); with a press action it is a link. */
export function InfoRow({ icon, text, onPress }: { icon: IconName; text: string; onPress?: () => void }) {
  const content = (
    <>
      <Ionicons aria-hidden name={icon} size={20} color={colors.primary} style={styles.icon} />
      <Text style={[s.body, styles.text, onPress ? styles.link : null]}>{text}</Text>
    </>
  );
  // Without a handler the row is a plain View, so it is not announced as a link that does nothing.
  if (!onPress) return <View style={styles.row}>{content}</View>;
  return (
    <Pressable role="link" onPress={onPress} style={styles.row}>
      {content}
    </Pressable>
  );
}

/**
 * The text takes the remaining width and wraps beside the icon, which stays at the first line.
 */
const styles = StyleSheet.create({
  row: { flexDirection: "row", alignItems: "flex-start", gap: 10 },
  icon: { marginTop: 2 },
  text: { flex: 1 },
  link: { fontFamily: fonts.bodyBold, color: colors.primary },
});
