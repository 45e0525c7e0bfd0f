import { StyleSheet } from "react-native";

import { allergenWords } from "../core/productFacts";
import type { Product } from "../core/records";
import { Body } from "../ui";

/**
 * A checkout line's allergens in words, so they can be read before the order is sent. Taken from
 * the farm's current offer where the checkout has it, since the cart may hold an older copy.
 */
export function LineFacts({ product }: { product: Pick<Product, "allergens"> }) {
  return (
    <Body muted style={styles.facts}>
      {allergenWords(product.allergens)}
    </Body>
  );
}

const styles = StyleSheet.create({
  facts: { fontSize: 13, lineHeight: 18 },
});
