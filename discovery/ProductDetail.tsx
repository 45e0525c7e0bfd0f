/*
 * Loads one product by the id in the route and shows it with a quantity choice and the way into
 * the cart. The outer component handles loading, failure and a missing product, so the inner page
 * can rely on having one. There the product, the cart's items and a ticking clock together decide
 * how many pieces are still available, and that number drives the stepper and the add button.
 * Adding goes through addToCart, and the checkout opens after it succeeds.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import { useQuery } from "@tanstack/react-query";
import { router, Stack, useLocalSearchParams } from "expo-router";
import { useState } from "react";
import { Image, Pressable, StyleSheet, Text, View } from "react-native";

import { addToCart } from "../cart/addToCart";
import { useCart } from "../cart/useCart";
import { dateTime, stockLeft } from "../core/format";
import { keys } from "../core/keys";
import { amountText, isByWeight, lineCents } from "../core/pricing";
import type { Product } from "../core/records";
import { useNow } from "../core/useNow";
import { Badge, Body, Button, EmptyState, ErrorState, Loading, Row, Screen, Title, colors, Columns, fonts, s, useWide } from "../ui";
import { getProduct } from "./catalogue";
import { PriceLine } from "./PriceLine";
import { ProductFacts } from "./ProductFacts";
import { ReportButton } from "./ReportButton";
import { routeId } from "./routeId";
import { surplusOver } from "./surplus";
import { SampleFarmMark } from "./SampleFarmMark";
import { WaitButton } from "./WaitButton";

/** Surplus ends further ahead than this are not worth a line. */
const YEAR_MS = 31_536_000_000;

/** Whether the surplus validity line shows: an offer ending within a year (or already ended). */
export function showsSurplusEnd(product: Product, now: number): boolean {
  // An offer without an end has no date to print, and this check also keeps Date.parse away from
  // an empty value.
  if (!product.is_surplus || !product.surplus_expires_at) return false;
  // An ended offer gives a negative difference, which is below the limit, so its end stays
  // readable.
  return Date.parse(product.surplus_expires_at) - now < YEAR_MS;
}

/** "/product/{id}": one product with quantity choice and the way into the cart. */
export function ProductDetail() {
  const id = routeId(useLocalSearchParams<{ id: string }>().id);
  const query = useQuery({
    queryKey: keys.product(id),
    // TanStack Query treats undefined as a failed query, so a missing product becomes null, a
    // valid answer that leads to the empty state.
    queryFn: async () => (await getProduct(id)) ?? null,
  });

  if (query.isPending) {
    return (
      <Screen>
        <Loading />
      </Screen>
    );
  }
  const product = query.data;
  // Data is checked before the error: when a later refetch fails, the product loaded earlier stays
  // on screen.
  if (!product) {
    return (
      <Screen>
        {query.isError ? <ErrorState error={query.error} /> : <EmptyState title="Produkt nicht verfügbar" />}
      </Screen>
    );
  }
  // A component of its own, because its hooks may not come after the early returns above.
  return <ProductPage product={product} id={id} />;
}

function ProductPage({ product, id }: { product: Product; id: string }) {
  // Draws the page again as time passes, so an offer can run out while the page is open.
  const now = useNow();
  const wide = useWide();
  const items = useCart((state) => state.items);
  // Kept as chosen when the cart or stock changes meanwhile. The "Mehr" button then stops, and
  // addToCart has the last word on the amount.
  const [quantity, setQuantity] = useState(1);
  const [failure, setFailure] = useState<unknown>(null);

  // Matched by product id, as the cart may hold an older copy of the same product.
  const inCart = items.find((item) => item.product.id === product.id)?.quantity ?? 0;
  // An ended surplus offer is no longer for sale: the service refuses a reservation for it.
  const over = surplusOver(product, now);
  // With a stock of 3 and 1 in the cart, 2 are left. The result can fall below zero when the stock
  // shrinks under what the cart holds, so the checks below ask for "> 0" and "< 1", not for
  // equality with zero.
  const available = over ? 0 : product.stock_quantity - inCart;

  // Three outcomes: a false result means the customer kept the other farm's cart and the page
  // stays, a thrown error is shown above the button, and success leads to the checkout.
  async function addPressed() {
    // Removes the message of an earlier attempt before the new one starts.
    setFailure(null);
    try {
      if (!(await addToCart(product, quantity))) return;
    } catch (error) {
      setFailure(error);
      return;
    }
    router.push("/checkout");
  }

  // From 1024 px the photo stands beside the details instead of above them.
  const photo = product.image_url ? (
    <Image source={{ uri: product.image_url }} accessibilityLabel={product.name} style={styles.photo} resizeMode="contain" />
  ) : null;

  // Built once for both layouts, so a product without a photo shows the same details in a single
  // column.
  const details = (
    <>
      <Row wrap gap={6}>
        <Badge text={product.category} />
        {product.is_surplus && !over ? <Badge text="Ernte retten" tone="warning" icon="leaf" /> : null}
        {product.is_organic ? <Badge text="Bio" icon="leaf-outline" /> : null}
        {product.is_demo ? <SampleFarmMark badge="Beispiel" /> : null}
      </Row>
      <Title>{product.name}</Title>
      <Pressable
        accessibilityRole="link"
        onPress={() => router.push({ pathname: "/farm/[id]", params: { id: product.farm_id } })}
        style={styles.farmLink}
      >
        <Ionicons aria-hidden name="home-outline" size={18} color={colors.primary} />
        <Text style={[s.label, styles.farmName]}>{product.farm_name ?? ""}</Text>
      </Pressable>
      <PriceLine product={product} />
      <Body muted>inkl. MwSt.</Body>
      {product.description ? <Body>{product.description}</Body> : null}
      <ProductFacts product={product} now={now} />
      {showsSurplusEnd(product, now) ? (
        <Body muted>Angebot gilt bis {dateTime(product.surplus_expires_at as string)}.</Body>
      ) : null}
      {over ? (
        <Body style={styles.over}>Dieses Angebot ist leider abgelaufen.</Body>
      ) : (
        <Body muted>
          {product.stock_quantity > 0 ? stockLeft(product.stock_quantity, product.unit) : "Derzeit ausverkauft"}
        </Body>
      )}
      {available > 0 ? (
        <View style={styles.quantityRow}>
          <RoundButton icon="remove" label="Weniger" disabled={quantity <= 1} onPress={() => setQuantity(quantity - 1)} />
          <Text accessibilityLabel={`Menge ${quantity}`} style={styles.quantity}>
            {quantity}
          </Text>
          <RoundButton icon="add" label="Mehr" disabled={quantity >= available} onPress={() => setQuantity(quantity + 1)} />
          <Text style={[s.label, styles.lineAmount]}>{amountText(lineCents(product, quantity), isByWeight(product))}</Text>
        </View>
      ) : null}
      {!over ? <WaitButton product={product} /> : null}
      {failure ? <ErrorState error={failure} /> : null}
      <Button
        title={inCart > 0 ? "Weitere in den Warenkorb" : "In den Warenkorb"}
        icon="basket-outline"
        disabled={available < 1}
        onPress={addPressed}
      />
      {product.is_demo !== true ? <ReportButton type="product" id={id} /> : null}
    </>
  );

  // The wide screen is used just when there is a photo to fill the side column.
  return (
    <Screen wide={wide && photo !== null}>
      <Stack.Screen options={{ title: product.name }} />
      {photo ? <Columns side={photo} main={details} /> : details}
    </Screen>
  );
}

/**
 * One step of the quantity choice. It knows no limits itself; the page passes disabled at 1 and at
 * the available amount. As the icon is hidden from screen readers, the label is what they announce
 * and what the tests search for.
 */
function RoundButton({
  icon,
  label,
  disabled,
  onPress,
}: {
  icon: "add" | "remove";
  label: string;
  disabled: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.round, disabled ? styles.faint : null]}
    >
      <Ionicons aria-hidden name={icon} size={22} color={colors.primary} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // Whole, in its own proportions, on a quiet ground where it is narrower than the page.
  photo: { width: "100%", aspectRatio: 4 / 3, maxHeight: 460, borderRadius: 18, backgroundColor: colors.tint },
  farmLink: { flexDirection: "row", alignItems: "center", gap: 6, alignSelf: "flex-start" },
  farmName: { color: colors.primary },
  quantityRow: { flexDirection: "row", alignItems: "center", gap: 14 },
  round: {
    width: 44,
    height: 44,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: colors.primary,
    backgroundColor: colors.paper,
    alignItems: "center",
    justifyContent: "center",
  },
  faint: { opacity: 0.35 },
  quantity: { fontFamily: fonts.displayBold, fontSize: 28, color: colors.ink, minWidth: 36, textAlign: "center" },
  lineAmount: { marginLeft: "auto" },
  over: { color: colors.danger },
});
