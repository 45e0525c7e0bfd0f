/*
 * Shows a product in the farmer's list with photo, price, stock and state badges, and reports a
 * press to the caller.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import { Image, Pressable, StyleSheet, Text, View } from "react-native";

import { money } from "../core/format";
import { gramsText, isByWeight, unitPriceText } from "../core/pricing";
import type { Product } from "../core/records";
import { Badge, Body, colors, Row, s } from "../ui";
import { productBadges } from "./productForm";

/**
 * Side length of the thumbnail and of the empty area that takes its place.
 */
export const PRODUCT_THUMB_SIZE = 56;

/** One product of the range; the whole row opens its editor. A paused product is dimmed. */
export function ProductRow({ product, onPress }: { product: Product; onPress: () => void }) {
  // Computed once for two uses, the visible badges and the spoken name. Their texts serve as React
  // keys, so they must differ within a row.
  const badges = productBadges(product);
  // By weight the price per kg leads, as every row starts with its price.
  const price = isByWeight(product) ? `${money(product.price_cents)}/kg · ca. ${gramsText(product.piece_grams ?? 0)}` : unitPriceText(product);
  // Per unit this gives "€ 12,50 / kg · 4 verfügbar", by weight "€ 28,90/kg · ca. 450 g · 3
  // verfügbar".
  const line = `${price} · ${product.stock_quantity} verfügbar`;
  // One name for assistive technology: the row reads as the product with its state.
  const name = [product.name, line, ...badges.map((badge) => badge.text)].join(", ");
  // Later styles win: while pressed, a paused row has the opacity 0.75 instead of 0.55. A product
  // without a photo gets a tinted area of the same size, so the texts of all rows start at the
  // same place.
  return (
    <Pressable
      role="button"
      aria-label={name}
      onPress={onPress}
      style={({ pressed }) => [styles.row, !product.active && styles.dimmed, pressed && styles.pressed]}
    >
      {product.image_url ? (
        <Image source={{ uri: product.image_url }} style={styles.thumb} resizeMode="cover" />
      ) : (
        <View style={[styles.thumb, styles.emptyThumb]} />
      )}
      <View style={styles.texts}>
        <Text style={s.label}>{product.name}</Text>
        <Body muted>{line}</Body>
        {badges.length > 0 ? (
          <Row wrap gap={6}>
            {badges.map((badge) => (
              <Badge key={badge.text} text={badge.text} tone={badge.tone} />
            ))}
          </Row>
        ) : null}
      </View>
      <Ionicons aria-hidden name="create-outline" size={20} color={colors.primary} />
    </Pressable>
  );
}

/**
 * The texts take the remaining width, which keeps the edit icon at the right end of the row.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: "row",
    alignItems: "center",
    gap: 12,
    padding: 12,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.paper,
  },
  dimmed: { opacity: 0.55 },
  pressed: { opacity: 0.75 },
  thumb: { width: PRODUCT_THUMB_SIZE, height: PRODUCT_THUMB_SIZE, borderRadius: 10 },
  emptyThumb: { backgroundColor: colors.tint },
  texts: { flex: 1, gap: 4 },
});
