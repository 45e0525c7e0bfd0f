/*
 * Renders a row of navigation tabs with icon, title and an optional badge. The entries, including
 * which one is selected and what pressing it does, come from useNavEntries; this component keeps
 * no state and only turns them into pressable tabs above the device's bottom inset.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import { Pressable, StyleSheet, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { colors, fonts } from "./theme";
import { useNavEntries } from "./useNavEntries";

/**
 * The tab bar's five entries for stacked routes at phone width, in the tab bar's look: someone who
 * opens such an address directly has more than "Zurück". It stands below the screen, never over it.
 */
export function BottomNav() {
  // A badge is drawn whenever it is not undefined, so an entry with nothing to report must leave
  // it undefined: a 0 would show up as "0".
  const entries = useNavEntries();
  // The bottom inset is added to both the height and the bottom padding, so the room for the
  // entries stays the same. With an inset of 34 the bar is 94 high with 36 of padding below,
  // leaving the same space as 60 with 2.
  const insets = useSafeAreaInsets();
  return (
    <View role="navigation" aria-label="Hauptnavigation" style={[styles.bar, { height: 60 + insets.bottom, paddingBottom: 2 + insets.bottom }]}>
      <View role="tablist" style={styles.list}>
        {entries.map(({ name, title, icon, selected, badge, open }) => {
          const tint = selected ? colors.primary : colors.muted;
          return (
            <Pressable key={name} role="tab" aria-selected={selected} onPress={open} style={styles.entry}>
              <View style={styles.icon}>
                <Ionicons aria-hidden name={icon} size={24} color={tint} />
                {badge !== undefined ? (
                  <View style={styles.badge}>
                    <Text style={styles.badgeText}>{badge}</Text>
                  </View>
                ) : null}
              </View>
              <Text numberOfLines={1} style={[styles.label, { color: tint }]}>
                {title}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { paddingTop: 2, backgroundColor: colors.paper, borderTopColor: colors.line, borderTopWidth: 1 },
  list: { flex: 1, flexDirection: "row" },
  entry: { flex: 1, alignItems: "center", justifyContent: "center", padding: 5, borderRadius: 10 },
  icon: { width: 31, height: 28, alignItems: "center", justifyContent: "center" },
  label: { fontFamily: fonts.bodyBold, fontSize: 12, lineHeight: 16 },
  badge: {
    position: "absolute",
    top: -3,
    right: -3,
    minWidth: 18,
    height: 18,
    paddingHorizontal: 4,
    borderRadius: 9,
    backgroundColor: colors.danger,
    alignItems: "center",
    justifyContent: "center",
  },
  badgeText: { fontFamily: fonts.bodyBold, fontSize: 12, lineHeight: 16, color: colors.paper },
});
