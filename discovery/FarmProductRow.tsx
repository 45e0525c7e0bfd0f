import { useState } from "react";
import { StyleSheet, View } from "react-native";

import { addToCart } from "../cart/addToCart";
import { QuantityStepper } from "../cart/QuantityStepper";
import { useCart } from "../cart/useCart";
import type { Product } from "../core/records";
import { Body, Button, ErrorState, Row } from "../ui";
import { ProductCard } from "./ProductCard";
import { WaitButton } from "./WaitButton";

/**
 * A product on the farm page with the cart in reach: "In den Warenkorb" adds one, then the cart's
 * stepper changes the line in place (same rules as the product page: one farm, stock). Sold out,
 * it offers the wait instead.
 */
export function FarmProductRow({ product }: { product: Product }) {
  const inCart = useCart((cart) => cart.items.find((item) => item.product.id === product.id)?.quantity ?? 0);
  const [failure, setFailure] = useState<unknown>(null);

  async function add() {
    setFailure(null);
    try {
      await addToCart(product, 1);
    } catch (error) {
      setFailure(error);
    }
  }

  function change(quantity: number) {
    setFailure(null);
    try {
      useCart.getState().change(product.id, quantity);
    } catch (error) {
      setFailure(error);
    }
  }

  return (
    <View style={styles.row}>
      <ProductCard product={product} />
      {product.stock_quantity < 1 ? (
        <WaitButton product={product} />
      ) : inCart > 0 ? (
        <Row style={styles.actions}>
          <Body muted>Im Warenkorb</Body>
          <QuantityStepper quantity={inCart} stock={product.stock_quantity} onChange={change} />
        </Row>
      ) : (
        <Button title="In den Warenkorb" icon="basket-outline" variant="secondary" small onPress={add} label={`In den Warenkorb: ${product.name}`} />
      )}
      {failure ? <ErrorState error={failure} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { gap: 6 },
  actions: { justifyContent: "space-between" },
});
