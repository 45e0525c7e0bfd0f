import Ionicons from "@expo/vector-icons/Ionicons";
import { router } from "expo-router";
import { useCallback, useMemo, useState } from "react";
import { FlatList, type ListRenderItem, Pressable, RefreshControl, StyleSheet, View } from "react-native";

import { CartBar } from "../cart/CartBar";
import { ApiError } from "../core/api";
import type { Product } from "../core/records";
import { useSession } from "../core/session";
import { useNow } from "../core/useNow";
import { Body, Button, Carousel, categories, Chip, ChoiceGroup, colors, EmptyState, ErrorState, fonts, Heading, Loading, Row, Title, useWide } from "../ui";
import { UpdateBanner } from "../update/UpdateBanner";
import { FARM_ROW, useDebounced, useFarmPages, useProductPages } from "./cataloguePages";
import { SEARCH_DEBOUNCE_MS } from "./searchDebounce";
import { FarmCard } from "./FarmCard";
import { ALL_CATEGORIES, keepProducts } from "./filterProducts";
import { greeting } from "./greeting";
import { OPEN_NOW_LABEL } from "./openNow";
import { splitSurplus } from "./productLists";
import { ProductCard } from "./ProductCard";
import { RegionPicker } from "./RegionPicker";
import { surplusOver } from "./surplus";
import { TextSearch } from "./TextSearch";
import { useRegion } from "./useRegion";

export const SORTS = ["Entfernung", "Preis", "Name"] as const;
export type Sort = (typeof SORTS)[number];

const nextSort = (sort: Sort): Sort => SORTS[(SORTS.indexOf(sort) + 1) % SORTS.length];

const CATEGORY_CHOICES = [ALL_CATEGORIES, ...categories].map((name) => ({ value: name, label: name }));

/** The list below the page head: thousands of cards in a large region, so only those near the view are drawn. */
type ListRow =
  | { kind: "surplus-head" }
  | { kind: "surplus"; product: Product; last: boolean }
  | { kind: "list-head" }
  | { kind: "product"; product: Product }
  | { kind: "empty"; noFarms: boolean };

const rowKey = (row: ListRow) => ("product" in row ? `${row.kind}-${row.product.id}` : row.kind);

/** "/home", the discovery tab: region, search, the farms around and what they offer. */
export function Home() {
  const { profile } = useSession();
  const place = useRegion((region) => region.place);
  const radius = useRegion((region) => region.radius);
  const now = useNow();
  const [search, setSearch] = useState("");
  const [category, setCategory] = useState<string>(ALL_CATEGORIES);
  const [sort, setSort] = useState<Sort>("Entfernung");
  const [panelOpen, setPanelOpen] = useState(false);
  const [openOnly, setOpenOnly] = useState(false);
  const wide = useWide();

  // Typing shows in the field at once; the service is asked once the keys rest.
  const query = useDebounced(search, SEARCH_DEBOUNCE_MS);
  const nearby = useFarmPages(FARM_ROW);
  const products = useProductPages({ sort, category, search: query });

  // The service narrows and orders, surplus offers first; the clock only drops offers that ran out since.
  // Until it has answered what is typed now, the cards already here narrow to those whose product or
  // farm name holds the text, so each key shows its result at once instead of after the pause and
  // the round trip; the service's answer then adds typos, descriptions and the pages beyond.
  const answered = query === search && !products.isPlaceholderData;
  const ordered = useMemo(() => {
    const shown = (products.data?.pages ?? []).flatMap((page) => page.items);
    if (!answered) return keepProducts(shown, search, category, now);
    return shown.filter((product) => product.active && !surplusOver(product, now));
  }, [products.data, now, answered, search, category]);
  const { surplus, others } = useMemo(() => splitSurplus(ordered), [ordered]);

  const firstFarms = nearby.data?.pages[0];
  const farms = firstFarms?.items ?? [];
  // "Jetzt offen" asks the service for the nearest open farms, not only among those shown.
  const open = useFarmPages(FARM_ROW, true, openOnly);
  const shownFarms = openOnly ? (open.data?.pages[0]?.items ?? []) : farms;
  const failure = nearby.isError ? nearby.error : products.isError ? products.error : null;
  const refetchBoth = () => {
    void nearby.refetch();
    void products.refetch();
  };
  const showFarms = farms.length > 0 && search === "" && category === ALL_CATEGORIES;
  // Without a network the pages seen last stay readable (they also come back from the device).
  const readable = (q: { isSuccess: boolean; data: unknown; error: unknown }) =>
    q.isSuccess || (q.data !== undefined && q.error instanceof ApiError && q.error.code === "offline");
  const loaded = readable(nearby) && readable(products);
  const { hasNextPage, isFetchingNextPage, fetchNextPage } = products;
  const more = hasNextPage && !products.isError;
  const loadMore = useCallback(() => {
    if (more && !isFetchingNextPage) void fetchNextPage();
  }, [more, isFetchingNextPage, fetchNextPage]);

  const rows = useMemo(() => {
    const list: ListRow[] = [];
    if (surplus.length > 0) {
      list.push({ kind: "surplus-head" });
      surplus.forEach((product, i) => list.push({ kind: "surplus", product, last: i === surplus.length - 1 }));
    }
    if (loaded) {
      list.push({ kind: "list-head" });
      for (const product of others) list.push({ kind: "product", product });
      // "Nothing found" waits for the service: it may still find a typo or a description.
      if (ordered.length === 0 && !more && answered) list.push({ kind: "empty", noFarms: (firstFarms?.total ?? 0) === 0 });
    }
    return list;
  }, [surplus, others, ordered.length, loaded, more, answered, firstFarms?.total]);

  const cycleSort = useCallback(() => setSort((current) => nextSort(current)), []);
  const renderRow = useCallback<ListRenderItem<ListRow>>(
    ({ item }) => <HomeRow row={item} sort={sort} onSort={cycleSort} />,
    [sort, cycleSort],
  );

  const head = (
    <View style={styles.head}>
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
          <Row style={styles.listHead}>
            <Heading>Höfe in deiner Nähe</Heading>
            <Button title="Alle Höfe" variant="ghost" small style={styles.sortSwitch} onPress={() => router.push("/farms")} />
          </Row>
          <Row>
            <Chip label={OPEN_NOW_LABEL} selected={openOnly} onPress={() => setOpenOnly(!openOnly)} />
          </Row>
          {openOnly && open.isSuccess && shownFarms.length === 0 ? <Body muted>Gerade hat kein Hof in deiner Nähe offen.</Body> : null}
          {wide ? (
            // A mouse cannot swipe a carousel: wide windows show every farm in a grid.
            <View style={styles.farmGrid}>
              {shownFarms.map((farm) => (
                <View key={farm.id} style={styles.farmCell}>
                  <FarmCard farm={farm} compact={false} />
                </View>
              ))}
            </View>
          ) : (
            <Carousel label="Höfe in deiner Nähe" style={styles.bleed} contentContainerStyle={[styles.bleedContent, styles.farms]}>
              {shownFarms.map((farm) => (
                <FarmCard key={farm.id} farm={farm} compact />
              ))}
            </Carousel>
          )}
        </>
      ) : null}
    </View>
  );

  return (
    <View style={styles.page}>
      <FlatList
        data={rows}
        keyExtractor={rowKey}
        renderItem={renderRow}
        extraData={sort}
        ListHeaderComponent={head}
        // Room for the floating cart bar under the last card.
        ListFooterComponent={
          <View style={styles.barSpace}>
            {loaded && more ? (
              // The list asks by itself as it nears its end; the button serves keyboards and a list that missed it.
              <Button title="Weitere Produkte laden" variant="secondary" busy={isFetchingNextPage} onPress={loadMore} />
            ) : null}
          </View>
        }
        onEndReached={loadMore}
        onEndReachedThreshold={1.5}
        // Scroll positions while scrolling, not only at its end: the list draws the next cards and
        // asks for the next page before the scrolling stops at the last one drawn (react-native-web).
        scrollEventThrottle={16}
        style={styles.page}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        initialNumToRender={8}
        maxToRenderPerBatch={10}
        windowSize={7}
        refreshControl={
          <RefreshControl
            refreshing={nearby.isRefetching || products.isRefetching}
            onRefresh={refetchBoth}
            tintColor={colors.primary}
            colors={[colors.primary]}
          />
        }
      />
      <CartBar />
    </View>
  );
}

/** One row of the list; the sort switch and the empty notes sit among the cards. */
function HomeRow({ row, sort, onSort }: { row: ListRow; sort: Sort; onSort: () => void }) {
  switch (row.kind) {
    case "surplus-head":
      return (
        <Row gap={8} style={[styles.surplusBox, styles.surplusTop]}>
          <Ionicons aria-hidden name="leaf" size={20} color={SURPLUS_BROWN} />
          <Heading style={styles.surplusHeading}>Ernte retten</Heading>
        </Row>
      );
    case "surplus":
      return (
        <View style={[styles.surplusBox, row.last && styles.surplusBottom]}>
          <ProductCard product={row.product} />
        </View>
      );
    case "list-head":
      return (
        <Row style={[styles.listHead, styles.gapBelow]}>
          <Heading>Frisch für dich</Heading>
          <Row style={styles.sortControls}>
            <Button
              title={`Sortiert nach ${sort} ⇅`}
              variant="ghost"
              small
              style={styles.sortSwitch}
              onPress={onSort}
            />
            <Button
              title="So sortiert Zirbela"
              icon="information-circle-outline"
              variant="ghost"
              small
              style={styles.sortSwitch}
              onPress={() => router.push("/legal/sortierung")}
            />
          </Row>
        </Row>
      );
    case "product":
      return (
        <View style={styles.gapBelow}>
          <ProductCard product={row.product} />
        </View>
      );
    case "empty":
      return row.noFarms ? (
        <EmptyState
          icon="search-outline"
          title="Noch keine Höfe in diesem Umkreis"
          text="Vergrößere den Umkreis oder wähle einen anderen Ort."
        />
      ) : (
        <EmptyState
          icon="search-outline"
          title="Nichts Passendes gefunden"
          text="Probiere eine andere Kategorie oder einen anderen Suchbegriff."
        />
      );
  }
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

/** Between the cards, as the kit's Screen spaces its children. */
const GAP = 16;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.snow },
  // The kit's Screen column: side margins, a readable width, centred.
  content: { paddingHorizontal: PAGE_MARGIN, paddingTop: 20, paddingBottom: 40, width: "100%", maxWidth: 760, alignSelf: "center" },
  head: { gap: GAP, marginBottom: GAP },
  gapBelow: { marginBottom: GAP },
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
  // The surplus offers stand on one soft larch panel, drawn row by row.
  surplusBox: { backgroundColor: colors.larchSoft, paddingHorizontal: 14, paddingBottom: 10 },
  surplusTop: { paddingTop: 14, borderTopLeftRadius: 16, borderTopRightRadius: 16 },
  surplusBottom: { paddingBottom: 14, borderBottomLeftRadius: 16, borderBottomRightRadius: 16, marginBottom: GAP },
  surplusHeading: { color: SURPLUS_BROWN },
  listHead: { justifyContent: "space-between", flexWrap: "wrap" },
  sortSwitch: { paddingHorizontal: 4 },
  sortControls: { flexWrap: "wrap" },
  barSpace: { paddingBottom: 70 },
});
