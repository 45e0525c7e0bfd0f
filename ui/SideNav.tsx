/*
 * Draws the main navigation as a vertical tab list. The entries come ready made from
 * useNavEntries, with their selected state, badge and open action, so this component holds no
 * state and only decides how each one looks.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import { Pressable, StyleSheet, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { colors, fonts } from "./theme";
import { useNavEntries } from "./useNavEntries";

/**
 * The wide layout's navigation: the tab bar's five entries, badges and order down the left edge,
 * shown beside every screen, stacked ones included. Entries stay tabs, as on the phone.
 */
export function SideNav() {
  const entries = useNavEntries();
  const insets = useSafeAreaInsets();
  // The inline paddings override the stylesheet's vertical 20 and add the safe area: a top inset
  // of 24 gives 44.
  return (
    <View role="navigation" aria-label="Hauptnavigation" style={[styles.nav, { paddingTop: 20 + insets.top, paddingBottom: 20 + insets.bottom }]}>
      <Text style={styles.brand}>Zirbela</Text>
      <View role="tablist" style={styles.list}>
        {entries.map(({ name, title, icon, selected, badge, open }) => {
          // One colour for icon and title, so the two change together with the selection.
          const tint = selected ? colors.primary : colors.muted;
          // The pressed background is withheld from the selected entry, which would otherwise lose
          // its tint while held down. The badge is tested against undefined, not truthiness, so a
          // defined value such as 0 is still drawn.
          return (
            <Pressable
              key={name}
              role="tab"
              aria-selected={selected}
              onPress={open}
              style={({ pressed }) => [styles.entry, selected && styles.current, pressed && !selected && styles.hovered]}
            >
              <Ionicons aria-hidden name={icon} size={22} color={tint} />
              <Text style={[styles.label, { color: tint }]}>{title}</Text>
              {badge !== undefined ? (
                <View style={styles.badge}>
                  <Text style={styles.badgeText}>{badge}</Text>
                </View>
              ) : null}
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * The label takes the free width of its row and thereby pushes the badge to the right edge. The
 * badge's minimum width keeps a single digit from shrinking it to a sliver, while longer values
 * widen it.
 */
const styles = StyleSheet.create({
  nav: {
    width: 232,
    paddingHorizontal: 14,
    paddingVertical: 20,
    gap: 20,
    backgroundColor: colors.paper,
    borderRightColor: colors.line,
    borderRightWidth: 1,
  },
  brand: { fontFamily: fonts.displayBold, fontSize: 26, color: colors.primary, paddingHorizontal: 12 },
  list: { gap: 4 },
  entry: { flexDirection: "row", alignItems: "center", gap: 12, paddingHorizontal: 12, paddingVertical: 11, borderRadius: 12 },
  current: { backgroundColor: colors.tint },
  hovered: { backgroundColor: colors.snow },
  label: { flex: 1, fontFamily: fonts.bodyBold, fontSize: 16 },
  badge: { minWidth: 22, paddingHorizontal: 6, paddingVertical: 1, borderRadius: 999, backgroundColor: colors.danger, alignItems: "center" },
  badgeText: { fontFamily: fonts.bodyBold, fontSize: 13, color: colors.paper },
});
