/*
 * Draws one tappable row with an icon, a label, an optional count pill and a chevron. The row
 * keeps no state: the caller passes the press handler and the raw number, and badgeCount decides
 * what the pill shows.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { colors, fonts, type IconName, s } from "../ui";
import { badgeCount } from "../ui/navigation";

export interface ItemProps {
  icon: IconName;
  label: string;
  onPress: () => void;
  /** Shown as a pill when it is a number other than 0. */
  badge?: number;
}

/** One entry of the profile's entry card; the whole row is tappable. */
export function Item({ icon, label, onPress, badge }: ItemProps) {
  // Undefined means no pill at all, so the check below compares with undefined instead of testing
  // for truthiness.
  const count = badgeCount(badge);
  return (
    <Pressable
      role="button"
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <Ionicons aria-hidden name={icon} size={22} color={colors.primary} />
      <Text style={[s.label, styles.label]}>{label}</Text>
      {count !== undefined ? (
        <View style={styles.badge} testID="item-badge">
          <Text style={styles.badgeText}>{count}</Text>
        </View>
      ) : null}
      <Ionicons aria-hidden name="chevron-forward" size={18} color={colors.muted} />
    </Pressable>
  );
}

/**
 * The label's flex of 1 takes the free width and pushes pill and chevron to the right edge. The
 * pill's minimum width of 24 includes 7 of padding on each side, leaving at least 10 for the
 * digits.
 */
const styles = StyleSheet.create({
  row: { flexDirection: "row", alignItems: "center", gap: 12, minHeight: 48, paddingVertical: 6 },
  pressed: { opacity: 0.7 },
  label: { flex: 1, fontSize: 16 },
  badge: {
    minWidth: 24,
    paddingHorizontal: 7,
    paddingVertical: 2,
    borderRadius: 999,
    backgroundColor: colors.larch,
    alignItems: "center",
  },
  badgeText: { fontFamily: fonts.bodyBold, fontSize: 13, color: colors.paper },
});
