/*
 * Draws one notification as a pressable row and decides what counts as unread. The row takes its
 * dot and tint from the same isUnread check that the list uses for its mark-all button and before
 * it sends a mark, so look and behaviour agree. It keeps no state: a press hands the whole item
 * back to the caller.
 */
import { Pressable, StyleSheet, Text, View } from "react-native";

import { dateTime } from "../core/format";
import type { NotificationItem } from "../core/records";
import { colors, s } from "../ui";

/**
 * Null, a missing value and an empty string count as unread; a non-empty timestamp counts as read.
 */
export function isUnread(item: NotificationItem): boolean {
  return !item.read_at;
}

export interface NotificationRowProps {
  item: NotificationItem;
  onPress: (item: NotificationItem) => void;
}

/** One notification; unread ones carry a dot and the tint. */
export function NotificationRow({ item, onPress }: NotificationRowProps) {
  const unread = isUnread(item);
  return (
    <Pressable
      role="button"
      onPress={() => onPress(item)}
      style={({ pressed }) => [styles.row, unread ? styles.unread : styles.read, pressed && styles.pressed]}
    >
      {unread ? <View role="img" aria-label="Ungelesen" style={styles.dot} /> : null}
      <View style={styles.text}>
        <Text style={s.label}>{item.title}</Text>
        {item.body ? <Text style={s.body}>{item.body}</Text> : null}
        <Text style={s.hint}>{dateTime(item.created_at)}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", alignItems: "flex-start", gap: 12, borderRadius: 14, borderWidth: 1, padding: 14 },
  unread: { backgroundColor: colors.tint, borderColor: colors.tint },
  read: { backgroundColor: colors.paper, borderColor: colors.line },
  pressed: { opacity: 0.8 },
  dot: { width: 10, height: 10, borderRadius: 5, marginTop: 5, backgroundColor: colors.primary },
  text: { flex: 1, gap: 2 },
});
