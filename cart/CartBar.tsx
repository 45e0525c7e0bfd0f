/*
 * Draws a bar over the bottom edge of its parent with the farm's name, the number of pieces and
 * the total, and pushes /checkout when pressed. It subscribes to the cart's items and holds no
 * state of its own, so name, count and amount are worked out again on each render and the bar
 * vanishes with the last line.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import { router } from "expo-router";
import { Pressable, StyleSheet, View } from "react-native";

import { amountText } from "../core/pricing";
import { Body, colors, fonts } from "../ui";
import { totalCents, totalIsApproximate } from "./totalCents";
import { useCart } from "./useCart";

/** Floats over the bottom of a screen while the cart holds something; leads to the checkout. */
export function CartBar() {
  const items = useCart((state) => state.items);
  if (items.length === 0) return null;
  // Adds up quantities, not lines: 2 litres of milk and 3 kg of apples read "5 Artikel".
  const count = items.reduce((sum, line) => sum + line.quantity, 0);
  // Index 0 exists only because of the empty check above. The first line's farm names the whole
  // cart, and || also replaces an empty name.
  const farmName = items[0].product.farm_name || "Dein Warenkorb";

  return (
    // Only the bar takes touches; the strip around it passes them to the content beneath.
    <View pointerEvents="box-none" style={styles.strip}>
      <Pressable
        role="button"
        onPress={() => router.push("/checkout")}
        style={({ pressed }) => [styles.bar, pressed && styles.pressed]}
      >
        <Ionicons aria-hidden name="basket" size={24} color={colors.paper} />
        <View style={styles.lines}>
          <Body numberOfLines={1} style={styles.farm}>
            {farmName}
          </Body>
          <Body numberOfLines={1} style={styles.summary}>
            {`${count} Artikel · ${amountText(totalCents(items), totalIsApproximate(items))}`}
          </Body>
        </View>
        <Body style={styles.action}>Abholung planen</Body>
        <Ionicons aria-hidden name="chevron-forward" size={20} color={colors.paper} />
      </Pressable>
    </View>
  );
}

/**
 * The strip is positioned absolutely, so it takes no room in the layout and covers what lies
 * beneath. On wide screens the bar stops at 760 and alignItems centres it.
 */
const styles = StyleSheet.create({
  strip: { position: "absolute", left: 0, right: 0, bottom: 0, padding: 12, alignItems: "center" },
  bar: {
    width: "100%",
    maxWidth: 760,
    flexDirection: "row",
    alignItems: "center",
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 16,
    backgroundColor: colors.primary,
    shadowColor: colors.ink,
    shadowOpacity: 0.18,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  pressed: { opacity: 0.9 },
  lines: { flex: 1 },
  farm: { fontFamily: fonts.bodyBold, color: colors.paper, fontSize: 15, lineHeight: 20 },
  summary: { color: colors.paper, fontSize: 14, lineHeight: 19, opacity: 0.9 },
  action: { fontFamily: fonts.bodyBold, color: colors.paper, fontSize: 14, lineHeight: 19 },
});
