import { StyleSheet, View } from "react-native";

import { money, perUnit } from "../core/format";
import { basePriceText, isByWeight, lineCents, weightPriceText } from "../core/pricing";
import type { Product } from "../core/records";
import { Body, colors, fonts } from "../ui";

/**
 * The product page's price: per piece with what it costs per kg or litre where the unit names an
 * amount, or for goods by weight the estimate of one piece with its weight and price per kg.
 */
export function PriceLine({ product }: { product: Product }) {
  const byWeight = isByWeight(product);
  const amount = byWeight ? `ca. ${money(lineCents(product, 1))}` : money(product.price_cents);
  const base = basePriceText(product);
  const detail = byWeight ? `pro Stück · ${weightPriceText(product)}` : `${perUnit(product.unit)}${base ? ` · ${base}` : ""}`;
  return (
    <View style={styles.price}>
      <Body style={styles.amount}>{amount}</Body>
      <Body muted style={styles.detail}>
        {detail}
      </Body>
    </View>
  );
}

const styles = StyleSheet.create({
  price: { flexDirection: "row", alignItems: "baseline", flexWrap: "wrap", columnGap: 8 },
  amount: { fontFamily: fonts.bodyBold, fontSize: 28, lineHeight: 34, color: colors.primary },
  detail: { flexShrink: 1 },
});
