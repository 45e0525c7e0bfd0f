/*
 * Loads a single farm by the id in the route and renders it with its goods, pickup windows and
 * location. The id and the signed-in profile together form the query key. The query result then
 * picks one of four views: loading, error, not available, or the full page. The loaded farm goes
 * down to FarmBody, which combines it with a ticking clock and the cart to decide which goods are
 * still listed and whether windows can be pressed. A pressable window hands only its slot id on to
 * the checkout.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import { useQuery } from "@tanstack/react-query";
import { router, Stack, useLocalSearchParams } from "expo-router";
import { useState } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { farmIsPublic } from "../common/farmStatus";
import { setFavorite } from "../core/favorites";
import { pickupWindow } from "../core/format";
import { keys } from "../core/keys";
import type { FarmDetail as Farm, PickupSlot } from "../core/records";
import { useSession } from "../core/session";
import { useNow } from "../core/useNow";
import { CartBar } from "../cart/CartBar";
import { useCart } from "../cart/useCart";
import { closedText } from "../core/seriesText";
import { Badge, Body, Card, colors, Columns, EmptyState, ErrorState, Heading, InfoRow, Loading, Row, s, Screen, Title, useWide } from "../ui";
import { getFarm } from "./catalogue";
import { FarmMap } from "./FarmMap";
import { FarmProductRow } from "./FarmProductRow";
import { NotifyBell } from "./NotifyBell";
import { farmMarker } from "./MapMarker";
import { directionsUrl, openAddress, phoneHref, websiteHref, websiteLabel } from "./openLink";
import { OpeningHours } from "./OpeningHours";
import { PhotoPager } from "./PhotoPager";
import { ReportButton } from "./ReportButton";
import { routeId } from "./routeId";
import { surplusOver } from "./surplus";
import { SampleFarmMark } from "./SampleFarmMark";

/**
 * Windows past the sixth are not listed. They are cut in the order the service delivered them, so
 * a farm with ten slots shows its first six.
 */
const SHOWN_SLOTS = 6;

/** "/farm/{id}": the public page of one farm. */
export function FarmDetail() {
  const id = routeId(useLocalSearchParams<{ id: string }>().id);
  const { profile } = useSession();
  // The profile id belongs in the key because the answer carries the user's own `favorite` and
  // `favorite_notify`. Signing in or out therefore reads another cache entry instead of showing
  // the flags of the previous user.
  const query = useQuery({
    queryKey: keys.farm(id, profile?.id),
    // An empty answer becomes null, which the page shows as "Hof nicht verfügbar".
    queryFn: async () => (await getFarm(id)) ?? null,
  });
  // Kept apart from the query's own fetching state, so the pull indicator shows only for a refresh
  // the user asked for and not for refetches in the background.
  const [pulling, setPulling] = useState(false);
  const wide = useWide();

  async function refresh() {
    setPulling(true);
    try {
      // By default `refetch` resolves even when the request fails. The `finally` ends the
      // indicator in either case.
      await query.refetch();
    } finally {
      setPulling(false);
    }
  }

  // Pending means there is neither an answer nor an error yet. A refetch over cached data does not
  // come through here, so the page stays in place.
  if (query.isPending) {
    return (
      <Screen>
        <Loading />
      </Screen>
    );
  }
  const farm = query.data;
  // Data is checked before the error: when a refetch fails but an earlier farm is cached, the page
  // keeps showing it. Only without a farm does `isError` separate a failed request from an answer
  // of null.
  if (!farm) {
    return (
      <Screen>
        {query.isError ? (
          <ErrorState error={query.error} onRetry={() => query.refetch()} />
        ) : (
          <EmptyState title="Hof nicht verfügbar" />
        )}
      </Screen>
    );
  }

  // Takes the farm as a parameter because the null check above does not narrow `farm` inside a
  // hoisted function declaration. Signed out, a press leads to the login and changes no favorite.
  function toggleFavorite(loaded: Farm) {
    if (!profile) {
      router.push("/login");
      return;
    }
    // A missing flag counts as not marked: undefined or false sends true, and only true sends
    // false.
    void setFavorite(id, loaded.favorite !== true);
  }

  return (
    <View style={styles.page}>
      <Stack.Screen
        options={{
          title: farm.name,
          headerRight: () => (
            <View style={styles.headerIcons}>
              {farm.favorite === true ? <NotifyBell farmId={id} on={farm.favorite_notify === true} /> : null}
              <FavoriteHeart favorite={farm.favorite === true} onPress={() => toggleFavorite(farm)} />
            </View>
          ),
        }}
      />
      <Screen refreshing={pulling} onRefresh={refresh} wide={wide}>
        <FarmBody farm={farm} id={id} />
      </Screen>
      <CartBar />
    </View>
  );
}

/**
 * Holds no state of its own. Icon, color and label change only when the parent passes a new
 * `favorite`, which is read from the loaded farm.
 */
function FavoriteHeart({ favorite, onPress }: { favorite: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={favorite ? "Nicht mehr merken" : "Hof merken"}
      hitSlop={12}
      onPress={onPress}
    >
      <Ionicons aria-hidden name={favorite ? "heart" : "heart-outline"} size={24} color={favorite ? colors.larch : colors.primary} />
    </Pressable>
  );
}

/**
 * Builds two fragments, the facts in `about` and the goods, windows and map in `offer`, and lets
 * Columns place them. The cart test needs its length check because `every` is true for an empty
 * list, which would make windows pressable without goods.
 */
function FarmBody({ farm, id }: { farm: Farm; id: string }) {
  // Missing contact data becomes an empty string, which is falsy and so leaves out its row. A
  // website without a usable target still gets its row, but as text that cannot be pressed.
  const website = farm.website ?? "";
  const websiteTarget = websiteHref(website);
  const phone = farm.phone ?? "";
  // A surplus offer that ends while the page is open leaves it at the next tick, as the service
  // leaves it out of the next answer.
  const now = useNow();
  // Filtered before the length is looked at, so when the last offer runs out the list changes to
  // "Gerade nichts im Angebot." instead of standing empty.
  const products = farm.products.filter((product) => !surplusOver(product, now));
  // Only with this farm's goods in the cart does a window lead anywhere: to the checkout with it chosen.
  const cartHere = useCart((cart) => cart.items.length > 0 && cart.items.every((item) => item.product.farm_id === farm.id));
  const about = (
    <>
      {farm.images.length > 0 ? <PhotoPager images={farm.images} name={farm.name} /> : null}
      <Row wrap gap={6}>
        {farm.is_demo ? <SampleFarmMark /> : null}
        {farmIsPublic(farm) ? null : <Badge text="Vorschau: noch nicht öffentlich" tone="info" />}
        {(farm.categories ?? []).map((category, index) => (
          <Badge key={`${index}-${category}`} text={category} />
        ))}
      </Row>
      <Title>{farm.name}</Title>
      {farm.description ? <Body>{farm.description}</Body> : null}
      <Card>
        <InfoRow icon="location-outline" text={farm.address} />
        {farm.organic_control_code ? <InfoRow icon="leaf-outline" text={`Bio-Kontrollstelle ${farm.organic_control_code}`} /> : null}
        {farm.opening_hours ? <InfoRow icon="time-outline" text={farm.opening_hours} /> : null}
        {phone ? <InfoRow icon="call-outline" text={phone} onPress={() => openAddress(phoneHref(phone))} /> : null}
        {website ? (
          <InfoRow
            icon="globe-outline"
            text={websiteLabel(website)}
            // Farmer-entered: only an http(s) address is opened, see websiteHref.
            onPress={websiteTarget ? () => openAddress(websiteTarget) : undefined}
          />
        ) : null}
        <InfoRow
          icon="navigate-outline"
          text="Route planen"
          onPress={() => openAddress(directionsUrl(farm.latitude, farm.longitude))}
        />
      </Card>
      {farm.weekly_hours ? <OpeningHours hours={farm.weekly_hours} now={farm.hours_now} /> : null}
    </>
  );
  // From 1024 px photos and facts stand beside what the farm offers.
  const offer = (
    <>
      <Heading>Angebot</Heading>
      {products.length > 0 ? (
        products.map((product) => <FarmProductRow key={product.id} product={{ ...product, farm_name: farm.name }} />)
      ) : (
        <Body muted>Gerade nichts im Angebot.</Body>
      )}

      <Heading>Nächste Abholzeiten</Heading>
      {(farm.closures ?? []).map((closure) => (
        <InfoRow key={`${closure.starts_on}-${closure.ends_on}`} icon="airplane-outline" text={closedText(closure)} />
      ))}
      {farm.slots.length > 0 ? (
        farm.slots.slice(0, SHOWN_SLOTS).map((slot) => <SlotRow key={slot.id} slot={slot} choosable={cartHere && !farm.is_demo} />)
      ) : (
        <Body muted>Keine Abholzeiten eingetragen.</Body>
      )}

      <Heading>Lage</Heading>
      <FarmMap
        height={220}
        zoom={13}
        center={{ latitude: farm.latitude, longitude: farm.longitude }}
        markers={[farmMarker(farm)]}
      />

      {farm.is_demo !== true ? <ReportButton type="farm" id={id} /> : null}
      <View style={styles.cartSpace} />
    </>
  );
  return <Columns side={about} main={offer} />;
}

/** A window as a pressable row into the checkout when it can be chosen, else as plain text. */
function SlotRow({ slot, choosable }: { slot: PickupSlot; choosable: boolean }) {
  // Only a number below 1 means booked out. With `remaining` 3 the row reads "3 frei", with 0
  // "ausgebucht", and without a number just "frei".
  const bookedOut = typeof slot.remaining === "number" && slot.remaining < 1;
  const window = pickupWindow(slot.starts_at, slot.ends_at);
  const content = (
    <>
      <Ionicons aria-hidden name="calendar-outline" size={18} color={colors.primary} />
      <Text style={[s.body, styles.slotText]}>{window}</Text>
      {bookedOut ? (
        <Text style={[s.label, styles.bookedOut]}>ausgebucht</Text>
      ) : (
        // A window without a count is bookable; it just says so.
        <Text style={s.hint}>{typeof slot.remaining === "number" ? `${slot.remaining} frei` : "frei"}</Text>
      )}
    </>
  );
  // A booked-out window stays plain text even when the cart would allow a choice, so it can't lead
  // into the checkout.
  if (!choosable || bookedOut) return <View style={styles.plainSlot}>{content}</View>;
  return (
    <Pressable
      role="button"
      aria-label={`${window} wählen`}
      onPress={() => router.push({ pathname: "/checkout", params: { slot: slot.id } })}
      style={({ pressed }) => [styles.slot, pressed && styles.pressed]}
    >
      {content}
      <Ionicons aria-hidden name="chevron-forward" size={18} color={colors.muted} />
    </Pressable>
  );
}

/**
 * `slotText` takes the free width and so pushes the count to the right edge of the row.
 * `cartSpace` closes the scrolled content with 70 units of empty room, as CartBar follows the
 * Screen on the same page.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  headerIcons: { flexDirection: "row", alignItems: "center", gap: 24 },
  slot: {
    flexDirection: "row",
    alignItems: "center",
    gap: 10,
    paddingVertical: 10,
    paddingHorizontal: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.paper,
  },
  plainSlot: { flexDirection: "row", alignItems: "center", gap: 10, paddingVertical: 4 },
  pressed: { opacity: 0.85 },
  slotText: { flex: 1 },
  bookedOut: { color: colors.danger },
  cartSpace: { height: 70 },
});
