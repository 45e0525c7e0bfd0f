import { Ionicons } from "@expo/vector-icons";
import { useQuery } from "@tanstack/react-query";
import { useMemo, useState } from "react";
import { Pressable, StyleSheet, View } from "react-native";

import { CartBar } from "../cart/CartBar";
import { keys } from "../core/keys";
import { useSession } from "../core/session";
import { useNow } from "../core/useNow";
import { Body, Carousel, categories, ChoiceGroup, colors, EmptyState, ErrorState, fonts, Heading, Loading, Row, Screen, Button, Title, useWide } from "../ui";
import { UpdateBanner } from "../update/UpdateBanner";
import { getProducts } from "./catalogue";
import { FarmCard } from "./FarmCard";
import { ALL_CATEGORIES } from "./filterProducts";
import { greeting } from "./greeting";
import { farmIdSet, narrowProducts, productsOfFarms, splitSurplus } from "./productLists";
import { ProductCard } from "./ProductCard";
import { RegionPicker } from "./RegionPicker";
import { TextSearch } from "./TextSearch";
import { useNearbyFarms } from "./useNearbyFarms";
import { useRegion } from "./useRegion";

export const SORTS = ["Entfernung", "Preis", "Name"] as const;
export type Sort = (typeof SORTS)[number];

const nextSort = (sort: Sort): Sort => SORTS[(SORTS.indexOf(sort) + 1) % SORTS.length];

const CATEGORY_CHOICES = [ALL_CATEGORIES, ...categories].map((name) => ({ value: name, label: name }));

/** "/home", the discovery tab: region, search, the farms around and what they offer. */
export function Home() {
  const { profile } = useSession();
  const center = useRegion((region) => region.center);
  const place = useRegion((region) => region.place);
  const radius = useRegion((region) => region.radius);
  const now = useNow();
  const [search, setSearch] = useState("");
  const [category, setCategory] = useState<string>(ALL_CATEGORIES);
  const [sort, setSort] = useState<Sort>("Entfernung");
  const [panelOpen, setPanelOpen] = useState(false);
  const wide = useWide();

  const nearby = useNearbyFarms();
  const products = useQuery({ queryKey: keys.products(), queryFn: getProducts });

  // Each step reruns only when its own inputs change: the id set once per farm answer, the match
  // per answer of either query, the narrowing per search, category, sort, clock tick or centre.
  const farmIds = useMemo(() => farmIdSet(nearby.data), [nearby.data]);
  const matched = useMemo(() => productsOfFarms(products.data, farmIds), [products.data, farmIds]);
  const ordered = useMemo(
    () => narrowProducts(matched, { search, category, sort, now, center }),
    [matched, search, category, sort, now, center],
  );
  const { surplus, others } = useMemo(() => splitSurplus(ordered), [ordered]);

  const farms = nearby.data ?? [];
  const failure = nearby.isError ? nearby.error : products.isError ? products.error : null;
  const refetchBoth = () => {
    void nearby.refetch();
    void products.refetch();
  };
  const showFarms = farms.length > 0 && search === "" && category === ALL_CATEGORIES;

  return (
    <View style={styles.page}>
      <Screen refreshing={nearby.isRefetching || products.isRefetching} onRefresh={refetchBoth}>
        <Body muted>{greeting(new Date().getHours(), profile?.display_name)}</Body>
        <Title style={styles.headline}>Was gibt’s heute vom Hof?</Title>
        <RegionRow label={`${place} · Umkreis ${radius} km`} open={panelOpen} onPress={() => setPanelOpen(!panelOpen)} />
        {panelOpen ? <RegionPicker onDone={() => setPanelOpen(false)} /> : null}
        <UpdateBanner />
        <TextSearch value={search} onChange={setSearch} />
        <ChoiceGroup label="Kategorie" choices={CATEGORY_CHOICES} value={category} onChange={setCategory} />
        {nearby.isPending || products.isPending ? <Loading /> : null}
        {failure ? <ErrorState error={failure} onRetry={refetchBoth} /> : null}
        {showFarms ? (
          <>
            <Heading>Höfe in deiner Nähe</Heading>
            {wide ? (
              // A mouse cannot swipe a carousel: wide windows show every farm in a grid.
              <View style={styles.farmGrid}>
                {farms.map((farm) => (
                  <View key={farm.id} style={styles.farmCell}>
                    <FarmCard farm={farm} compact={false} />
                  </View>
                ))}
              </View>
            ) : (
              <Carousel label="Höfe in deiner Nähe" style={styles.bleed} contentContainerStyle={[styles.bleedContent, styles.farms]}>
                {farms.map((farm) => (
                  <FarmCard key={farm.id} farm={farm} compact />
                ))}
              </Carousel>
            )}
          </>
        ) : null}
        {surplus.length > 0 ? (
          <View style={styles.surplus}>
            <Row gap={8}>
              <Ionicons aria-hidden name="leaf" size={20} color={SURPLUS_BROWN} />
              <Heading style={styles.surplusHeading}>Ernte retten</Heading>
            </Row>
            {surplus.map((product) => (
              <ProductCard key={product.id} product={product} />
            ))}
          </View>
        ) : null}
        {nearby.isSuccess && products.isSuccess ? (
          <>
            <Row style={styles.listHead}>
              <Heading>Frisch für dich</Heading>
              <Button
                title={`Sortiert nach ${sort} ⇅`}
                variant="ghost"
                small
                style={styles.sortSwitch}
                onPress={() => setSort(nextSort(sort))}
              />
            </Row>
            {others.map((product) => (
              <ProductCard key={product.id} product={product} />
            ))}
            {ordered.length === 0 ? (
              farms.length > 0 ? (
                <EmptyState
                  icon="search-outline"
                  title="Nichts Passendes gefunden"
                  text="Probiere eine andere Kategorie oder einen anderen Suchbegriff."
                />
              ) : (
                <EmptyState
                  icon="search-outline"
                  title="Noch keine Höfe in diesem Umkreis"
                  text="Vergrößere den Umkreis oder wähle einen anderen Ort."
                />
              )
            ) : null}
          </>
        ) : null}
        {/* Room for the floating cart bar under the last card. */}
        <View style={styles.barSpace} />
      </Screen>
      <CartBar />
    </View>
  );
}

/** The region line across the width; opens and closes the region panel. */
function RegionRow({ label, open, onPress }: { label: string; open: boolean; onPress: () => void }) {
  const action = open ? "Fertig" : "Ändern";
  return (
    <Pressable
      role="button"
      aria-expanded={open}
      onPress={onPress}
      style={({ pressed }) => [styles.region, pressed && styles.pressed]}
    >
      <Ionicons aria-hidden name="location" size={20} color={colors.primary} />
      <Body numberOfLines={1} style={styles.regionLabel}>
        {label}
      </Body>
      <Body style={styles.regionAction}>{action}</Body>
    </Pressable>
  );
}

/** The side padding of the kit's Screen. */
const PAGE_MARGIN = 20;

/** Dark brown on the soft larch of surplus offers. */
const SURPLUS_BROWN = "#7A4E0E";

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.snow },
  headline: { fontFamily: fonts.displayBold, fontSize: 26, lineHeight: 31 },
  region: {
    flexDirection: "row",
    alignItems: "center",
    gap: 10,
    paddingHorizontal: 14,
    paddingVertical: 12,
    backgroundColor: colors.paper,
    borderColor: colors.line,
    borderWidth: 1,
    borderRadius: 12,
  },
  pressed: { opacity: 0.85 },
  regionLabel: { flex: 1, fontFamily: fonts.bodyBold },
  regionAction: { fontFamily: fonts.bodyBold, color: colors.primary },
  // Horizontal rows run to the screen's edges instead of stopping at the page margin.
  bleed: { marginHorizontal: -PAGE_MARGIN },
  bleedContent: { paddingHorizontal: PAGE_MARGIN },
  farms: { gap: 12 },
  farmGrid: { flexDirection: "row", flexWrap: "wrap", gap: 12 },
  farmCell: { flexBasis: "31%", flexGrow: 1, maxWidth: "32.5%" },
  surplus: { backgroundColor: colors.larchSoft, borderRadius: 16, padding: 14, gap: 10 },
  surplusHeading: { color: SURPLUS_BROWN },
  listHead: { justifyContent: "space-between", flexWrap: "wrap" },
  sortSwitch: { paddingHorizontal: 4 },
  barSpace: { height: 70 },
});
