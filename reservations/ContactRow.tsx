/*
 * Lays out an icon beside a text that may wrap, as plain text or as a link depending on whether
 * onPress is given.
 */
import { Ionicons } from "@expo/vector-icons";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { colors, fonts, type IconName, s } from "../ui";

/** One line of the farm's contact on a reservation; with a press action it is a link. */
export function ContactRow({ icon, text, onPress }: { icon: IconName; text: string; onPress?: () => void }) {
  // Shared by both forms, so they differ just in the wrapper and the link style. The icon is
  // hidden from screen readers because the text already says everything.
  const content = (
    <>
      <Ionicons aria-hidden name={icon} size={20} color={colors.primary} style={styles.icon} />
      <Text style={[s.body, styles.text, onPress ? styles.link : null]}>{text}</Text>
    </>
  );
  if (!onPress) return <View style={styles.row}>{content}</View>;
  return (
    <Pressable role="link" aria-label={text} onPress={onPress} style={styles.row}>
      {content}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", alignItems: "flex-start", gap: 10 },
  icon: { marginTop: 2 },
  text: { flex: 1 },
  link: { fontFamily: fonts.bodyBold, color: colors.primary },
});
