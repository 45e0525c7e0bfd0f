/*
 * Draws one product as a pressable row for lists. The texts for price, weight, allergens and
 * season come ready from the core helpers, and the card decides which of them appear. It keeps no
 * state and takes no callback: a press pushes the product's id to the "/product/[id]" route, where
 * the page loads the product again by that id.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import { router } from "expo-router";
import { memo } from "react";
import { Image, Pressable, StyleSheet, View } from "react-native";

import { money } from "../core/format";
import { allergenLetters, offSeason } from "../core/productFacts";
import { basePriceText, weightPriceText } from "../core/pricing";
import type { Product } from "../core/records";
import { Badge, Body, colors, fonts } from "../ui";
import { SampleFarmMark } from "./SampleFarmMark";

/**
 * The memo compares this prop by reference. An equal copy draws the card again, while a product
 * changed in place would leave the old row standing, so a change has to arrive as a new object.
 */
export interface ProductCardProps {
  product: Product;
}

/**
 * One product as a row: photo, surplus mark, name, farm, price per unit, stock; opens the product page.
 * Memoised: long lists re-render on every search key, the cards only when their product changes.
 */
export const ProductCard = memo(function ProductCard({ product }: ProductCardProps) {
  // Shown when the product has no weight text: 850 cents for a "Glas" reads "€ 8,50 / Glas".
  const price = money(product.price_cents);
  // Without letters the line is left out, so a missing line here does not tell "not stated" from
  // "none contained"; the product page words that difference.
  const allergens = allergenLetters(product.allergens);
  // By the month, so a card drawn a while ago is rarely wrong and never for long.
  const outOfSeason = offSeason(product, Date.now());
  // When present, this replaces both the price and the unit suffix, as it already names its own
  // unit, such as "ca. 450 g · € 28,90/kg".
  const weight = weightPriceText(product);
  // Empty for units that name no amount. For 850 cents and the unit "1 l" it adds " · € 8,50/l"
  // after the unit.
  const base = basePriceText(product);
  return (
    <Pressable
      role="button"
      onPress={() => router.push({ pathname: "/product/[id]", params: { id: product.id } })}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      {product.image_url ? (
        <Image source={{ uri: product.image_url }} style={styles.photo} resizeMode="cover" />
      ) : (
        <View style={[styles.photo, styles.noPhoto]}>
          <Ionicons aria-hidden name="basket-outline" size={30} color={colors.primary} />
        </View>
      )}
      <View style={styles.text}>
        {product.is_surplus ? <Badge text="Ernte retten" tone="warning" icon="leaf" /> : null}
        {product.is_organic ? <Badge text="Bio" icon="leaf-outline" /> : null}
        {product.is_demo ? <SampleFarmMark badge="Beispiel" /> : null}
        <Body numberOfLines={2} style={styles.name}>
          {product.name}
        </Body>
        {product.farm_name ? (
          <Body muted numberOfLines={1} style={styles.farm}>
            {product.farm_name}
          </Body>
        ) : null}
        <Body style={styles.price}>
          {weight ?? price}
          {weight ? null : <Body muted style={styles.unit}>{` / ${product.unit}${base ? ` · ${base}` : ""}`}</Body>}
        </Body>
        {allergens ? (
          <Body muted style={styles.small}>
            {allergens}
          </Body>
        ) : null}
        {outOfSeason ? (
          <Body muted style={styles.small}>
            Außerhalb der Saison
          </Body>
        ) : null}
        {product.stock_quantity < 1 ? <Body style={styles.soldOut}>Derzeit ausverkauft</Body> : null}
      </View>
      <Ionicons aria-hidden name="chevron-forward" size={20} color={colors.muted} />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: {
    flexDirection: "row",
    alignItems: "center",
    gap: 12,
    padding: 10,
    backgroundColor: colors.paper,
    borderColor: colors.line,
    borderWidth: 1,
    borderRadius: 16,
  },
  pressed: { opacity: 0.85 },
  photo: { width: 84, height: 84, borderRadius: 12 },
  noPhoto: { backgroundColor: colors.tint, alignItems: "center", justifyContent: "center" },
  text: { flex: 1, gap: 3 },
  name: { fontFamily: fonts.bodyBold, fontSize: 16, lineHeight: 21 },
  farm: { fontSize: 14, lineHeight: 19 },
  price: { fontFamily: fonts.bodyBold, color: colors.primary, fontSize: 16, lineHeight: 22 },
  unit: { fontFamily: fonts.body, fontSize: 13 },
  small: { fontSize: 13, lineHeight: 18 },
  soldOut: { color: colors.danger, fontSize: 14, lineHeight: 19 },
});
